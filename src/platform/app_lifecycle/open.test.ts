/*
 * Checks that the lifecycle chosen by openAppLifecycle loads its native module on demand and hands
 * the back button over and back correctly. A mock stands in for the native module and logs each
 * step in a shared array, and the androidBridge global decides whether a test runs as the app or
 * as a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted too.
 */
const taken: string[] = vi.hoisted(() => []);
vi.mock('./native', () => ({
  nativeAppLifecycle: {
    appVersion: async () => ({ name: '9.9.9', build: '99' }),
    exitApp: async () => undefined,
    takeOverBackButton: () => {
      taken.push('taken');
      return { remove: () => taken.push('given back') };
    },
  },
}));

const { openAppLifecycle } = await import('./open');
const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals.androidBridge;
  // Emptied in place, because the mock holds this same array.
  taken.length = 0;
});

describe('the native lifecycle, loaded on first use', () => {
  it('answers through the plugin once it has loaded', async () => {
    globals.androidBridge = {};
    await expect(openAppLifecycle().appVersion()).resolves.toEqual({ name: '9.9.9', build: '99' });
  });

  it('takes the back button over and gives it back', async () => {
    globals.androidBridge = {};
    const handle = openAppLifecycle().takeOverBackButton();
    await vi.waitFor(() => expect(taken).toEqual(['taken']));
    handle.remove();
    // The repeated call must not add a second "given back".
    handle.remove();
    await vi.waitFor(() => expect(taken).toEqual(['taken', 'given back']));
  });

  it('never takes the back button over for a handle removed before the plugin loaded', async () => {
    globals.androidBridge = {};
    openAppLifecycle().takeOverBackButton().remove();
    // Gives the pending import time to finish, so a late takeover would show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // the plugin has loaded by now
    await expect(openAppLifecycle().appVersion()).resolves.toMatchObject({ build: '99' });
    expect(taken).toEqual([]);
  });

  it('is not used in a browser', async () => {
    openAppLifecycle().takeOverBackButton().remove();
    await expect(openAppLifecycle().appVersion()).resolves.not.toMatchObject({ build: '99' });
    expect(taken).toEqual([]);
  });
});
