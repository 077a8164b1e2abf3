/*
 * Checks how the repository lists and creates exercises, against a new in-memory database for each
 * test. Rows come from the catalogue sync, from direct inserts or from the repository itself, and
 * are then read back through the listing. The tests pin down which fields come from the stored row
 * and which are filled in from the catalogue entry of the same name. The seed leaves the exercise
 * table empty, and tests that expect exactly one row rely on that.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';

import { openNodeDatabase } from '../../db/node_database';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { ExercisesCompanion } from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { insertRow } from '../../db/table_layer';
import { exerciseCatalog } from '../exercise_catalog';
import { syncExerciseCatalog } from '../exercise_catalog_sync';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';

import { parseMuscleList } from './exercise_rows';

let db: AppDatabase;
let repo: SqliteWorkoutRepository;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date(2026, 2, 25, 12));
});

/**
 * Inserts directly so that a test can store text `createExercise` does not write, such as a scene
 * of "GYM". The given fields are spread last and so override the defaults.
 */
async function addRow(fields: Partial<Parameters<typeof ExercisesCompanion.insert>[0]> = {}) {
  return insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({ name: '自创动作', targetMuscle: '', scene: 'home', ...fields }),
  );
}

describe('listing exercises', () => {
  test('after the catalogue sync: every entry in id order, completed from the catalogue', async () => {
    await syncExerciseCatalog(db);
    const list = await repo.listExercises();
    expect(list.map((e) => e.name)).toEqual(exerciseCatalog.map((entry) => entry.name));
    // Compares the whole record, so a new field in `ExerciseInfo` must be added here too.
    // Equipment, category, steps and slug come from the catalogue, the rest from the row.
    expect(list[0]).toEqual({
      id: 1,
      name: '卧推',
      targetMuscle: '胸',
      scene: 'gym',
      primaryMuscles: ['chest'],
      secondaryMuscles: ['delt', 'triceps'],
      description: null,
      difficulty: 2,
      equipment: '杠铃',
      category: '胸',
      steps: exerciseCatalog[0]!.steps,
      slug: 'barbell-bench-press',
      timed: false,
    });
    const plank = list.find((e) => e.name === '平板支撑')!;
    expect(plank).toMatchObject({
      timed: true,
      equipment: '自重',
      category: '核心',
      slug: 'plank',
    });
    expect(list.find((e) => e.name === '坐姿腿屈伸')!.secondaryMuscles).toEqual([]);
  });

  // The counts are tied to the catalogue: 27 and 20 add up to the 47 of an unfiltered list. Adding
  // or moving an entry means changing them.
  test.each([
    { scene: 'gym' as const, count: 27 },
    { scene: 'home' as const, count: 20 },
    { scene: null, count: 47 },
  ])('scene $scene gives $count catalogue exercises', async ({ scene, count }) => {
    await syncExerciseCatalog(db);
    const list = await repo.listExercises({ scene });
    expect(list).toHaveLength(count);
    if (scene) expect(list.every((e) => e.scene === scene)).toBe(true);
    // The comparator matters, because the default sort compares numbers as text and would put 10
    // before 2.
    expect(list.map((e) => e.id)).toEqual([...list.map((e) => e.id)].sort((a, b) => a - b));
  });

  // The filter compares the stored text in SQL, while the scene is parsed only after reading. Such
  // a row therefore appears in the unfiltered list alone.
  test('a stored scene other than exactly "gym" reads as home and matches neither filter', async () => {
    const id = await addRow({ scene: 'GYM' });
    expect((await repo.listExercises()).find((e) => e.id === id)?.scene).toBe('home');
    expect(await repo.listExercises({ scene: 'gym' })).toEqual([]);
    expect(await repo.listExercises({ scene: 'home' })).toEqual([]);
  });

  // The first text splits into four pieces, two of them empty, and leaves two keys after trimming.
  // Blank text still splits into one piece, which must be dropped.
  test.each([
    { stored: ' chest , delt ,,', keys: ['chest', 'delt'] },
    { stored: 'quads,glutes', keys: ['quads', 'glutes'] },
    { stored: 'abs', keys: ['abs'] },
    { stored: '', keys: [] },
    { stored: '   ', keys: [] },
    { stored: ',', keys: [] },
    { stored: null, keys: [] },
  ])('muscle text $stored reads as $keys', async ({ stored, keys }) => {
    expect(parseMuscleList(stored)).toEqual(keys);
    await addRow({ primaryMuscles: stored, secondaryMuscles: stored });
    const [info] = await repo.listExercises();
    expect(info!.primaryMuscles).toEqual(keys);
    expect(info!.secondaryMuscles).toEqual(keys);
  });

  // The trailing space is deliberate: the catalogue lookup needs exactly the same name, so this
  // row keeps only its own columns.
  test('a row whose name matches no entry exactly has no catalogue details', async () => {
    await addRow({ name: '深蹲 ', description: '自己的说明', difficulty: 3, timed: true });
    const [info] = await repo.listExercises();
    expect(info).toMatchObject({
      name: '深蹲 ',
      description: '自己的说明',
      difficulty: 3,
      timed: true,
      equipment: null,
      category: null,
      steps: [],
      slug: null,
    });
  });
});

describe('creating an exercise', () => {
  test('stores and returns a plain user-made exercise', async () => {
    const info = await repo.createExercise({
      name: '弹力带划船',
      scene: 'gym',
      targetMuscle: '背',
    });
    expect(info).toEqual({
      id: info.id,
      name: '弹力带划船',
      targetMuscle: '背',
      scene: 'gym',
      primaryMuscles: [],
      secondaryMuscles: [],
      description: null,
      difficulty: 1,
      equipment: null,
      category: null,
      steps: [],
      slug: null,
      timed: false,
    });
    // The raw row holds NULL for the muscle lists where the returned record has empty arrays.
    const [row] = await db.orm.select().from(db.exercises).where(eq(db.exercises.id, info.id));
    expect(row).toEqual({
      id: info.id,
      name: '弹力带划船',
      targetMuscle: '背',
      scene: 'gym',
      difficulty: 1,
      gifUrl: null,
      description: null,
      primaryMuscles: null,
      secondaryMuscles: null,
      timed: false,
    });
    // The listing rebuilds the record from the row, so this equality holds only because the name
    // matches no catalogue entry.
    expect(await repo.listExercises()).toEqual([info]);
  });

  test('a repeated name is a second exercise, and an empty target muscle is kept', async () => {
    const first = await repo.createExercise({ name: '开合', scene: 'home', targetMuscle: '' });
    const second = await repo.createExercise({ name: '开合', scene: 'home', targetMuscle: '' });
    expect(second.id).toBeGreaterThan(first.id);
    expect((await repo.listExercises({ scene: 'home' })).map((e) => e.targetMuscle)).toEqual([
      '',
      '',
    ]);
  });

  test("one named like a catalogue entry is listed with the entry's details", async () => {
    const created = await repo.createExercise({ name: '深蹲', scene: 'home', targetMuscle: '腿' });
    // The result of creating is built from the input alone; the catalogue details appear only when
    // the row is listed.
    expect(created.slug).toBeNull();
    const [listed] = await repo.listExercises();
    const squat = exerciseCatalog.find((entry) => entry.name === '深蹲')!;
    // The muscle list stays empty even with a matching entry, because it is read from the row, and
    // the scene stays the one the user chose.
    expect(listed).toMatchObject({
      id: created.id,
      scene: 'home',
      equipment: '杠铃',
      category: '腿',
      steps: squat.steps,
      slug: 'barbell-squat',
      primaryMuscles: [],
    });
  });
});
