import { indexedDbText } from '../indexed_db';
import type { WorkoutSnapshotStore } from './index';

/**
 * The browser: one IndexedDB database of its own, apart from the SQLite file in OPFS, so that
 * keeping the live workout never contends with the training data's single connection. A write
 * resolves once its transaction has committed.
 */
export function webWorkoutSnapshotStore(
  databaseName = 'korvel-live-workout',
): WorkoutSnapshotStore {
  return indexedDbText(databaseName, 'snapshot', 'open') satisfies WorkoutSnapshotStore;
}
