import type { AppLifecycle, AppVersion } from './index';

// Replaced at build time by the version in package.json (see the `define` in the Vite configs).
declare const __APP_VERSION__: string;

/** The version built into this bundle; a build without it reads as "0.0.0". */
export function builtInVersion(): AppVersion {
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  return { name: version, build: version };
}

/**
 * The browser: the version is the one built in, a tab cannot close itself, and the browser has
 * no back button of its own to take over (its history is the router's).
 */
export const webAppLifecycle = {
  appVersion: () => Promise.resolve(builtInVersion()),
  exitApp: () => Promise.resolve(),
  takeOverBackButton: () => ({ remove: () => undefined }),
} satisfies AppLifecycle;
