/*
 * Runs read plans through the Node driver on an in-memory database, covering how child statements
 * get their parameters and what a failure leaves behind. Each test starts from a fresh, seeded
 * database with two added plans, whose ids and names the expectations rely on.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import type { AppDatabase } from '../../data/db/app_database';
import { WorkoutPlansCompanion } from '../../data/db/companions';
import { seedIfEmpty } from '../../data/db/seed';
import { insertRow } from '../../data/db/table_layer';

import { openNodeDatabase } from './node';

let db: AppDatabase;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  for (const name of ['一', '二']) {
    await insertRow(
      db.orm,
      db.workoutPlans,
      WorkoutPlansCompanion.insert({ userId: 1, name, startDate: new Date(2026, 0, 5) }),
    );
  }
});

describe('a read plan', () => {
  test('runs each child once per parent row, bound from that row', async () => {
    // The child runs after its parent row is known: id 1 is bound to the placeholder and gives 10,
    // id 2 gives 20.
    const result = await db.read({
      statement: { sql: 'SELECT "id", "name" FROM "workout_plans" ORDER BY "id"', params: [] },
      children: [{ sql: 'SELECT ? * 10 AS "tens"', bindFrom: ['id'] }],
    });
    expect(result.columns).toEqual(['id', 'name']);
    expect(result.rows.map((row) => [row.values, row.children[0]?.rows[0]?.values])).toEqual([
      [[1, '一'], [10]],
      [[2, '二'], [20]],
    ]);
  });

  test('a child binding a column its parent does not select fails instead of binding NULL', async () => {
    // The name is looked up among the parent's columns for each parent row, before the child runs,
    // so this needs at least one plan in the table to fail.
    await expect(
      db.read({
        statement: { sql: 'SELECT "id" FROM "workout_plans"', params: [] },
        children: [{ sql: 'SELECT ?', bindFrom: ['plan_id'] }],
      }),
    ).rejects.toThrow('read plan binds unknown column plan_id');
  });

  test('a failing plan still ends its read transaction, so later writes go through', async () => {
    await expect(
      db.read({
        statement: { sql: 'SELECT "id" FROM "workout_plans"', params: [] },
        children: [{ sql: 'SELECT "nope" FROM "workout_plans" WHERE "id" = ?', bindFrom: ['id'] }],
      }),
    ).rejects.toThrow();
    // SQLite does not nest transactions: had the failed plan left its own open, the BEGIN of this
    // write would be refused.
    await db.transaction((tx) =>
      insertRow(
        tx,
        db.workoutPlans,
        WorkoutPlansCompanion.insert({
          userId: 1,
          name: '三',
          startDate: new Date(2026, 0, 6),
        }),
      ),
    );
    expect((await db.orm.select().from(db.workoutPlans)).map((plan) => plan.name)).toEqual([
      '一',
      '二',
      '三',
    ]);
  });
});
