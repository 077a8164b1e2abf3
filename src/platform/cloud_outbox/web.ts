import { indexedDbText } from '../indexed_db';
import type { CloudOutboxStore } from './index';

/**
 * The browser: an IndexedDB database of its own, apart from the SQLite file in OPFS, so that
 * noting a cloud copy never waits on the training data's single connection. A write resolves
 * once its transaction has committed.
 */
export function webCloudOutboxStore(databaseName = 'korvel-cloud-outbox'): CloudOutboxStore {
  const { read, write } = indexedDbText(databaseName, 'outbox', 'pending');
  return { read, write } satisfies CloudOutboxStore;
}
