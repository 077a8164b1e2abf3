/*
 * Keeps one encryption key and the sealed values in two object stores of an IndexedDB database.
 * Each operation first awaits the shared connection, opened on first use, and then runs in a
 * transaction of its own. Reads finish with their request, whereas writes also wait for the
 * transaction to complete, since a request that succeeded can still be rolled back by an abort.
 */
import type { SealedValue, SecretVault } from './vault';

const _keyStore = 'key';
const _valueStore = 'values';
const _keyName = 'aes-gcm';

function _settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves on commit only. A commit that fails, for instance over quota, aborts the transaction
 * without a request error, hence the separate abort handler.
 */
function _done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The browser's vault: one IndexedDB database holding the key and the sealed values. */
export function indexedDbVault(databaseName = 'korvel-secure-storage'): SecretVault {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () => {
    // The promise is stored before anything is awaited, so concurrent callers share one open
    // request.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // Runs when the database does not exist yet. The stores have no key path, so `put` takes the
      // key as its second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(_keyStore);
        request.result.createObjectStore(_valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // A later call may succeed (the user freed storage, another tab finished an upgrade).
      opening = null;
      throw error;
    });
    return opening;
  };

  return {
    async loadKey() {
      const db = await database();
      const found = await _settle(db.transaction(_keyStore).objectStore(_keyStore).get(_keyName));
      // Anything but a CryptoKey counts as no key; `storeKeyIfAbsent` applies the same test and
      // overwrites it.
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
          // Issued inside the read's success handler, while the transaction is still active;
          // waiting for unrelated work first would let it commit without the key.
          const write = store.put(candidate, _keyName);
          write.onerror = () => reject(write.error ?? new Error('IndexedDB write failed'));
          write.onsuccess = () => resolve(candidate);
        };
      });
      // The code after the await above runs before the transaction's complete event is dispatched,
      // so the handlers are attached in time.
      await _done(transaction);
      return stored;
    },
    async loadValue(name) {
      const db = await database();
      const found = (await _settle(
        db.transaction(_valueStore).objectStore(_valueStore).get(name),
      )) as unknown;
      return found === undefined ? undefined : (found as SealedValue);
    },
    async storeValue(name, value) {
      const db = await database();
      const transaction = db.transaction(_valueStore, 'readwrite');
      transaction.objectStore(_valueStore).put(value, name);
      await _done(transaction);
    },
    async deleteValue(name) {
      const db = await database();
      const transaction = db.transaction(_valueStore, 'readwrite');
      transaction.objectStore(_valueStore).delete(name);
      await _done(transaction);
    },
  };
}
