import type { Haptics } from './index';

/** How long the browser's motor runs for one heavy impact, in milliseconds. */
export const heavyImpactMs = 50;

/**
 * The browser: the Vibration API where there is one (Chrome on Android); desktop browsers and
 * Safari have none, and a page without a user gesture yet may be refused.
 */
export const webHaptics = {
  heavyImpact() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(heavyImpactMs);
    } catch {
      // vibration is a courtesy
    }
    return Promise.resolve();
  },
} satisfies Haptics;
