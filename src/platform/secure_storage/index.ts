/**
 * Key-value storage for secrets (the login session). Each platform keeps values where only this
 * app can read them: Android in the Keystore-backed plugin, the browser encrypted under a key
 * that cannot be exported. Values are text; a key that was never written reads as null.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is not there is not an error. */
  delete(key: string): Promise<void>;
}
