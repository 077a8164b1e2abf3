// `npx tsx scripts/prepare_android.ts`, run by `npm run cap -- sync|copy|update` before the
// Capacitor CLI: writes the two files of the Android project that come from this checkout rather
// than from the plugins, both ignored by git.
// - android/app/version.properties: the version of package.json, which app/build.gradle reads,
//   so the installed app reports the version the browser build shows.
// - android/app/src/debug/res/xml/network_security_config.xml: debug builds may speak plain http
//   to the emulator's host (10.0.2.2) and to the host of the server URL the web build is made
//   with (`VITE_API_BASE_URL`); release builds have no such file and stay https-only.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

import { apiBaseUrl } from '../src/platform/config';

export interface AndroidVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

/**
 * The Android version of a package version "major.minor.patch": the name as it is, the code
 * major × 10000 + minor × 100 + patch, which grows with every release as Android requires.
 */
export function androidVersion(version: string): AndroidVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json version must be major.minor.patch, got "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`minor and patch must stay below 100 for the version code, got "${version}"`);
  }
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1) throw new Error(`the version code of "${version}" must be at least 1`);
  return { versionName: version, versionCode };
}

/** The emulator's address of the development machine. */
export const emulatorHost = '10.0.2.2';

/** The hosts a debug build may reach over plain http: the emulator's host and the server's. */
export function cleartextHosts(configuredBaseUrl: string | undefined): string[] {
  const url = new URL(apiBaseUrl(configuredBaseUrl ?? ''));
  const hosts = [emulatorHost];
  if (url.protocol === 'http:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  return hosts;
}

export function networkSecurityConfig(hosts: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/prepare_android.ts for debug builds only; not tracked. -->',
    '<network-security-config>',
    '    <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`),
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

export function versionProperties(version: AndroidVersion): string {
  return [
    '# Written by scripts/prepare_android.ts from package.json; read by app/build.gradle.',
    `versionName=${version.versionName}`,
    `versionCode=${version.versionCode}`,
    '',
  ].join('\n');
}

export const versionPropertiesPath = 'android/app/version.properties';
export const debugNetworkConfigPath = 'android/app/src/debug/res/xml/network_security_config.xml';

/** Writes both files under `root`; `env` holds the web build's variables (`VITE_…`). */
export function prepareAndroid(root: string, env: Record<string, string | undefined>) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const android = androidVersion(version);
  const hosts = cleartextHosts(env.VITE_API_BASE_URL);
  for (const [path, text] of [
    [versionPropertiesPath, versionProperties(android)],
    [debugNetworkConfigPath, networkSecurityConfig(hosts)],
  ] as const) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return { ...android, hosts };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // the variables `vite build` sees: .env files of the production mode and the environment
  const prepared = prepareAndroid(root, loadEnv('production', root, 'VITE_'));
  console.log(
    `Android ${prepared.versionName} (${prepared.versionCode}); debug builds may use http to ` +
      prepared.hosts.join(', '),
  );
}
