/*
 * Tests the table layer against a real SQLite engine: the integrity check that guards writes, the
 * values that inserts and updates leave behind, and the mapping of raw rows to records. Every test
 * starts from a newly seeded database, so user 1 exists, and from an empty statement log. The
 * refusal tests use that log to show that a bad record is stopped before it reaches the engine.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from './testing';
import {
  ExercisesCompanion,
  PlanItemsCompanion,
  UsersCompanion,
  WorkoutPlansCompanion,
} from './companions';
import { seedIfEmpty } from './seed';
import {
  companionText,
  IntegrityError,
  insertRow,
  mapRow,
  rowsEqual,
  rowText,
  toColumns,
  updateRows,
  validateIntegrity,
} from './table_layer';

let h: InstrumentedDatabase;
beforeEach(async () => {
  h = instrumentedNodeDatabase();
  await seedIfEmpty(h.db);
  // Seeding has already logged the migration and the user insert; without this reset the tests
  // that expect an empty log would fail.
  h.log.length = 0;
});

/**
 * A function, so each call gives a new record. goal is left absent, and month 0 is January.
 */
const plan = () =>
  WorkoutPlansCompanion.insert({ userId: 1, name: '增肌', startDate: new Date(2026, 0, 5) });

describe('the integrity check', () => {
  // Each case gives the record, then the SQL names expected under missing and under invalid. The
  // first uses the general form, because the insert form requires targetWeight at compile time. In
  // the second, a column default would not help: it excuses an absent column, not a present null.
  test.each([
    [
      'an insert lacking a required column',
      PlanItemsCompanion.of({
        planId: 1,
        exerciseId: 1,
        dayOfWeek: 1,
        order: 0,
        targetSets: 3,
        targetReps: 8,
      }),
      ['target_weight'],
      [],
    ],
    [
      'a null for a NOT NULL column',
      ExercisesCompanion.insert({
        name: '卧推',
        targetMuscle: '胸',
        scene: 'gym',
        difficulty: null as unknown as number,
      }),
      [],
      ['difficulty'],
    ],
  ])('refuses %s before any SQL is sent', async (_case, record, missing, invalid) => {
    const table = 'targetWeight' in record || 'planId' in record ? h.db.planItems : h.db.exercises;
    // Turning the rejection into a value lets both assertions look at the same error; a successful
    // insert would yield a number and fail the first.
    const failure = await insertRow(h.db.orm, table, record as never).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IntegrityError);
    expect(failure).toMatchObject({ missing, invalid });
    expect(h.log).toEqual([]);
  });

  test.each([
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['NaN', Number.NaN],
  ])('refuses %s in a number column before any SQL is sent', async (_case, value) => {
    const record = PlanItemsCompanion.insert({
      planId: 1,
      exerciseId: 1,
      dayOfWeek: 1,
      order: 0,
      targetSets: 3,
      targetReps: value,
      targetWeight: value,
    });
    const failure = await insertRow(h.db.orm, h.db.planItems, record).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IntegrityError);
    expect(failure).toMatchObject({ notFinite: ['target_reps', 'target_weight'] });
    expect(h.log).toEqual([]);
  });

  test('refuses a date that is no time, in an update too', () => {
    // validateIntegrity is synchronous, so it is wrapped in a function for toThrow. An invalid
    // Date is caught through its NaN getTime, and the message uses the SQL name because toColumns
    // has already translated startDate.
    expect(() =>
      validateIntegrity(
        h.db.workoutPlans,
        toColumns(h.db.workoutPlans, WorkoutPlansCompanion.of({ startDate: new Date(Number.NaN) })),
        false,
      ),
    ).toThrow(/no finite number for start_date/);
  });

  // No plan or exercise with id 1 exists here; the insert still works because createTableStatement
  // writes no foreign keys.
  test('accepts the same plan item once every required field is present', async () => {
    const id = await insertRow(
      h.db.orm,
      h.db.planItems,
      PlanItemsCompanion.of({
        planId: 1,
        exerciseId: 1,
        dayOfWeek: 1,
        order: 0,
        targetSets: 3,
        targetReps: 8,
        targetWeight: 40,
      }),
    );
    expect(id).toBeGreaterThan(0);
  });

  test('an update is never refused for absent columns, but is for a present null', () => {
    // The false argument marks an update, so absent columns are never collected as missing, and an
    // empty map passes.
    expect(() =>
      validateIntegrity(h.db.workoutPlans, toColumns(h.db.workoutPlans, {}), false),
    ).not.toThrow();
    expect(() =>
      validateIntegrity(
        h.db.workoutPlans,
        toColumns(h.db.workoutPlans, WorkoutPlansCompanion.of({ name: null as unknown as string })),
        false,
      ),
    ).toThrow(IntegrityError);
  });
});

describe('inserts and updates', () => {
  test('an insert with only a nickname gets an id, NULL optional columns and the insert second', async () => {
    const before = Math.floor(Date.now() / 1000);
    const id = await insertRow(h.db.orm, h.db.users, UsersCompanion.insert({ nickname: '小明' }));
    const [row] = await h.db.orm.select().from(h.db.users).where(eq(h.db.users.id, id));
    expect(id).toBe(2);
    expect(row).toMatchObject({ nickname: '小明', email: null, phone: null, avatarUrl: null });
    const seconds = row!.createdAt.getTime() / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  });

  test('an update of one field changes only that field; a present null writes NULL', async () => {
    const id = await insertRow(h.db.orm, h.db.workoutPlans, { ...plan(), goal: '增肌' });
    const [before] = await h.db.orm.select().from(h.db.workoutPlans);
    await updateRows(
      h.db.orm,
      h.db.workoutPlans,
      WorkoutPlansCompanion.of({ name: '减脂' }),
      eq(h.db.workoutPlans.id, id),
    );
    const [renamed] = await h.db.orm.select().from(h.db.workoutPlans);
    expect(renamed).toEqual({ ...before, name: '减脂' });
    // goal is present with null, so it is written; leaving it out, or passing undefined, would
    // keep the old text.
    await updateRows(
      h.db.orm,
      h.db.workoutPlans,
      WorkoutPlansCompanion.of({ goal: null }),
      eq(h.db.workoutPlans.id, id),
    );
    const [cleared] = await h.db.orm.select().from(h.db.workoutPlans);
    expect(cleared).toEqual({ ...before, name: '减脂', goal: null });
  });

  test('a date-time loses its sub-second part and reads back in local time', async () => {
    // The 750 ms are cut off rather than rounded: 15.750 s is stored as 15, where rounding would
    // give 16.
    const written = new Date(2026, 4, 3, 8, 30, 15, 750);
    await insertRow(h.db.orm, h.db.workoutPlans, { ...plan(), startDate: written });
    const [row] = await h.db.orm.select().from(h.db.workoutPlans);
    expect(row!.startDate).toEqual(new Date(2026, 4, 3, 8, 30, 15));
    expect([
      row!.startDate.getHours(),
      row!.startDate.getMinutes(),
      row!.startDate.getSeconds(),
    ]).toEqual([8, 30, 15]);
  });

  test('an id is not handed out again after the highest row is deleted', async () => {
    await insertRow(h.db.orm, h.db.workoutPlans, plan());
    const second = await insertRow(h.db.orm, h.db.workoutPlans, plan());
    await h.db.orm.delete(h.db.workoutPlans).where(eq(h.db.workoutPlans.id, second));
    // With ids 1 and 2 used and 2 deleted, AUTOINCREMENT gives 3; a plain INTEGER PRIMARY KEY
    // would take the highest remaining id plus one and reuse 2.
    expect(await insertRow(h.db.orm, h.db.workoutPlans, plan())).toBe(second + 1);
  });

  test('the engine refuses a boolean other than 0 or 1 and a second badge code', async () => {
    // raw goes past the integrity check, so it is the table's own CHECK and UNIQUE constraints
    // that refuse these.
    await expect(
      h.db.raw(
        `INSERT INTO "exercises" ("name","target_muscle","scene","timed") VALUES ('x','y','gym',2)`,
      ),
    ).rejects.toThrow(/CHECK/);
    await h.db.raw(`INSERT INTO "badges" ("code","name","description") VALUES ('a','b','c')`);
    await expect(
      h.db.raw(`INSERT INTO "badges" ("code","name","description") VALUES ('a','d','e')`),
    ).rejects.toThrow(/UNIQUE/);
  });
});

describe('row mapping', () => {
  // Shaped as SQLite returns it: SQL column names and timed as 0, before mapRow turns them into
  // field names and false.
  const raw = {
    id: 3,
    name: '卧推',
    target_muscle: '胸',
    scene: 'gym',
    difficulty: 2,
    gif_url: null,
    description: null,
    primary_muscles: 'chest',
    secondary_muscles: 'delt,triceps',
    timed: 0,
  };

  test('a row joined under a prefix maps to the same record as the plain row', () => {
    const prefixed = Object.fromEntries(Object.entries(raw).map(([k, v]) => [`exercises.${k}`, v]));
    const plain = mapRow(h.db.exercises, raw);
    expect(mapRow(h.db.exercises, prefixed, 'exercises')).toEqual(plain);
    expect(rowsEqual(h.db.exercises, plain, mapRow(h.db.exercises, prefixed, 'exercises'))).toBe(
      true,
    );
  });

  test.each([
    ['0', 0, false],
    ['1', 1, true],
    ['any other number', 5, true],
  ])('a boolean stored as %s reads as %s', (_label, stored, expected) => {
    // convert tests for non-zero, so 5 reads as true even though the CHECK would keep such a value
    // from being inserted.
    expect(mapRow(h.db.exercises, { ...raw, timed: stored }).timed).toBe(expected);
  });

  test('a NULL or missing NOT NULL column fails the mapping; a nullable one gives null', () => {
    // mapRow treats null, a deleted key and undefined alike; only the column's nullability decides
    // between RowMappingError and null.
    expect(() => mapRow(h.db.exercises, { ...raw, name: null })).toThrow(/exercises.name/);
    const withoutScene: Record<string, unknown> = { ...raw };
    delete withoutScene.scene;
    expect(() => mapRow(h.db.exercises, withoutScene)).toThrow(/exercises.scene/);
    expect(mapRow(h.db.exercises, { ...raw, gif_url: undefined }).gifUrl).toBeNull();
  });

  test('rows differing in one field are unequal; the text form lists fields in column order', () => {
    const a = mapRow(h.db.exercises, raw);
    expect(rowsEqual(h.db.exercises, a, { ...a, difficulty: 3 })).toBe(false);
    expect(rowText(h.db.exercises, a)).toBe(
      'ExerciseRow(id: 3, name: 卧推, targetMuscle: 胸, scene: gym, difficulty: 2, gifUrl: null, description: null, primaryMuscles: chest, secondaryMuscles: delt,triceps, timed: false)',
    );
    // email was given as null and prints as null; the fields not given print as absent, which
    // keeps writing NULL apart from leaving a column alone.
    expect(companionText(h.db.users, UsersCompanion.insert({ nickname: '我', email: null }))).toBe(
      'UsersCompanion(id: absent, nickname: 我, email: null, phone: absent, avatarUrl: absent, createdAt: absent)',
    );
  });
});
