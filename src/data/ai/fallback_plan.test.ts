/*
 * Runs the repository's plan generation with a model that fails, so that the rule-based plan comes
 * back, and checks that plan with the parser used for plan JSON. One in-memory database, filled
 * once before the tests, serves every case. The exercise list read from it supplies both the
 * lookup for the parser and the timed flags.
 */
import { asc } from 'drizzle-orm';
import { beforeAll, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../db/node_database';
import type { AppDatabase } from '../db/app_database';
import { ExercisesCompanion } from '../db/companions';
import { seedIfEmpty } from '../db/seed';
import { insertRow } from '../db/table_layer';
import { syncExerciseCatalog } from '../repository/exercise_catalog_sync';
import type { WorkoutScene } from '../repository/enums';
import { sqliteWorkoutRepository } from '../repository/sqlite_workout_repository';
import type { AiExercise } from './ai_exercise';
import { libraryById, toAiExercise } from './ai_exercise';
import { parsePlanJson, planDraftToJson } from './plan_json';
import { FakeLLMProvider } from './testing';

// The rule-based plan over the built-in catalogue, whose timed exercises are all home ones, and a
// timed gym exercise of the user's own, which the longer gym plans reach.
let db: AppDatabase;
let library: AiExercise[];

beforeAll(async () => {
  db = await openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  await insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({
      name: '器械静态悬垂',
      targetMuscle: '背部',
      scene: 'gym',
      difficulty: 2,
      timed: true,
    }),
  );
  // Read only after seeding, syncing and the insert, so the list holds the added gym exercise with
  // its database id.
  const rows = await db.orm.select().from(db.exercises).orderBy(asc(db.exercises.id));
  library = rows.map(toAiExercise);
});

const cases = (['gym', 'home'] as WorkoutScene[]).flatMap((scene) =>
  [1, 2, 3, 4, 5, 6, 7].map((daysPerWeek) => ({ scene, daysPerWeek })),
);

describe('the rule-based plan passes the plan check of the app itself', () => {
  // If a scene had no timed exercise, the check on timed items below would have nothing to test
  // there.
  test('the catalogue has timed exercises in both scenes', () => {
    const timedScenes = new Set(library.filter((e) => e.timed).map((e) => e.scene));
    expect(timedScenes).toEqual(new Set(['gym', 'home']));
  });

  test.each(cases)('$scene, $daysPerWeek days a week', async ({ scene, daysPerWeek }) => {
    const llm = new FakeLLMProvider([{ failure: new Error('offline') }]);
    // The clock is fixed at 12 March 2025, 09:00 local time (months count from 0), so results
    // don't depend on the day of the run.
    const repository = sqliteWorkoutRepository(db, llm, () => new Date(2025, 2, 12, 9, 0));
    const draft = await repository.generatePlan({
      goal: '增肌',
      daysPerWeek,
      scene,
      minutes: null,
      note: '',
    });
    expect(draft.aiGenerated).toBe(false);
    // Five items for each training day: 3 days give 15, 7 days give 35.
    expect(draft.items).toHaveLength(5 * daysPerWeek);

    const checked = parsePlanJson(planDraftToJson(draft), '增肌', libraryById(library));
    // A refused plan yields no items and fails here, as does any item the round trip through JSON
    // changes.
    expect(checked?.items).toEqual(draft.items);

    const byId = libraryById(library);
    for (const item of draft.items) {
      if (byId.get(item.exerciseId)?.timed) expect([item.weight, item.reps]).toEqual([0, 45]);
    }
  });
});
