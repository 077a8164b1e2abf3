/*
 * Checks the app's own platform test against Capacitor's: each case installs the globals of one
 * environment and expects the same answer from both.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

const globals = globalThis as Record<string, unknown>;

// A bridge left behind would make a later browser case count as native.
afterEach(() => {
  delete globals.androidBridge;
  delete globals.webkit;
});

describe('isNativePlatform', () => {
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit page without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('agrees with Capacitor in %s', (_where, installed, native) => {
    Object.assign(globals, installed);
    expect(isNativePlatform()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
