/*
 * Checks the SQLite-backed workout store against real database files, in a temporary directory
 * made fresh for each test. A small adapter gives better-sqlite3 the async connection shape that
 * the store calls, and the store receives it through its connect callback, so a test decides what
 * each opening yields. Closing one connection and opening another on the same path plays the part
 * of an app restart.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { NativeConnection } from '../sqlite/native_driver';
import { sqliteWorkoutSnapshotStore } from './native';

/** Stands in for the Android plugin over better-sqlite3, answering rows as objects as it does. */
function pluginOver(path: string): NativeConnection & { close(): void } {
  const db = new Database(path);
  return {
    async query(statement, values = []) {
      return { values: db.prepare(statement).all(...values) };
    },
    async run(statement, values = []) {
      const info = db.prepare(statement).run(...values);
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    async execute(statements) {
      db.exec(statements);
      return {};
    },
    close: () => db.close(),
  };
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-live-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('the kept workout on Android', () => {
  test('survives the app ending: a new run over the same file reads the last write', async () => {
    const file = join(directory, 'korvel_liveSQLite.db');
    const first = pluginOver(file);
    const store = sqliteWorkoutSnapshotStore(async () => first);
    expect(await store.read()).toBeNull();
    await store.write('{"v":1,"a":1}');
    // Both writes go to the row with id 1, so this one replaces the first instead of adding a
    // second row.
    await store.write('{"v":1,"a":2}');
    first.close();

    const second = pluginOver(file);
    const again = sqliteWorkoutSnapshotStore(async () => second);
    expect(await again.read()).toBe('{"v":1,"a":2}');
    await again.remove();
    // The second removal deletes no rows and must still resolve.
    await again.remove();
    expect(await again.read()).toBeNull();
    second.close();
  });

  test('a failed opening is tried again on the next call', async () => {
    // The first read rejects and clears the store's remembered opening, so the write connects
    // again. The last read reuses that connection, which is why the count ends at 2, not 3.
    let attempts = 0;
    const plugin = pluginOver(join(directory, 'x.db'));
    const store = sqliteWorkoutSnapshotStore(async () => {
      attempts++;
      if (attempts === 1) throw new Error('plugin not ready');
      return plugin;
    });
    await expect(store.read()).rejects.toThrow('plugin not ready');
    await store.write('kept');
    expect(await store.read()).toBe('kept');
    expect(attempts).toBe(2);
    plugin.close();
  });
});
