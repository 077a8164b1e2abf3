/*
 * Checks saving and listing of body measurements through the repository, against a real SQLite
 * database held in memory. A new seeded database and repository are made before each test, so no
 * measurement carries over to the next one. The range tests add three measurements of their own on
 * top and tell them apart by weight.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import { openNodeDatabase } from '../../db/node_database';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { seedIfEmpty } from '../../db/seed';
import type { BodyMetric } from '../meal_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';

let db: AppDatabase;
let repo: SqliteWorkoutRepository;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  // Months count from zero in the Date constructor, so month 2 is March throughout these tests.
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date(2026, 2, 30, 12));
});

const metric = (date: Date, weight: number, bmi: number | null = null): BodyMetric => ({
  date,
  weight,
  bmi,
  bodyFat: null,
});

test('a measurement reads back whole, stored for the local user', async () => {
  const saved: BodyMetric = {
    date: new Date(2026, 2, 5, 7, 30, 9, 900),
    weight: 72.4,
    bmi: 23.1,
    bodyFat: 18.5,
  };
  await repo.saveMetric(saved);
  // Dates are stored in whole seconds: 7:30:09.900 comes back as 7:30:09.
  expect(await repo.listMetrics(new Date(2026, 2, 5), new Date(2026, 2, 6))).toEqual([
    { ...saved, date: new Date(2026, 2, 5, 7, 30, 9) },
  ]);
  // A measurement carries no user, so the column has to be read with SQL. Raw rows are arrays of
  // values, hence the nested array.
  expect((await db.raw('SELECT "user_id" FROM "body_metrics"')).rows).toEqual([[1]]);
});

test('absent BMI and body fat read back as absent', async () => {
  await repo.saveMetric(metric(new Date(2026, 2, 5, 8), 70));
  const [read] = await repo.listMetrics(new Date(2026, 2, 5), new Date(2026, 2, 5, 23));
  // With no row returned both values would be undefined, which does not equal null, so an empty
  // list fails here too.
  expect([read?.bmi, read?.bodyFat]).toEqual([null, null]);
});

describe('the measurements of a range', () => {
  beforeEach(async () => {
    // Saved out of order so that the order of the list comes from the dates.
    await repo.saveMetric(metric(new Date(2026, 2, 10, 8), 71));
    await repo.saveMetric(metric(new Date(2026, 2, 1, 8), 73));
    await repo.saveMetric(metric(new Date(2026, 2, 5, 8), 72));
  });

  // Each bound is day, hour, minute, second in March 2026, and left-out parts become 0: [5, 8, 1]
  // is 5 March 08:01:00, and [9, 0] is 9 March at midnight.
  test.each([
    ['both ends on a measurement, which are included', [1, 8], [10, 8], [73, 72, 71]],
    ['a range inside', [2, 0], [9, 0], [72]],
    ['a start one second after a measurement', [5, 8, 1], [31, 0], [71]],
    ['an end one second before a measurement', [1, 0], [10, 7, 59, 59], [73, 72]],
    ['a range with nothing in it', [11, 0], [20, 0], []],
    ['a range ending before it starts', [10, 8], [1, 8], []],
  ])('%s', async (_case, from, to, weights) => {
    const [fromDay = 1, fromHour = 0, fromMinute = 0, fromSecond = 0] = from;
    const [toDay = 1, toHour = 0, toMinute = 0, toSecond = 0] = to;
    const list = await repo.listMetrics(
      new Date(2026, 2, fromDay, fromHour, fromMinute, fromSecond),
      new Date(2026, 2, toDay, toHour, toMinute, toSecond),
    );
    expect(list.map((m) => m.weight)).toEqual(weights);
  });

  // The lower bound of 08:00:00.500 is rounded up to 08:00:01, so the measurement of 1 March at
  // 08:00:00 (73) falls out. The upper bound still lets in the one of 10 March at 08:00:00 (71).
  test('bounds with milliseconds compare against the whole seconds stored', async () => {
    const list = await repo.listMetrics(
      new Date(2026, 2, 1, 8, 0, 0, 500),
      new Date(2026, 2, 10, 8, 0, 0, 500),
    );
    expect(list.map((m) => m.weight)).toEqual([72, 71]);
  });
});
