/**
 * Where the open live workout is kept while it runs, so that a reload or the system ending the
 * app in the background does not lose the sets recorded so far. It holds one text (the encoded
 * session) apart from the training tables, in storage that only this app reads: IndexedDB in
 * the browser, a file in the app's own data directory on Android. Reading when nothing is kept
 * gives null.
 */
export interface WorkoutSnapshotStore {
  read(): Promise<string | null>;
  /** Replaces what is kept. */
  write(text: string): Promise<void>;
  /** Removing when nothing is kept is not an error. */
  remove(): Promise<void>;
}
