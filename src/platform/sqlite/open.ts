import { Capacitor } from '@capacitor/core';
import type { DriverOpener } from './index';
import { webDriverOpener } from './web';

// The native plugin's JavaScript is needed only on Android, so the browser never loads it.
const nativeOpener: DriverOpener = async () => (await import('./native')).nativeDriverOpener()();

/** The opener of this platform's engine for the app's file; it opens on the first statement. */
export function platformDriverOpener(): DriverOpener {
  return Capacitor.isNativePlatform() ? nativeOpener : webDriverOpener();
}
