import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';

export interface PickerFilters {
  readonly scene: WorkoutScene | null;
  readonly muscle: string | null;
}

export const noPickerFilters: PickerFilters = { scene: null, muscle: null };

type Pickable = Pick<ExerciseInfo, 'scene' | 'targetMuscle'>;

const ofScene = <T extends Pickable>(exercises: readonly T[], scene: WorkoutScene | null) =>
  scene === null ? exercises : exercises.filter((e) => e.scene === scene);

/** The exercises left by the filters, in library order; the muscle matches exactly. */
export function pickerResults<T extends Pickable>(
  exercises: readonly T[],
  filters: PickerFilters,
): readonly T[] {
  const inScene = ofScene(exercises, filters.scene);
  return filters.muscle === null
    ? inScene
    : inScene.filter((e) => e.targetMuscle === filters.muscle);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The muscles the scene offers, blanks left out, in UTF-16 code-unit order. */
export function muscleChips(exercises: readonly Pickable[], scene: WorkoutScene | null): string[] {
  const muscles = new Set<string>();
  for (const e of ofScene(exercises, scene))
    if (e.targetMuscle.trim() !== '') muscles.add(e.targetMuscle);
  return [...muscles].sort(byCodeUnits);
}

/** A scene chip always starts the muscle choice over. */
export function chooseScene(scene: WorkoutScene | null): PickerFilters {
  return { scene, muscle: null };
}

/** A muscle chip selects its muscle, or clears it when it is the one selected. */
export function toggleMuscle(filters: PickerFilters, muscle: string): PickerFilters {
  return { ...filters, muscle: filters.muscle === muscle ? null : muscle };
}
