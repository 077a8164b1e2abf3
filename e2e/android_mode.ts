import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import {
  nativePluginStandIn,
  type NativePluginStandIn,
} from '../src/platform/sqlite/native_plugin_stand_in';

/**
 * The built app in Chromium as Capacitor's Android runtime runs it: before any page script, the
 * page gets what the Android shell injects (the global `Capacitor`, the server URL, Capacitor's
 * own bridge script from `@capacitor/android`, the headers of the installed plugins read from
 * their own Android sources) and an `androidBridge` whose messages the test side answers with
 * stand-ins of the plugins' native sides. `Capacitor.getPlatform()` is then "android" and every
 * native code path of the app runs, down to the plugin calls crossing the bridge.
 *
 * The native side outlives the page, as on a phone: a reload keeps the SQLite connections, the
 * secure storage and the files, and only the page's listeners go.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

/** The Android sources of the plugins the app installs, by package. */
const pluginPackages = [
  '@capacitor-community/sqlite',
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/haptics',
];

interface MethodHeader {
  name: string;
  rtype?: string;
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function _sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return _sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

const _methodPattern =
  /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g;

/** The `@PluginMethod`s of one source, with the return type the Android shell announces. */
function _methodsOf(source: string): MethodHeader[] {
  return [...source.matchAll(_methodPattern)].map(([, args = '', name]) => {
    const rtype = /RETURN_NONE/.test(args)
      ? undefined
      : /RETURN_CALLBACK/.test(args)
        ? 'callback'
        : 'promise';
    return rtype ? { name: name!, rtype } : { name: name! };
  });
}

/** What the shell puts in `Capacitor.PluginHeaders`: each plugin with its methods. */
export function androidPluginHeaders(): PluginHeader[] {
  const base = _methodsOf(
    readFileSync(
      join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const sources = [
    ...pluginPackages.map((pkg) => join(modules, pkg, 'android', 'src', 'main')),
    // the app's own plugins
    join(root, 'android', 'app', 'src', 'main', 'java'),
  ];
  return sources.flatMap((dir) =>
    _sourcesUnder(dir).flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name) return [];
      const own = _methodsOf(source);
      const names = new Set(own.map((m) => m.name));
      return [{ name, methods: [...own, ...base.filter((m) => !names.has(m.name))] }];
    }),
  );
}

const _bridgeScript = () =>
  readFileSync(
    join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );

/** A call of the page to a plugin, as Capacitor's bridge script posts it. */
interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A camera photo the stand-in hands over: a file on the phone's disk. */
export interface PhotoFile {
  readonly path: string;
}

/**
 * The native side of the phone, on the test side: it outlives pages and browser contexts, as
 * the app's process outlives reloads of its WebView.
 */
export interface AndroidNativeSide {
  /** The SQLite plugin's native side over better-sqlite3, on files in `directory`. */
  readonly sqlite: NativePluginStandIn;
  /** The Keystore-backed storage, by prefixed key. */
  readonly secureStorage: Map<string, string>;
  readonly clipboard: { text: string | null };
  readonly haptics: { impacts: number };
  /**
   * The photo the camera takes next (null: the person cancels), and a photo whose call Android
   * kept while it ended the app: the next page that listens for `appRestoredResult` gets it.
   */
  readonly camera: { next: PhotoFile | null; taken: number; restored: PhotoFile | null };
  /** When set, the SQLite plugin refuses to open a database with this message. */
  failOpening: string | null;
  /** Calls that no stand-in answers ("Plugin.method"); a journey expects none. */
  readonly unanswered: string[];
  /** Every call answered with an error, as "Plugin.method: message". */
  readonly refused: string[];
  /** Presses the system back button on the phone. */
  pressBack(page: Page): Promise<void>;
  close(): void;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
  page: Page;
}

export function androidNativeSide(directory: string): AndroidNativeSide {
  const sqlite = nativePluginStandIn(directory);
  const secureStorage = new Map<string, string>();
  const clipboard = { text: null as string | null };
  const haptics = { impacts: 0 };
  const camera = { next: null as PhotoFile | null, taken: 0, restored: null as PhotoFile | null };
  const photoResult = (photo: PhotoFile) => ({
    path: `file://${photo.path}`,
    webPath: `file://${photo.path}`,
    format: 'jpeg',
    saved: false,
  });
  const unanswered: string[] = [];
  const refused: string[] = [];
  const listeners: Listener[] = [];

  const answerers: Record<string, (call: BridgeCall, page: Page) => unknown> = {
    'App.getInfo': () => ({
      name: 'Korvel',
      id: 'app.korvel.training',
      build: '1',
      version: '0.1.0',
    }),
    'App.getState': () => ({ isActive: true }),
    'App.exitApp': () => undefined,
    'App.minimizeApp': () => undefined,
    'SecureStorage.internalGetItem': ({ options }) => ({
      data: secureStorage.get(String(options.prefixedKey)) ?? null,
    }),
    'SecureStorage.internalSetItem': ({ options }) => {
      secureStorage.set(String(options.prefixedKey), String(options.data));
      return undefined;
    },
    'SecureStorage.internalRemoveItem': ({ options }) => ({
      success: secureStorage.delete(String(options.prefixedKey)),
    }),
    'Clipboard.write': ({ options }) => {
      clipboard.text = String(options.string ?? '');
      return undefined;
    },
    'Haptics.impact': () => {
      haptics.impacts += 1;
      return undefined;
    },
    'PhotoFiles.delete': ({ options }) => {
      // as the app's plugin: only a file of the app's own storage (here the native side's folder)
      const path = String(options.path).replace(/^file:\/\//, '');
      const own = resolve(path).startsWith(resolve(directory) + sep) && existsSync(path);
      if (own) rmSync(path);
      return { deleted: own };
    },
    'Camera.getPhoto': () => {
      const photo = camera.next;
      if (!photo) throw new Error('User cancelled photos app');
      camera.taken += 1;
      return photoResult(photo);
    },
  };

  const side: AndroidNativeSide = {
    sqlite,
    secureStorage,
    clipboard,
    haptics,
    camera,
    failOpening: null,
    unanswered,
    refused,
    async pressBack(page) {
      // what the App plugin does with a back press: with a listener of the page, hand the press
      // to it and fire the document's "backbutton"; else walk the WebView's history
      const held = listeners.filter(
        (l) => l.page === page && l.pluginId === 'App' && l.eventName === 'backButton',
      );
      if (held.length === 0) {
        await page.goBack();
        return;
      }
      for (const listener of held) {
        await _answer(page, listener.callbackId, listener.pluginId, 'addListener', {
          success: true,
          data: { canGoBack: true },
        });
      }
      await page.evaluate(() => window.Capacitor?.triggerEvent?.('backbutton', 'document'));
    },
    close: () => sqlite.close(),
  };

  const call = async (message: BridgeCall, page: Page): Promise<void> => {
    const key = `${message.pluginId}.${message.methodName}`;
    if (message.methodName === 'addListener') {
      const eventName = String(message.options.eventName);
      listeners.push({
        pluginId: message.pluginId,
        eventName,
        callbackId: message.callbackId,
        page,
      });
      // the App plugin keeps the result of a call of the ended app until a page listens for it
      if (message.pluginId === 'App' && eventName === 'appRestoredResult' && camera.restored) {
        const data = {
          pluginId: 'Camera',
          methodName: 'getPhoto',
          success: true,
          data: photoResult(camera.restored),
        };
        camera.restored = null;
        await _answer(page, message.callbackId, 'App', 'addListener', { success: true, data });
      }
      return;
    }
    if (message.methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === message.options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return;
    }
    let result: { success: true; data: unknown } | { success: false; error: { message: string } };
    try {
      let data: unknown;
      if (message.pluginId === 'CapacitorSQLite') {
        if (message.methodName === 'open' && side.failOpening !== null) {
          throw new Error(side.failOpening);
        }
        const method = (sqlite.plugin as unknown as Record<string, (o: unknown) => unknown>)[
          message.methodName
        ]!;
        data = await method(message.options);
      } else {
        const answer = answerers[key];
        if (!answer) {
          unanswered.push(key);
          throw new Error(`"${key}" is not answered on this phone`);
        }
        data = await answer(message, page);
      }
      result = { success: true, data: data ?? {} };
    } catch (error) {
      const text = (error as Error).message;
      refused.push(`${key}: ${text}`);
      result = { success: false, error: { message: text } };
    }
    if (message.callbackId === '-1') return;
    await _answer(page, message.callbackId, message.pluginId, message.methodName, result);
  };

  _calls.set(side, call);
  _forget.set(side, (page) => {
    for (let at = listeners.length - 1; at >= 0; at -= 1) {
      if (listeners[at]!.page === page) listeners.splice(at, 1);
    }
  });
  return side;
}

const _calls = new WeakMap<AndroidNativeSide, (call: BridgeCall, page: Page) => Promise<void>>();
const _forget = new WeakMap<AndroidNativeSide, (page: Page) => void>();

async function _answer(
  page: Page,
  callbackId: string,
  pluginId: string,
  methodName: string,
  result: object,
): Promise<void> {
  await page
    .evaluate((answer) => window.Capacitor?.fromNative?.(answer), {
      callbackId,
      pluginId,
      methodName,
      ...result,
    })
    // the page may have gone meanwhile (a reload), as a late answer on a phone lands nowhere
    .catch(() => undefined);
}

declare global {
  interface Window {
    Capacitor?: {
      fromNative?: (result: object) => void;
      triggerEvent?: (name: string, target: string) => boolean;
      getPlatform?: () => string;
    };
  }
}

/**
 * Turns a phone context into the Android app's WebView, answered by `native`: every page opened
 * in it (and every reload) starts as the Android shell starts it.
 */
export async function asAndroidApp(
  context: BrowserContext,
  native: AndroidNativeSide,
  origin: string,
): Promise<void> {
  const answer = _calls.get(native)!;
  await context.exposeBinding('korvelAndroidBridge', ({ page }, message: string) => {
    void answer(JSON.parse(message) as BridgeCall, page);
  });
  const shellScript = [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
    `window.androidBridge = { postMessage: (message) => window.korvelAndroidBridge(message) };`,
    _bridgeScript(),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(androidPluginHeaders())};`,
  ].join('\n;\n');
  await context.addInitScript({ content: shellScript });
  // the WebView serves the phone's files under the app's origin
  await context.route(`${origin}/_capacitor_file_/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(
      /^\/_capacitor_file_/,
      '',
    );
    if (!existsSync(path)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(path), contentType: 'image/jpeg' });
  });
  const forget = _forget.get(native)!;
  const watch = (page: Page) => {
    // a new document starts without the listeners of the last one; a move of the app's own
    // router (history.pushState) keeps the document, and so its listeners
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) forget(page);
    });
    page.on('close', () => forget(page));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}
