/*
 * Checks that the browser's heavy impact calls the vibration function once with the set duration,
 * and resolves quietly where that function is absent or throws. Each test swaps the global
 * navigator for a stub, removed again afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { heavyImpactMs, webHaptics } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webHaptics', () => {
  test('a heavy impact vibrates once where the browser can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await webHaptics.heavyImpact();
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(heavyImpactMs);
  });

  // The empty object fails the `typeof` check before any call; the throwing one reaches the catch.
  test.each([
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('a browser that %s stays still without an error', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(webHaptics.heavyImpact()).resolves.toBeUndefined();
  });
});
