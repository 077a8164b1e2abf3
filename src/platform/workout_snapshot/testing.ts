import { memoryTextStore } from '../memory_text_store';
import type { WorkoutSnapshotStore } from './index';

/** A kept live workout in memory, for Node tests (see `memoryTextStore`). */
export function memoryWorkoutSnapshotStore(initial: string | null = null) {
  return memoryTextStore(initial) satisfies WorkoutSnapshotStore;
}
