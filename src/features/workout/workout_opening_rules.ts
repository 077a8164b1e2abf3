import type { WorkoutLaunch } from '../../router/workout_launch';
import { recordedSets, type WorkoutSnapshot } from './workout_snapshot';
import type { WorkoutState } from './workout_state';

/**
 * What a visit of the workout screen does first:
 * - `goOn`: show the open session as it is (the home tab's card brought it back);
 * - `ask`: a session with recorded sets is open (in memory, or kept from an earlier run when
 *   `kept` is given), so the person chooses between it and a new one;
 * - `start`: open a new session from the launch; one without sets is replaced unasked.
 */
export type WorkoutOpening =
  | { readonly kind: 'goOn' }
  | { readonly kind: 'ask'; readonly recorded: number; readonly kept: WorkoutSnapshot | null }
  | { readonly kind: 'start' };

/**
 * Decides the opening from the launch and the open session; `readKept` is asked only when no
 * session is open, for a session an earlier run kept (a reload on this screen, say).
 */
export async function workoutOpening(
  launch: WorkoutLaunch,
  open: WorkoutState | null,
  readKept: () => Promise<WorkoutSnapshot | null>,
): Promise<WorkoutOpening> {
  if (open) {
    if (launch.resume) return { kind: 'goOn' };
    const recorded = recordedSets(open.exercises);
    return recorded > 0 ? { kind: 'ask', recorded, kept: null } : { kind: 'start' };
  }
  const kept = await readKept();
  return kept ? { kind: 'ask', recorded: recordedSets(kept.exercises), kept } : { kind: 'start' };
}

/** The question before a visit drops an open session with recorded sets. */
export function unfinishedQuestion(recorded: number) {
  return { header: '有未完成的训练', message: `上次训练已记录 ${recorded} 组` } as const;
}

export const discardQuestionTexts = {
  header: '放弃本次训练？',
  message: '已记录的组不会保存',
} as const;

/** The question before the close button drops recorded sets; null when there are none. */
export function discardQuestion(open: WorkoutState | null) {
  if (!open || recordedSets(open.exercises) === 0) return null;
  return discardQuestionTexts;
}
