/** The promise of one IndexedDB request. */
export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; rejects when it fails or is aborted. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * Opens a database of version 1 on first use and keeps it for the run; `create` makes its object
 * stores the first time. A failed opening is tried again by the next caller (the user freed
 * storage, another tab finished an upgrade).
 */
export function lazyIndexedDb(name: string, create: (db: IDBDatabase) => void) {
  let opening: Promise<IDBDatabase> | null = null;
  return (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => create(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
}

/**
 * One text kept under `key` in a database of its own: the kept live workout and the cloud
 * outbox each hold theirs this way. A write resolves once its transaction has committed.
 */
export function indexedDbText(databaseName: string, objectStore: string, key: string) {
  const database = lazyIndexedDb(databaseName, (db) => db.createObjectStore(objectStore));
  const change = async (apply: (store: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(objectStore, 'readwrite', {
      durability: 'strict',
    });
    apply(transaction.objectStore(objectStore));
    // Asked to commit at once rather than when the page next gets to its event loop: a write made
    // as the page is hidden or unloaded (a reload, the app closed) may have no next turn.
    const done = committed(transaction);
    transaction.commit();
    await done;
  };
  return {
    async read(): Promise<string | null> {
      const db = await database();
      const found: unknown = await settle(
        db.transaction(objectStore).objectStore(objectStore).get(key),
      );
      return typeof found === 'string' ? found : null;
    },
    write: (text: string) => change((store) => store.put(text, key)),
    remove: () => change((store) => store.delete(key)),
  };
}
