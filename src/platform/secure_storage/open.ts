import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './index';
import { nativeSecureStorage } from './native';
import { webSecureStorage } from './web';

/** This platform's secure storage; the same object serves the whole run. */
export function openSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? nativeSecureStorage : webSecureStorage();
}
