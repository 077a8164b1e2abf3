import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { fillHistory } from '../../../bench/history_core';
import { LLMProvider } from '../../data/ai/llm_provider';
import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import { seedIfEmpty } from '../../data/db/seed';
import { sqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { sessionItem, workoutSession } from '../../data/repository/testing';
import { nativeDriverOpener } from './native';
import { nativeConnections } from './native_connections';
import { nativePluginStandIn, type NativePluginStandIn } from './native_plugin_stand_in';
import { openNodeDatabase } from '../../data/db/node_database';

/**
 * Fills the provider argument of the repository. It rejects, so a read or save that came to depend
 * on a model would fail here instead of getting an invented answer.
 */
class NoModel extends LLMProvider {
  chatMessages(): Promise<string> {
    return Promise.reject(new Error('no model here'));
  }
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-native-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** Where the plugin keeps the database of a connection name. */
const fileOf = (name: string) => join(directory, `${name}SQLite.db`);

/** Fills a history through the Node driver; the native one then opens the same file. */
async function filledFile(name: string, sessions: number): Promise<void> {
  const db = openNodeDatabase(fileOf(name));
  await seedIfEmpty(db);
  await fillHistory(db, { sessions, itemsPerSession: 6, setsPerItem: 4 });
}

/**
 * The app's database through the plugin's own JavaScript over the native stand-in, opened on
 * `name`; a stand-in given again is the native side that outlived a page reload.
 */
async function nativeRepository(name: string, native = standIn()) {
  const db = new AppDatabase(
    new DatabaseConnection(nativeDriverOpener(name, nativeConnections(native.plugin))),
  );
  await seedIfEmpty(db);
  native.resetCounts();
  return { native, db, repo: sqliteWorkoutRepository(db, new NoModel()) };
}

const standIns: NativePluginStandIn[] = [];
function standIn(): NativePluginStandIn {
  const made = nativePluginStandIn(directory);
  standIns.push(made);
  return made;
}
afterEach(() => standIns.splice(0).forEach((made) => made.close()));

describe('the Android driver', () => {
  test('reads a history in a few plugin calls, each answer under a megabyte, as the Node driver does', async () => {
    const counts: number[] = [];
    for (const sessions of [10, 1001, 2000]) {
      await filledFile(`history-${sessions}`, sessions);
      const { native, repo } = await nativeRepository(`history-${sessions}`);
      const history = await repo.listSessions();
      counts.push(native.totalCalls());
      expect(native.bytes.largestAnswer).toBeLessThan(1024 * 1024);
      expect(history).toHaveLength(sessions);

      // The same file read through the Node driver, one query per session and per item.
      const node = sqliteWorkoutRepository(
        openNodeDatabase(fileOf(`history-${sessions}`)),
        new NoModel(),
      );
      expect(history).toEqual(await node.listSessions());
    }
    // The history is read in pages of 250 sessions, each page one read of five calls (BEGIN,
    // the sessions, their items, the sets of those items, COMMIT); a full last page is followed
    // by one that finds no session and so reads no children (BEGIN, the sessions, COMMIT).
    expect(counts).toEqual([5, 5 * 5, 8 * 5 + 3]);
  });

  test('reads one session and a history without sessions as the Node driver does', async () => {
    await filledFile('one', 3);
    const { repo } = await nativeRepository('one');
    const node = sqliteWorkoutRepository(openNodeDatabase(fileOf('one')), new NoModel());
    expect(await repo.getSession(2)).toEqual(await node.getSession(2));
    expect(await repo.getSession(99)).toBeNull();
    const empty = await nativeRepository('empty');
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
    const native = await nativeRepository('save');
    const nodeDb = openNodeDatabase(join(directory, 'save-node.sqlite'));
    await seedIfEmpty(nodeDb);
    const node = sqliteWorkoutRepository(nodeDb, new NoModel());
    for (const repo of [native.repo, node]) await repo.saveSession(session);

    native.native.resetCounts();
    await native.repo.saveSession(session);
    await node.saveSession(session);
    // BEGIN, the next ids, the session, its items, their sets, COMMIT.
    expect(native.native.totalCalls()).toBe(6);

    for (const table of ['workout_sessions', 'session_items', 'set_records', 'sqlite_sequence']) {
      const dump = `SELECT * FROM "${table}" ORDER BY 1`;
      expect((await native.db.raw(dump)).rows).toEqual((await nodeDb.raw(dump)).rows);
    }
  });

  test('a page reloaded after a start opens the database the native side still holds', async () => {
    await filledFile('reload', 3);
    const native = standIn();
    const before = await nativeRepository('reload', native);
    const sessions = await before.repo.listSessions();
    // "重新启动" reloads the page; the plugin keeps the previous page's connection open
    const after = await nativeRepository('reload', native);
    expect(await after.repo.listSessions()).toEqual(sessions);
    expect(native.connectionNames()).toEqual(['RW_reload']);
    await after.repo.saveSession(workoutSession({ startedAt: new Date(2026, 2, 31, 9) }));
    expect(await after.repo.listSessions()).toHaveLength(4);
  });
});
