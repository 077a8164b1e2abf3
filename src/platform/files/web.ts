import type { AppFiles } from './index';

/** Reads a file the page may fetch by URL. */
export async function fetchFileBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`could not read the file (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser: the picker's path is a URL the page may fetch. */
export const webFiles = {
  readBytes: (path: string) => fetchFileBytes(path),
} satisfies AppFiles;
