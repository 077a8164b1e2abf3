import { authControllerProvider } from '../../data/auth/auth_controller';
import type { AccessTokenSource } from '../../data/auth/session_store';
import type { AppStore } from '../../data/providers';
import { written } from '../../data/stale_queries';
import { ExerciseSyncException, type ExerciseApi } from '../../data/exercise/exercise_api';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { newExerciseProblem } from './workout_new_exercise_rules';

export const newExerciseSaveFailedMessage = '保存失败，请重试';

/** What a new exercise reaches: the screen hands them over from the providers. */
export interface NewExerciseServices {
  readonly repository: WorkoutRepository;
  readonly sessions: AccessTokenSource;
  readonly exerciseApi: Pick<ExerciseApi, 'createExercise'>;
  /** Holds the login state, and the library that is read again after a creation. */
  readonly store: AppStore;
}

export type NewExerciseOutcome =
  | { readonly ok: true; readonly exercise: ExerciseInfo }
  | { readonly ok: false; readonly message: string };

/**
 * Makes a checked exercise: signed in with a token, the server gets it first, and its refusal
 * stops the creation; any other upload failure is let go. Then the local library gets it, and
 * the library's query is read again, so that every screen naming exercises by id (the record
 * tab, the workout detail, the exercise detail, this picker) knows the new one.
 */
export async function createWorkoutExercise(
  services: NewExerciseServices,
  request: { readonly name: string; readonly targetMuscle: string; readonly scene: WorkoutScene },
): Promise<NewExerciseOutcome> {
  const { name, targetMuscle, scene } = request;
  if (services.store.get(authControllerProvider.state).status === 'authenticated') {
    try {
      const token = await services.sessions.accessToken();
      if (token) await services.exerciseApi.createExercise(token, name, scene, targetMuscle);
    } catch (error) {
      if (error instanceof ExerciseSyncException) return { ok: false, message: error.message };
    }
  }
  try {
    const exercise = await services.repository.createExercise({ name, scene, targetMuscle });
    written.exercisesAdded(services.store);
    return { ok: true, exercise };
  } catch {
    return { ok: false, message: newExerciseSaveFailedMessage };
  }
}

/** The parts of the new-exercise dialog that its submission changes. */
export interface NewExerciseDialogView {
  stillShown(): boolean;
  setBusy(busy: boolean): void;
  setError(message: string | null): void;
  /** Closes the dialog and picks the exercise. */
  created(exercise: ExerciseInfo): void;
}

/**
 * The dialog's "创建": the trimmed name and muscle are checked, then made; while one runs, a
 * second submission (a tap, or the keyboard's "done") does nothing.
 */
export function newExerciseSubmit(
  services: NewExerciseServices,
  scene: WorkoutScene,
  view: NewExerciseDialogView,
): (name: string, targetMuscle: string) => Promise<void> {
  let busy = false;
  return async (typedName, typedMuscle) => {
    if (busy) return;
    const name = typedName.trim();
    const targetMuscle = typedMuscle.trim();
    const problem = newExerciseProblem(name, targetMuscle);
    if (problem !== null) {
      view.setError(problem);
      return;
    }
    busy = true;
    view.setBusy(true);
    view.setError(null);
    const outcome = await createWorkoutExercise(services, { name, targetMuscle, scene });
    if (!view.stillShown()) return;
    if (outcome.ok) {
      view.created(outcome.exercise);
      return;
    }
    busy = false;
    view.setBusy(false);
    view.setError(outcome.message);
  };
}
