import { committed, lazyIndexedDb, settle } from '../indexed_db';
import type { CloudOutboxStore } from './index';

const _objectStore = 'outbox';
const _key = 'pending';

/**
 * The browser: an IndexedDB database of its own, apart from the SQLite file in OPFS, so that
 * noting a cloud copy never waits on the training data's single connection. A write resolves
 * once its transaction has committed.
 */
export function webCloudOutboxStore(databaseName = 'korvel-cloud-outbox'): CloudOutboxStore {
  const database = lazyIndexedDb(databaseName, (db) => db.createObjectStore(_objectStore));
  return {
    async read() {
      const db = await database();
      const found: unknown = await settle(
        db.transaction(_objectStore).objectStore(_objectStore).get(_key),
      );
      return typeof found === 'string' ? found : null;
    },
    async write(text) {
      const transaction = (await database()).transaction(_objectStore, 'readwrite', {
        durability: 'strict',
      });
      transaction.objectStore(_objectStore).put(text, _key);
      await committed(transaction);
    },
  } satisfies CloudOutboxStore;
}
