/**
 * Reading a file the app was handed by the image picker, for upload. The picker gives a path in
 * its platform's own form: a web URL in the browser (a blob: or object URL), a device path on
 * Android. Reading a path that does not exist rejects.
 */
export interface AppFiles {
  readBytes(path: string): Promise<Uint8Array>;
}
