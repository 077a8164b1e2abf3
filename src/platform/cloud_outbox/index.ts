/**
 * Where the cloud copies that still have to reach the server are kept until it has answered
 * them, so that neither a dead network nor the app ending loses one. It holds one text (the
 * encoded list of pending writes) apart from the training tables, in storage that only this app
 * reads. Reading when nothing is kept gives null.
 */
export interface CloudOutboxStore {
  read(): Promise<string | null>;
  /** Replaces what is kept; resolves once it is stored. */
  write(text: string): Promise<void>;
}
