/*
 * Keeps one encryption key and the sealed values in separate object stores, so a value's name can
 * never collide with the key's. Every method first awaits the shared lazy opening, then works in a
 * transaction of its own. The methods that change something resolve only once that transaction has
 * committed.
 */
import { committed, lazyIndexedDb, settle } from '../indexed_db';
import type { SealedValue, SecretVault } from './vault';

const _keyStore = 'key';
const _valueStore = 'values';
const _keyName = 'aes-gcm';

/** The browser's vault: one IndexedDB database holding the key and the sealed values. */
export function indexedDbVault(databaseName = 'korvel-secure-storage'): SecretVault {
  // Runs only when the database is first created, since the opening always asks for version 1; a
  // store added here would not appear in an existing database.
  const database = lazyIndexedDb(databaseName, (db) => {
    db.createObjectStore(_keyStore);
    db.createObjectStore(_valueStore);
  });

  return {
    async loadKey() {
      const db = await database();
      const found = await settle(db.transaction(_keyStore).objectStore(_keyStore).get(_keyName));
      // Anything but a `CryptoKey` counts as absent, and `storeKeyIfAbsent` likewise overwrites
      // it.
      return found instanceof CryptoKey ? found : undefined;
    },
    async storeKeyIfAbsent(candidate) {
      const db = await database();
      const transaction = db.transaction(_keyStore, 'readwrite');
      const store = transaction.objectStore(_keyStore);
      // Read and write in one transaction, so two tabs starting at once end up with one key.
      const stored = await new Promise<CryptoKey>((resolve, reject) => {
        const read = store.get(_keyName);
        read.onerror = () => reject(read.error ?? new Error('IndexedDB read failed'));
        read.onsuccess = () => {
          if (read.result instanceof CryptoKey) {
            resolve(read.result);
            return;
          }
          // Issued inside the read's callback, while the transaction is still active; a turn of
          // the event loop in between could let it finish first.
          const write = store.put(candidate, _keyName);
          write.onerror = () => reject(write.error ?? new Error('IndexedDB write failed'));
          write.onsuccess = () => resolve(candidate);
        };
      });
      // Successful requests can still be followed by a failed commit, so the key is not handed out
      // before this.
      await committed(transaction);
      return stored;
    },
    async loadValue(name) {
      const db = await database();
      const found = (await settle(
        db.transaction(_valueStore).objectStore(_valueStore).get(name),
      )) as unknown;
      return found === undefined ? undefined : (found as SealedValue);
    },
    async storeValue(name, value) {
      const db = await database();
      const transaction = db.transaction(_valueStore, 'readwrite');
      transaction.objectStore(_valueStore).put(value, name);
      await committed(transaction);
    },
    async deleteValue(name) {
      const db = await database();
      const transaction = db.transaction(_valueStore, 'readwrite');
      transaction.objectStore(_valueStore).delete(name);
      await committed(transaction);
    },
  };
}
