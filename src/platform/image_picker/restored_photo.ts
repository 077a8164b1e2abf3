import type { ImagePicker } from './index';
import { isNativePlatform } from '../native_platform';

/**
 * Holds a camera photo that a previous run of the app took (see `ImagePicker.onRestoredPhoto`)
 * from the moment the platform hands it over at start-up, which can come before the screens
 * exist, until the photo scan screen takes it to carry on as if the photo had just been taken.
 */
export class RestoredPhotoInbox {
  private pending: string | null = null;
  private readonly watchers = new Set<() => void>();

  /** Starts taking the picker's restored photos; a newer one replaces one not yet taken. */
  listenTo(picker: ImagePicker): void {
    picker.onRestoredPhoto((path) => {
      this.pending = path;
      for (const watcher of this.watchers) watcher();
    });
  }

  /** The photo waiting to be taken, if any; reading it leaves it there. */
  readonly waiting = (): string | null => this.pending;

  /** Takes the waiting photo: the first caller gets it, everyone after gets null. */
  take(): string | null {
    const path = this.pending;
    this.pending = null;
    if (path !== null) for (const watcher of this.watchers) watcher();
    return path;
  }

  /** Calls `watcher` whenever a photo arrives or is taken, until the returned function runs. */
  readonly watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };
}

/** The app's one inbox, filled from start-up on. */
export const restoredPhotos = new RestoredPhotoInbox();

/**
 * Starts filling `inbox` at start-up. Only Android hands photos over; its picker module loads
 * here, apart from the first page's code.
 */
export function listenForRestoredPhotos(inbox: RestoredPhotoInbox = restoredPhotos): void {
  if (!isNativePlatform()) return;
  void import('./native').then(({ nativeImagePicker }) => inbox.listenTo(nativeImagePicker));
}
