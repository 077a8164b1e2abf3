import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './index';
import { nativeAppLifecycle } from './native';
import { webAppLifecycle } from './web';

/** This platform's lifecycle; the same object serves the whole run. */
export function openAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? nativeAppLifecycle : webAppLifecycle;
}
