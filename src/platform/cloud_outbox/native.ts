import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { CloudOutboxStore } from './index';

const _key = 'cloud_outbox';

/**
 * Android: one item of the secure storage plugin, which the app already carries for the login
 * session. The list is a few small entries, the plugin writes its preferences file before it
 * answers, and it stays clear of the native SQLite plugin, whose connections belong to the
 * training database. Like the session, it is left out of Android's backup: a pending write
 * belongs to the account signed in here, and a restored phone signs in again.
 */
export const nativeCloudOutboxStore = {
  read: () => KeystoreStorage.getItem(_key),
  write: (text: string) => KeystoreStorage.setItem(_key, text),
} satisfies CloudOutboxStore;
