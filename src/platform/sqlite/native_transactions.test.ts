import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { LLMProvider } from '../../data/ai/llm_provider';
import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import { seedIfEmpty } from '../../data/db/seed';
import { sqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { sessionItem, workoutSession } from '../../data/repository/testing';
import { nativeDriverOpener } from './native';
import { nativeConnections } from './native_connections';
import { nativePluginStandIn, type NativePluginStandIn } from './native_plugin_stand_in';

/**
 * The repository needs a model provider; this one rejects, so code that asked a model would get an
 * error rather than an answer.
 */
class NoModel extends LLMProvider {
  chatMessages(): Promise<string> {
    return Promise.reject(new Error('no model here'));
  }
}

let directory: string;
let native: NativePluginStandIn;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-native-tx-'));
  native = nativePluginStandIn(directory);
});
afterEach(() => {
  native.close();
  rmSync(directory, { recursive: true, force: true });
});

/** The app's database through the plugin's own JavaScript over the native stand-in. */
async function nativeDatabase() {
  const db = new AppDatabase(
    new DatabaseConnection(nativeDriverOpener('tx', nativeConnections(native.plugin))),
  );
  await seedIfEmpty(db);
  return { db, repo: sqliteWorkoutRepository(db, new NoModel()) };
}

/**
 * The table name goes into the SQL text because an identifier cannot be bound as a parameter.
 */
const count = async (db: AppDatabase, table: string) =>
  (await db.raw(`SELECT count(*) AS "n" FROM "${table}"`)).rows[0]![0];

/**
 * Three items of two sets each, so one save adds one session and 3 * 2 = 6 set records, the
 * numbers the tests count.
 */
const session = workoutSession({
  startedAt: new Date(2026, 2, 30, 9),
  endedAt: new Date(2026, 2, 30, 10),
  durationSeconds: 3600,
  items: [1, 2, 3].map((exerciseId, order) =>
    sessionItem({
      exerciseId,
      order,
      plannedSets: 2,
      actualSets: 2,
      sets: [1, 2].map((setNo) => ({ setNo, reps: 8, weight: 20, done: true })),
    }),
  ),
});

describe('transactions on Android', () => {
  test('a session and a plan, each written in one transaction of ours, are stored whole', async () => {
    const { db, repo } = await nativeDatabase();
    await repo.saveSession(session);
    const plan = await repo.createPlan({
      name: '全身',
      goal: null,
      aiGenerated: false,
      items: [1, 2, 3, 4].map((exerciseId) => ({
        exerciseId,
        dayOfWeek: 7,
        sets: 3,
        reps: 8,
        weight: 20,
      })),
    });
    expect((await repo.listSessions()).map((s) => s.items.length)).toEqual([3]);
    expect(await count(db, 'set_records')).toBe(6);
    expect((await repo.getPlanDetail(plan.id))?.items).toHaveLength(4);
  });

  test('a transaction that fails part way leaves nothing of it, and later writes are kept', async () => {
    const { db, repo } = await nativeDatabase();
    // Counted beforehand so that the check does not depend on what seeding stores.
    const plansBefore = await count(db, 'workout_plans');
    const failure = db.transaction(async (tx) => {
      await tx.insert(db.workoutPlans).values({ userId: 0, name: '半截', startDate: new Date() });
      await tx.insert(db.workoutPlans).values({ userId: 0, name: '另一半', startDate: new Date() });
      // Thrown after both inserts have run, so there are uncommitted rows for the rollback to
      // remove.
      throw new Error('the work failed');
    });
    await expect(failure).rejects.toThrow('the work failed');
    expect(await count(db, 'workout_plans')).toBe(plansBefore);

    // Saving on the same connection shows that the failed transaction was really ended: SQLite
    // refuses a BEGIN inside an open transaction.
    await repo.saveSession(session);
    expect(await count(db, 'workout_sessions')).toBe(1);
    expect(await count(db, 'set_records')).toBe(6);
  });
});
