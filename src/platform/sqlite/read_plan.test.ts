/*
 * Checks the two ways a read plan's children are run. The first group sends whole plans through
 * db.read on an in-memory database, where a child runs once per parent row. The second group calls
 * batchedStatements on hand-made parent rows, without a database, and looks at the SQL and the
 * parameters it builds.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import type { AppDatabase } from '../../data/db/app_database';
import { WorkoutPlansCompanion } from '../../data/db/companions';
import { seedIfEmpty } from '../../data/db/seed';
import { insertRow } from '../../data/db/table_layer';

import { openNodeDatabase } from '../../data/db/node_database';
import { batchedStatements } from './read_plan';

let db: AppDatabase;

// Seeding stores no plans, so the two added here get ids 1 and 2, which the first test relies on.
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
    // The child's placeholder takes the id of the parent row it runs for, so id 1 gives 10 and id
    // 2 gives 20.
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

  // A comparison with NULL matches no row, so a mistyped column would look like a parent without
  // children; the error names the column instead.
  test('a child binding a column its parent does not select fails instead of binding NULL', async () => {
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
    // Had the failed read left its transaction open, the BEGIN of this one would be refused on the
    // shared connection.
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

describe('a batched child read', () => {
  // The key sits in the second column, so it has to be found by name; taking the first value would
  // bind the text "row 1".
  const parent = (keys: number[]) => ({
    columns: ['name', 'id'],
    rows: keys.map((key) => [`row ${key}`, key]),
    changes: 0,
    lastInsertRowid: 0,
  });
  const form = (parentsPerBatch: number) => ({
    sql: 'SELECT * FROM "t" WHERE "p" IN ({parent keys}) ORDER BY "id"',
    key: 'p',
    parentsPerBatch,
  });

  // In the shared-key case, keys 1, 1, 2, 3 with two per batch give [1, 2] and [3]: a repeated key
  // is bound once and takes up no second place.
  test.each([
    ['fewer parents than a batch', [1, 2], 3, [[1, 2]]],
    [
      'parents filling whole batches',
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['a last batch that is not full', [1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    ['a key that several parent rows share', [1, 1, 2, 3], 2, [[1, 2], [3]]],
  ])('binds the parent keys in row order: %s', (_name, keys, perBatch, batches) => {
    const statements = batchedStatements(parent(keys), 'id', form(perBatch));
    expect(statements.map((statement) => statement.params)).toEqual(batches);
    // The marker becomes one placeholder per key of the batch, so [1, 2] gives IN (?, ?).
    expect(statements[0]?.sql).toBe(
      `SELECT * FROM "t" WHERE "p" IN (${batches[0]!.map(() => '?').join(', ')}) ORDER BY "id"`,
    );
  });

  // None of these forms could be run: a batch size of zero places no key, a missing marker leaves
  // nowhere for the placeholders, and an unselected key has no value to bind.
  test.each([
    ['a batch without a parent', form(0), 'id'],
    ['a form without the marker', { ...form(2), sql: 'SELECT 1' }, 'id'],
    ['a key the parent does not select', form(2), 'plan_id'],
  ])('refuses %s', (_name, batched, bindFrom) => {
    expect(() => batchedStatements(parent([1, 2]), bindFrom, batched)).toThrow();
  });
});
