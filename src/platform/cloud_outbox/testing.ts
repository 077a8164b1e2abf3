import { memoryTextStore } from '../memory_text_store';
import type { CloudOutboxStore } from './index';

/** A cloud outbox's store in memory, for Node tests (see `memoryTextStore`). */
export function memoryCloudOutboxStore(initial: string | null = null) {
  return memoryTextStore(initial) satisfies CloudOutboxStore;
}
