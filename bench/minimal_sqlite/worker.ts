/// <reference lib="webworker" />
/**
 * The floor's database: the app's SQLite build on the same OPFS pool (name and capacity), one
 * file, one statement, its answer posted back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { filePool } from '../../src/platform/sqlite/file_pool';

declare const self: DedicatedWorkerGlobalScope;

async function answer(): Promise<unknown> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs(filePool);
  const db = new pool.OpfsSAHPoolDb('/korvel.sqlite');
  return db.selectValue('PRAGMA user_version');
}

answer().then(
  (value) => self.postMessage({ ok: true, value }),
  (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
);
