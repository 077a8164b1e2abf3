import { isPlanDay, type WorkoutState } from './workout_state';

/** How long the person waits for the model before the rule-based guide is offered instead. */
export const guideSkipAfterSeconds = 10;

/**
 * Whether the screen offers "跳过" to stop waiting for today's guide: the session is still
 * loading a guide (a plan day asks no model) and has waited long enough, by its training clock.
 */
export function offersGuideSkip(state: WorkoutState | null): boolean {
  if (!state?.isLoading) return false;
  return !isPlanDay(state) && state.elapsedSeconds >= guideSkipAfterSeconds;
}
