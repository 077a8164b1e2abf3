import { isNativePlatform } from '../native_platform';
import type { WorkoutSnapshotStore } from './index';
import { webWorkoutSnapshotStore } from './web';

// one store for the run, over the page's one owner of the plugin's connections; a failed load
// of its code is tried again on the next call
let _native: Promise<WorkoutSnapshotStore> | null = null;
const native = () =>
  (_native ??= import('./native').then(
    (loaded) => loaded.nativeWorkoutSnapshotStore(),
    (error: unknown) => {
      _native = null;
      throw error;
    },
  ));

// Android's store, whose plugin loads with the first call.
const nativeOnFirstUse: WorkoutSnapshotStore = {
  read: async () => (await native()).read(),
  write: async (text) => (await native()).write(text),
  remove: async () => (await native()).remove(),
};

/** This platform's store of the live workout; the same object serves the whole run. */
export function openWorkoutSnapshotStore(): WorkoutSnapshotStore {
  return isNativePlatform() ? nativeOnFirstUse : webWorkoutSnapshotStore();
}
