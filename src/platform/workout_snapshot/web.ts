import { committed, lazyIndexedDb, settle } from '../indexed_db';
import type { WorkoutSnapshotStore } from './index';

const _objectStore = 'snapshot';
const _key = 'open';

/**
 * The browser: one IndexedDB database of its own, apart from the SQLite file in OPFS, so that
 * keeping the live workout never contends with the training data's single connection. A write
 * resolves once its transaction has committed.
 */
export function webWorkoutSnapshotStore(
  databaseName = 'korvel-live-workout',
): WorkoutSnapshotStore {
  const database = lazyIndexedDb(databaseName, (db) => db.createObjectStore(_objectStore));
  const change = async (apply: (store: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(_objectStore, 'readwrite', {
      durability: 'strict',
    });
    apply(transaction.objectStore(_objectStore));
    // Asked to commit at once rather than when the page next gets to its event loop: a write made
    // as the page is hidden or unloaded (a reload, the app closed) may have no next turn.
    const done = committed(transaction);
    transaction.commit();
    await done;
  };

  return {
    async read() {
      const db = await database();
      const found: unknown = await settle(
        db.transaction(_objectStore).objectStore(_objectStore).get(_key),
      );
      return typeof found === 'string' ? found : null;
    },
    write: (text) => change((store) => store.put(text, _key)),
    remove: () => change((store) => store.delete(_key)),
  } satisfies WorkoutSnapshotStore;
}
