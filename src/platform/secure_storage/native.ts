import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './index';

/**
 * Android: the plugin encrypts each value with a key held in the Android Keystore. The raw item
 * calls are used because the plugin's `get` turns ISO-looking texts into dates and parses JSON,
 * and every value here is plain text.
 */
export const nativeSecureStorage = {
  read: (key: string) => KeystoreStorage.getItem(key),
  write: (key: string, value: string) => KeystoreStorage.setItem(key, value),
  delete: (key: string) => KeystoreStorage.removeItem(key),
} satisfies SecureStorage;
