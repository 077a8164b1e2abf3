import type { AsyncValue } from '../../data/future_provider';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';

/**
 * What the workout's picker offers: the scene's exercises of the library, in its order, without
 * those already in the session. Null while the library has not come, and after a failed load:
 * the sheet then keeps its spinner.
 */
export function pickerOffer(
  library: AsyncValue<readonly ExerciseInfo[]>,
  scene: WorkoutScene,
  excluded: readonly number[],
): readonly ExerciseInfo[] | null {
  if (library.status !== 'data') return null;
  return library.value.filter((e) => e.scene === scene && !excluded.includes(e.id));
}
