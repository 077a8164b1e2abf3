import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { fillHistory } from '../../../bench/history_core';
import { LLMProvider } from '../../data/ai/llm_provider';
import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import { seedIfEmpty } from '../../data/db/seed';
import { SqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { sessionItem, workoutSession } from '../../data/repository/testing';
import { nativeDriver, type NativeConnection } from './native_driver';
import { openNodeDatabase } from './node';

/**
 * Fills the provider argument of the repository. It rejects, so a read or save that came to depend
 * on a model would fail here instead of getting an invented answer.
 */
class NoModel extends LLMProvider {
  chatMessages(): Promise<string> {
    return Promise.reject(new Error('no model here'));
  }
}

/**
 * Stands in for the Android plugin over better-sqlite3, answering as the plugin does (query rows
 * as objects keyed by column name) and counting every call, each of which would cross the bridge.
 */
function countingPlugin(path: string): NativeConnection & { calls: number } {
  const db = new Database(path);
  // The methods count on this named object rather than on `this`, so the count stays right however
  // they are called, and a test can reset the same field that they increment.
  const plugin = {
    calls: 0,
    async query(statement: string, values: unknown[] = []) {
      plugin.calls += 1;
      // better-sqlite3 throws from all() when a statement returns no rows by nature, such as an
      // INSERT, so a write that the driver sent here as a query would fail the test.
      return { values: db.prepare(statement).all(...values) };
    },
    async run(statement: string, values: unknown[] = []) {
      plugin.calls += 1;
      const info = db.prepare(statement).run(...values);
      // better-sqlite3 can give the row id as a bigint, while NativeConnection promises a number.
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    async execute(statements: string) {
      plugin.calls += 1;
      db.exec(statements);
      return {};
    },
  };
  return plugin;
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-native-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** Fills a history through the Node driver; the native one then opens the same file. */
async function filledFile(file: string, sessions: number): Promise<void> {
  const db = openNodeDatabase(join(directory, file));
  await seedIfEmpty(db);
  await fillHistory(db, { sessions, itemsPerSession: 6, setsPerItem: 4 });
}

async function nativeRepository(file: string) {
  const plugin = countingPlugin(join(directory, file));
  const db = new AppDatabase(new DatabaseConnection(async () => nativeDriver(plugin)));
  // The connection opens on its first statement, so seeding also gets the opening and the schema
  // work done before a test resets the counter.
  await seedIfEmpty(db);
  return { plugin, db, repo: new SqliteWorkoutRepository(db, new NoModel()) };
}

describe('the Android driver', () => {
  test('reads a history in the same few plugin calls at 10 and at 2,000 sessions', async () => {
    const counts: number[] = [];
    // Two sizes far apart expose a cost per row. Walking row by row would take BEGIN, the
    // sessions, 10 item reads, 60 set reads and COMMIT, 73 calls for 10 sessions, and 14,003 for
    // 2,000.
    for (const sessions of [10, 2000]) {
      await filledFile(`history-${sessions}.sqlite`, sessions);
      const { plugin, repo } = await nativeRepository(`history-${sessions}.sqlite`);
      plugin.calls = 0;
      const history = await repo.listSessions();
      counts.push(plugin.calls);
      expect(history).toHaveLength(sessions);

      // The same file read through the Node driver, one query per session and per item.
      const node = new SqliteWorkoutRepository(
        openNodeDatabase(join(directory, `history-${sessions}.sqlite`)),
        new NoModel(),
      );
      expect(history).toEqual(await node.listSessions());
    }
    // BEGIN, the sessions, all their items, all their sets, COMMIT.
    expect(counts).toEqual([5, 5]);
  });

  test('reads one session and a history without sessions as the Node driver does', async () => {
    await filledFile('one.sqlite', 3);
    const { repo } = await nativeRepository('one.sqlite');
    const node = new SqliteWorkoutRepository(
      openNodeDatabase(join(directory, 'one.sqlite')),
      new NoModel(),
    );
    expect(await repo.getSession(2)).toEqual(await node.getSession(2));
    expect(await repo.getSession(99)).toBeNull();
    // With no session rows the batched read skips the child statements, and the driver reports no
    // column names, since it takes them from the first row.
    const empty = await nativeRepository('empty.sqlite');
    expect(await empty.repo.listSessions()).toEqual([]);
  });

  test('saves a session in a handful of plugin calls, storing the rows the Node driver stores', async () => {
    const session = workoutSession({
      planId: 2,
      planDayOfWeek: 3,
      startedAt: new Date(2026, 2, 30, 9),
      endedAt: new Date(2026, 2, 30, 10),
      durationSeconds: 3600,
      restSeconds: 600,
      feelScore: 4,
      note: '状态不错',
      completionRate: 0.9,
      items: Array.from({ length: 6 }, (_, order) =>
        sessionItem({
          exerciseId: order + 1,
          order,
          plannedSets: 4,
          actualSets: 4,
          actualReps: 8,
          actualWeight: 22.5,
          sets: Array.from({ length: 4 }, (_, i) => ({
            setNo: i + 1,
            reps: 8,
            weight: 22.5,
            done: i < 3,
          })),
        }),
      ),
    });
    const native = await nativeRepository('save.sqlite');
    const nodeDb = openNodeDatabase(join(directory, 'save-node.sqlite'));
    await seedIfEmpty(nodeDb);
    const node = new SqliteWorkoutRepository(nodeDb, new NoModel());
    // The first save is not counted. The second then has to choose its ids in tables that already
    // hold rows, on both engines.
    for (const repo of [native.repo, node]) await repo.saveSession(session);

    native.plugin.calls = 0;
    await native.repo.saveSession(session);
    await node.saveSession(session);
    // BEGIN, the next ids, the session, its items, their sets, COMMIT.
    expect(native.plugin.calls).toBe(6);

    // sqlite_sequence holds SQLite's AUTOINCREMENT counters, so comparing it shows that both
    // databases would also continue with the same ids.
    for (const table of ['workout_sessions', 'session_items', 'set_records', 'sqlite_sequence']) {
      const dump = `SELECT * FROM "${table}" ORDER BY 1`;
      expect((await native.db.raw(dump)).rows).toEqual((await nodeDb.raw(dump)).rows);
    }
  });
});
