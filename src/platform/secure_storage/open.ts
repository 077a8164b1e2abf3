import { isNativePlatform } from '../native_platform';
import type { SecureStorage } from './index';
import { webSecureStorage } from './web';

const native = async () => (await import('./native')).nativeSecureStorage;

// Android's keystore-backed storage, whose plugin loads with the first call.
const nativeOnFirstUse: SecureStorage = {
  read: async (key) => (await native()).read(key),
  write: async (key, value) => (await native()).write(key, value),
  delete: async (key) => (await native()).delete(key),
};

/** This platform's secure storage; the same object serves the whole run. */
export function openSecureStorage(): SecureStorage {
  return isNativePlatform() ? nativeOnFirstUse : webSecureStorage();
}
