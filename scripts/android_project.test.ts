// @vitest-environment jsdom
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import capacitorConfig from '../capacitor.config';
import {
  androidVersion,
  debugNetworkConfigPath,
  prepareAndroid,
  versionPropertiesPath,
} from './prepare_android';

/**
 * Checks the Android project by reading its files as text and XML, with no Gradle run and no
 * device. The preparation tests call prepareAndroid on a throwaway folder and read back what it
 * wrote, while the other groups read the real tree under root. Most of them go from a path through
 * xml to an element and then through androidAttribute to a value. Some read plugin sources in
 * node_modules, so the packages have to be installed and the Android project in place before the
 * tests run.
 */
const root = join(import.meta.dirname, '..');
const app = join(root, 'android', 'app');
/**
 * Attributes are looked up by this namespace URI, so the prefix a manifest binds to it makes no
 * difference.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element. Without the check below, a broken manifest would look like one that merely lacks the
  // elements asked for, and the tests that expect something to be absent would pass on it.
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error(`bad XML: ${path}`);
  return document;
}
/**
 * Takes the first application element; a manifest without one gives undefined, which
 * androidAttribute accepts.
 */
const application = (manifest: string) => xml(manifest).getElementsByTagName('application')[0];
/**
 * A missing element and a missing attribute both come back as null, so a test expecting null
 * cannot tell the two apart.
 */
const androidAttribute = (element: Element | undefined, name: string) =>
  element?.getAttributeNS(androidNs, name) ?? null;

/** The manifests Gradle merges into a release build: the app's and every library's. */
function releaseManifests(): string[] {
  // The settings file lies in android/, so a path starting with ../ there is relative to root. new
  // File('../node_modules/x/android') captures node_modules/x/android, which is joined to root and
  // followed down to that library's main manifest.
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const libraries = [...settings.matchAll(/new File\('\.\.\/([^']+)'\)/g)].map((match) =>
    join(root, match[1]!, 'src', 'main', 'AndroidManifest.xml'),
  );
  // If the settings file changed its format and the pattern matched nothing, the release test
  // would look at the app's manifest alone and still pass. Asking for at least six libraries makes
  // that fail here.
  expect(libraries.length).toBeGreaterThan(5);
  return [join(app, 'src', 'main', 'AndroidManifest.xml'), ...libraries];
}

describe('the Android version', () => {
  // The expected codes give minor and patch two digits each: 1.2.3 is 1 × 10000 + 2 × 100 + 3 =
  // 10203.
  test.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.7', 120007],
  ])('package version %s gives version code %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode: code });
  });

  // With two digits per part, 1.100.0 would come to 20000, the code of 2.0.0, and 1.0.100 to
  // 10100, the code of 1.1.0. 0.0.0 would come to 0. The remaining ones are not three plain
  // numbers.
  test.each(['0.0.0', '1.2', '1.2.3-beta.1', 'v1.0.0', '1.100.0', '1.0.100'])(
    'package version %s is refused',
    (version) => {
      expect(() => androidVersion(version)).toThrow();
    },
  );

  test('build.gradle takes the version written from package.json, not a number of its own', () => {
    const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    expect(gradle).toContain("file('version.properties')");
    expect(gradle).toMatch(/versionCode appVersion\.getProperty\('versionCode'\) as Integer/);
    expect(gradle).toMatch(/versionName appVersion\.getProperty\('versionName'\)/);
    // The property lookups could be present beside a hard-coded value, so this also rules out a
    // digit after versionCode and a quote after versionName.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });
});

describe('preparing the Android project', () => {
  let checkout: string;
  beforeEach(() => {
    // Each test gets its own folder holding nothing but package.json, so the preparation has to
    // make the directories it writes into and the real Android project stays untouched.
    checkout = mkdtempSync(join(tmpdir(), 'korvel-android-'));
    writeFileSync(join(checkout, 'package.json'), JSON.stringify({ version: '2.3.4' }));
  });
  afterEach(() => rmSync(checkout, { recursive: true, force: true }));

  // Reads the generated file when called, so prepareAndroid must have run first. Only domains
  // inside a domain-config that permits cleartext are collected, in document order, and toEqual
  // compares that order too.
  const cleartextDomains = () =>
    [...xml(join(checkout, debugNetworkConfigPath)).getElementsByTagName('domain-config')]
      .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((config) => [...config.getElementsByTagName('domain')])
      .map((domain) => domain.textContent);

  test.each([
    [
      'a server on the development machine',
      'http://192.168.1.20:8787',
      ['10.0.2.2', '192.168.1.20'],
    ],
    ['the emulator host itself', 'http://10.0.2.2:8787', ['10.0.2.2']],
    ['an https server', 'https://api.example.com', ['10.0.2.2']],
    [
      'no server named (the phone itself, reached through adb reverse)',
      undefined,
      ['10.0.2.2', '127.0.0.1'],
    ],
  ])('debug builds may use http to the emulator host and %s', (_name, url, hosts) => {
    prepareAndroid(checkout, { VITE_API_BASE_URL: url });
    expect(cleartextDomains()).toEqual(hosts);
  });

  test('writes the version of package.json for build.gradle', () => {
    prepareAndroid(checkout, {});
    const properties = readFileSync(join(checkout, versionPropertiesPath), 'utf8');
    // The m flag lets ^ and $ match at line ends, so each property must fill a line of its own
    // while other lines may surround it. Version 2.3.4 gives 20000 + 300 + 4 = 20304.
    expect(properties).toMatch(/^versionName=2\.3\.4$/m);
    expect(properties).toMatch(/^versionCode=20304$/m);
  });

  test('a server URL the web build would refuse stops the preparation', () => {
    expect(() => prepareAndroid(checkout, { VITE_API_BASE_URL: 'ftp://x' })).toThrow();
  });
});

describe('the Android manifests', () => {
  test('a release build allows no cleartext traffic and names no network security config', () => {
    for (const manifest of releaseManifests()) {
      // A library listed in the settings may have no manifest at this path; it is passed over, not
      // reported.
      if (!existsSync(manifest)) continue;
      for (const element of xml(manifest).getElementsByTagName('application')) {
        // An absent attribute passes here as well as an explicit false. The manifest path is the
        // assertion's message, so a failure says which library is responsible.
        expect(androidAttribute(element, 'usesCleartextTraffic'), manifest).not.toBe('true');
        expect(androidAttribute(element, 'networkSecurityConfig'), manifest).toBeNull();
      }
    }
    // a config in the main source set would reach release builds through the debug manifest's name
    expect(existsSync(join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'))).toBe(
      false,
    );
  });

  test('only a debug build names the network security config that lists the development hosts', () => {
    const debug = application(join(app, 'src', 'debug', 'AndroidManifest.xml'));
    const reference = androidAttribute(debug, 'networkSecurityConfig');
    expect(reference).toMatch(/^@xml\//);
    // the file the preparation writes is the one the name resolves to in the debug source set
    expect(join(root, debugNetworkConfigPath)).toBe(
      join(app, 'src', 'debug', 'res', 'xml', `${reference!.slice(5)}.xml`),
    );
  });

  test('mixed content is allowed by the debug resources only', () => {
    // A missing file throws and a missing bool gives undefined, which equals neither expected
    // string, so both source sets must state the value. In a debug build the debug source set's
    // value replaces the one from main.
    const allowed = (sourceSet: string) =>
      xml(join(app, 'src', sourceSet, 'res', 'values', 'web_view.xml'))
        .querySelector('bool[name="allow_mixed_content"]')
        ?.textContent?.trim();
    expect(allowed('main')).toBe('false');
    expect(allowed('debug')).toBe('true');
    const activity = readFileSync(
      join(app, 'src', 'main', 'java', 'app', 'korvel', 'training', 'MainActivity.java'),
      'utf8',
    );
    // Only white space may stand between the opening brace and the call, so the call has to be the
    // first statement under the resource check. Even a harmless reordering in MainActivity.java
    // needs this pattern changed with it.
    expect(activity).toMatch(
      /if \(getResources\(\)\.getBoolean\(R\.bool\.allow_mixed_content\)\) \{\s+bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\);/,
    );
    // Capacitor's own switch would allow it in release builds as well
    expect(JSON.stringify(capacitorConfig)).not.toContain('allowMixedContent');
  });
});

describe('backup and restore', () => {
  /** The preference files the plugins encrypt with a Keystore key, read from their sources. */
  function keystorePreferenceFiles(): string[] {
    const sqlite = readFileSync(
      join(
        root,
        'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
      ),
      'utf8',
    );
    const secure = readFileSync(
      join(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // The name is the first string literal after the context argument; \s* allows the call to be
    // spread over several lines.
    const sqliteName = /EncryptedSharedPreferences\.create\(\s*context,\s*"([^"]+)"/.exec(sqlite);
    const secureName = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secure);
    // The backup rules name a preference file with its .xml ending, so it is added here. If a
    // pattern no longer matches, the name becomes undefined.xml, which fails the comparison with
    // the rules instead of dropping out of it.
    return [sqliteName?.[1], secureName?.[1]].map((name) => `${name}.xml`);
  }

  const mainApplication = () => application(join(app, 'src', 'main', 'AndroidManifest.xml'));
  // Follows the manifest attribute to the rules it names, so the tests check the file the app
  // really refers to.
  const rulesFile = (attribute: string) => {
    const reference = androidAttribute(mainApplication(), attribute);
    expect(reference).toMatch(/^@xml\//);
    return xml(join(app, 'src', 'main', 'res', 'xml', `${reference!.slice(5)}.xml`));
  };

  test('the manifest keeps backups on and names rules for Android 12+ and for older versions', () => {
    expect(androidAttribute(mainApplication(), 'allowBackup')).toBe('true');
    expect(androidAttribute(mainApplication(), 'dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    expect(androidAttribute(mainApplication(), 'fullBackupContent')).toBe('@xml/backup_rules');
  });

  /**
   * Where the camera plugin writes its photos, read from its sources: the external files (its
   * photo file) and the cache (copies it makes). Both stay out of backups.
   */
  function cameraPhotoDomains(): [string, string][] {
    const camera = join(
      root,
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera',
    );
    const utils = readFileSync(join(camera, 'CameraUtils.java'), 'utf8');
    const legacy = readFileSync(join(camera, 'LegacyCameraFlow.java'), 'utf8');
    // The pairs returned below are fixed, and these two checks tie them to the plugin. If an
    // update stores photos elsewhere, the test stops here instead of approving outdated rules.
    expect(utils).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    expect(legacy).toContain('context.getCacheDir()');
    return [
      ['root', 'cache/'],
      ['external', '.'],
    ];
  }

  test.each([
    ['cloud backup (Android 12+)', 'dataExtractionRules', 'cloud-backup'],
    ['device transfer (Android 12+)', 'dataExtractionRules', 'device-transfer'],
    ['backup on Android 11 and earlier', 'fullBackupContent', 'full-backup-content'],
  ])(
    '%s leaves out the Keystore-encrypted preferences and the camera photos, and keeps the database',
    (_name, attribute, section) => {
      // cloud-backup and device-transfer are two sections of one file, while full-backup-content
      // is the root element of the other. A search from the document finds the root as well.
      const rules = rulesFile(attribute).getElementsByTagName(section)[0];
      expect(rules).toBeDefined();
      const excluded = [...rules!.getElementsByTagName('exclude')].map((rule) => [
        rule.getAttribute('domain'),
        rule.getAttribute('path'),
      ]);
      // The comparison is exact and ordered: the SQLite preferences, the secure storage
      // preferences, the cache, then the external files. An additional exclude, such as one for
      // the database, fails as well.
      expect(excluded).toEqual([
        ...keystorePreferenceFiles().map((file) => ['sharedpref', file]),
        ...cameraPhotoDomains(),
      ]);
      // an include rule would back up only what it names, and the database with it is gone
      expect(rules!.getElementsByTagName('include')).toHaveLength(0);
    },
  );

  test('the SQLite plugin keeps no Keystore-encrypted secrets of its own', () => {
    const sqlite = capacitorConfig.plugins?.CapacitorSQLite as Record<string, unknown> | undefined;
    expect(sqlite?.androidIsEncryption).toBe(false);
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLitePlugin.java',
      ),
      'utf8',
    );
    // The setting counts only while the plugin reads it under this name; a renamed key would leave
    // the false above without effect.
    expect(plugin).toContain('pConfig.getBoolean("androidIsEncryption")');
  });
});

describe("the app's own package", () => {
  const res = join(app, 'src', 'main', 'res');
  const styles = () => xml(join(res, 'values', 'styles.xml'));
  const style = (name: string) =>
    [...styles().getElementsByTagName('style')].find((s) => s.getAttribute('name') === name);
  // Gives an empty object for a style that was not found, so a comparison with expected items
  // fails on the missing entries.
  const items = (element: Element | undefined) =>
    Object.fromEntries(
      [...(element?.getElementsByTagName('item') ?? [])].map((item) => [
        item.getAttribute('name'),
        item.textContent?.trim(),
      ]),
    );
  const colour = (name: string) =>
    xml(join(res, 'values', 'ic_launcher_background.xml'))
      .querySelector(`color[name="${name}"]`)
      ?.textContent?.trim();

  test.each(['ic_launcher', 'ic_launcher_round'])(
    'the adaptive icon %s is the mark on the theme’s orange, with a themed variant',
    (icon) => {
      const adaptive = xml(join(res, 'mipmap-anydpi-v26', `${icon}.xml`));
      const layer = (tag: string) =>
        androidAttribute(adaptive.getElementsByTagName(tag)[0], 'drawable');
      expect(layer('background')).toBe('@color/ic_launcher_background');
      expect(layer('foreground')).toBe('@drawable/ic_launcher_foreground');
      // Android tints the monochrome layer for themed icons, so the same drawable serves as the
      // foreground and as the themed mark.
      expect(layer('monochrome')).toBe('@drawable/ic_launcher_foreground');
      expect(colour('ic_launcher_background')).toBe('#F97316');
      expect(xml(join(res, 'drawable', 'ic_launcher_foreground.xml')).documentElement.tagName).toBe(
        'vector',
      );
    },
  );

  test("none of the template's artwork is left", () => {
    // Android prefers a resource from a folder whose qualifiers fit the device. A leftover
    // drawable-port-xxhdpi/splash.png or drawable-v24/ic_launcher_foreground.xml would therefore
    // be shown in place of the app's own file in drawable.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'))).toBe(false);
      for (const orientation of ['land', 'port']) {
        expect(existsSync(join(res, `drawable-${orientation}-${density}`, 'splash.png'))).toBe(
          false,
        );
      }
    }
    expect(existsSync(join(res, 'drawable', 'splash.png'))).toBe(false);
    expect(existsSync(join(res, 'drawable', 'ic_launcher_background.xml'))).toBe(false);
    expect(existsSync(join(res, 'drawable-v24', 'ic_launcher_foreground.xml'))).toBe(false);
  });

  test('the launch screen is the orange with the mark, before and after Android 12', () => {
    const launch = items(style('AppTheme.NoActionBarLaunch'));
    expect(launch).toMatchObject({
      windowSplashScreenBackground: '@color/ic_launcher_background',
      windowSplashScreenAnimatedIcon: '@drawable/ic_launcher_foreground',
      postSplashScreenTheme: '@style/AppTheme.NoActionBar',
      'android:background': '@drawable/splash',
    });
    // A layer list paints its items in order, the first at the bottom, so the colour has to come
    // before the mark or it would cover it.
    const splash = xml(join(res, 'drawable', 'splash.xml'));
    expect(
      [...splash.getElementsByTagName('item')].map((i) => androidAttribute(i, 'drawable')),
    ).toEqual(['@color/ic_launcher_background', '@drawable/ic_launcher_foreground']);
  });

  test('in dark mode the app keeps its light theme and light system bars with dark icons', () => {
    const theme = style('AppTheme.NoActionBar');
    expect(theme?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(items(theme)).toMatchObject({
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
      'android:forceDarkAllowed': 'false',
    });
    // A DayNight parent anywhere would let part of the app follow the phone's dark mode, so each
    // style in the file is checked and not just the main theme.
    for (const each of styles().getElementsByTagName('style')) {
      expect(each.getAttribute('parent')).not.toContain('DayNight');
    }
    const systemBars = capacitorConfig.plugins?.SystemBars as Record<string, unknown> | undefined;
    expect(systemBars).toMatchObject({ style: 'LIGHT', insetsHandling: 'css' });
    const activity = readFileSync(
      join(app, 'src', 'main', 'java', 'app', 'korvel', 'training', 'MainActivity.java'),
      'utf8',
    );
    // edge to edge on Android 14 and older too, with light bars whatever the phone's mode
    expect(activity).toMatch(/SystemBarStyle bars = SystemBarStyle\.light\(/);
    // The same style is passed twice, once for the status bar and once for the navigation bar.
    expect(activity).toContain('EdgeToEdge.enable(this, bars, bars);');
  });

  test('the instrumented test checks this app’s package, not the template’s', () => {
    const test = readFileSync(
      join(app, 'src', 'androidTest', 'java', 'app', 'korvel', 'training', 'AppPackageTest.java'),
      'utf8',
    );
    expect(test).toContain('assertEquals("app.korvel.training", appContext.getPackageName());');
    expect(existsSync(join(app, 'src', 'androidTest', 'java', 'com', 'getcapacitor'))).toBe(false);
  });

  test('an older WebView than the built code needs shows the page asking to update it', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(102);
    // The page's path comes from the configuration, so renaming the page without changing
    // errorPath fails on this read.
    const page = readFileSync(join(root, 'public', capacitorConfig.server!.errorPath!), 'utf8');
    expect(page).toContain('Android System WebView');
  });

  test('the README names the JDK the Android build needs', () => {
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toMatch(/JDK 21/);
  });
});
