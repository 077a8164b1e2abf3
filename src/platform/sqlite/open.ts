import { isNativePlatform } from '../native_platform';
import type { DriverOpener } from './index';
import { webDriverOpener } from './web';

// The native plugin's JavaScript, and Capacitor's runtime under it, are needed only on Android,
// so the browser never loads them.
const nativeOpener: DriverOpener = async () => (await import('./native')).nativeDriverOpener()();

/** The opener of this platform's engine for the app's file; it opens on the first statement. */
export function platformDriverOpener(): DriverOpener {
  return isNativePlatform() ? nativeOpener : webDriverOpener();
}
