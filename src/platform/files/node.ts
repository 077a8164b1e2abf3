import { readFile } from 'node:fs/promises';
import type { AppFiles } from './index';

/** Node (tests, tools): a plain file path. */
export const nodeFiles = {
  readBytes: async (path: string) => new Uint8Array(await readFile(path)),
} satisfies AppFiles;
