import type { AppStore } from '../../data/providers';
import { sessionStoreProvider } from '../../data/providers';
import {
  exerciseApiProvider,
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { ExerciseSyncException } from '../../data/exercise/exercise_api';
import {
  validateExerciseName,
  validateTargetMuscle,
} from '../../data/moderation/exercise_name_moderation';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/models';

/** The message of the first check that rejects the name or the muscle; null when both pass. */
export function newExerciseProblem(name: string, targetMuscle: string): string | null {
  const nameCheck = validateExerciseName(name);
  if (!nameCheck.ok) return nameCheck.message;
  const muscleCheck = validateTargetMuscle(targetMuscle);
  if (!muscleCheck.ok) return muscleCheck.message;
  return null;
}

export type NewExerciseOutcome =
  | { readonly ok: true; readonly exercise: ExerciseInfo }
  | { readonly ok: false; readonly message: string };

/**
 * Makes a checked exercise: signed in with a token, the server gets it first, and its refusal
 * stops the creation; any other upload failure is let go. Then the local library gets it, and
 * the library's query is read again, so that every screen naming exercises by id (the record
 * tab, the workout detail, the exercise detail) knows the new one.
 */
export async function createWorkoutExercise(
  store: AppStore,
  request: {
    readonly name: string;
    readonly targetMuscle: string;
    readonly scene: WorkoutScene;
    readonly authenticated: boolean;
  },
): Promise<NewExerciseOutcome> {
  const { name, targetMuscle, scene } = request;
  if (request.authenticated) {
    try {
      const token = await store.get(sessionStoreProvider).accessToken();
      if (token)
        await store.get(exerciseApiProvider).createExercise(token, name, scene, targetMuscle);
    } catch (error) {
      if (error instanceof ExerciseSyncException) return { ok: false, message: error.message };
    }
  }
  try {
    const exercise = await store
      .get(workoutRepositoryProvider)
      .createExercise({ name, scene, targetMuscle });
    store.set(exerciseLibraryProvider.invalidate);
    return { ok: true, exercise };
  } catch {
    return { ok: false, message: '保存失败，请重试' };
  }
}
