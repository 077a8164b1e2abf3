import { Capacitor } from '@capacitor/core';
import type { Haptics } from './index';
import { nativeHaptics } from './native';
import { webHaptics } from './web';

/** This platform's vibration; the same object serves the whole run. */
export function openHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? nativeHaptics : webHaptics;
}
