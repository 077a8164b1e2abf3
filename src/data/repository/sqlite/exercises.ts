import { asc, eq } from 'drizzle-orm';

import { ExercisesCompanion } from '../../db/companions';
import { insertRow } from '../../db/table_layer';
import type { WorkoutScene } from '../enums';
import type { ExerciseInfo } from '../plan_models';

import type { RepositoryContext } from './context';
import { exerciseInfoFromRow, storedSceneText } from './exercise_rows';

export async function listExercises(
  context: RepositoryContext,
  options?: { readonly scene?: WorkoutScene | null },
): Promise<readonly ExerciseInfo[]> {
  const { db } = context;
  const scene = options?.scene ?? null;
  const rows = await db.orm
    .select()
    .from(db.exercises)
    .where(scene === null ? undefined : eq(db.exercises.scene, storedSceneText(scene)))
    .orderBy(asc(db.exercises.id));
  return rows.map(exerciseInfoFromRow);
}

/**
 * A user-made exercise. The name was checked by the sheet that asked for it; a repeated name
 * is a new exercise all the same. Its result is built from what was given, not from the
 * catalogue, even when the name matches an entry: the library shows that on its next load.
 */
export async function createExercise(
  context: RepositoryContext,
  options: { readonly name: string; readonly scene: WorkoutScene; readonly targetMuscle: string },
): Promise<ExerciseInfo> {
  const { db } = context;
  const id = await insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({
      name: options.name,
      targetMuscle: options.targetMuscle,
      scene: storedSceneText(options.scene),
      difficulty: 1,
      gifUrl: null,
      description: null,
      primaryMuscles: null,
      secondaryMuscles: null,
    }),
  );
  return {
    id,
    name: options.name,
    targetMuscle: options.targetMuscle,
    scene: options.scene,
    primaryMuscles: [],
    secondaryMuscles: [],
    description: null,
    difficulty: 1,
    equipment: null,
    category: null,
    steps: [],
    slug: null,
    timed: false,
  };
}
