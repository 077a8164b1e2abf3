import type { ExerciseRow } from '../../db/schema';
import { equipmentTypeLabels, muscleCategoryLabels, WorkoutScene } from '../enums';
import { catalogEntryByName } from '../exercise_catalog';
import type { ExerciseInfo } from '../plan_models';

/**
 * Reading and writing the `exercises` columns that carry more than their raw text: the scene
 * and the muscle-key lists. Shared by every area that shows exercises.
 */

/** The stored scene text: "gym" for the gym, "home" for everything else. */
export function storedSceneText(scene: WorkoutScene): string {
  return scene === 'gym' ? 'gym' : 'home';
}

/**
 * A stored muscle list as keys. Rows written by hand or by older versions may carry blanks or
 * stray commas, so pieces are trimmed and empty ones dropped; NULL means "no list".
 */
export function parseMuscleList(text: string | null): string[] {
  if (text === null) return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The library view of one row. The table does not hold equipment, category, steps or the
 * illustration: those come from the catalogue entry of exactly the same name, so a user-made
 * exercise named like a catalogue one is shown like it.
 */
export function exerciseInfoFromRow(row: ExerciseRow): ExerciseInfo {
  const entry = catalogEntryByName(row.name);
  return {
    id: row.id,
    name: row.name,
    targetMuscle: row.targetMuscle,
    scene: WorkoutScene.parse(row.scene),
    primaryMuscles: parseMuscleList(row.primaryMuscles),
    secondaryMuscles: parseMuscleList(row.secondaryMuscles),
    description: row.description,
    difficulty: row.difficulty,
    equipment: entry ? equipmentTypeLabels[entry.equipment] : null,
    category: entry ? muscleCategoryLabels[entry.category] : null,
    steps: entry ? [...entry.steps] : [],
    slug: entry ? entry.illustrationKey : null,
    timed: row.timed,
  };
}
