/*
 * Checks which way the workout screen opens and when closing it asks first. The sessions are built
 * in memory from set counts, and the kept one is handed over through a callback that counts its
 * calls, so the tests also see whether it was read at all.
 */
import { describe, expect, test } from 'vitest';
import { discardQuestion, workoutOpening, type WorkoutOpening } from './workout_opening_rules';
import { decodeWorkoutSnapshot, encodeWorkoutSnapshot } from './workout_snapshot';
import { WorkoutState } from './workout_state';
import { draftExercise } from './workout_testing';

/**
 * Numbers the sets from 1, so done(3) gives sets 1, 2 and 3.
 */
const done = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ setNo: i + 1, reps: 8, weight: 20, done: true }));

/**
 * Makes one exercise per count, the second always skipped: session(2, 3) holds 2 + 3 = 5 recorded
 * sets, 3 of them in the skipped exercise.
 */
function session(...setCounts: number[]): WorkoutState {
  return new WorkoutState({
    scene: 'gym',
    startedAt: new Date(2026, 11, 30, 9, 0),
    planId: null,
    planDayOfWeek: null,
    // a skipped exercise's sets count: saving would store them
    exercises: setCounts.map((n, i) =>
      draftExercise(i + 1, { setRecords: done(n), status: i === 1 ? 'skipped' : 'completed' }),
    ),
    isLoading: false,
    elapsedSeconds: 300,
    restRemaining: 0,
    restTotal: 0,
    restAccumulated: 0,
  });
}

/**
 * Encoded and decoded once, so it has the form a kept session really comes back in; it counts 2 +
 * 1 = 3 sets.
 */
const keptSnapshot = decodeWorkoutSnapshot(encodeWorkoutSnapshot(session(2, 1)))!;

describe('opening the workout screen', () => {
  test.each<
    [string, { resume?: true }, WorkoutState | null, boolean, WorkoutOpening['kind'], number?]
  >([
    ['nothing open or kept starts a new session', {}, null, false, 'start'],
    ['an open session without sets is replaced unasked', {}, session(0, 0), true, 'start'],
    ['an open session with sets asks, counting all of them', {}, session(2, 3), false, 'ask', 5],
    ['a session kept by an earlier run asks with its count', {}, null, true, 'ask', 3],
    ['the home card going on shows the open session', { resume: true }, session(2), false, 'goOn'],
    [
      'going on with nothing open still asks about the kept one',
      { resume: true },
      null,
      true,
      'ask',
      3,
    ],
  ])('%s', async (_, extra, open, hasKept, kind, recorded) => {
    let asked = 0;
    const opening = await workoutOpening({ scene: 'gym', ...extra }, open, async () => {
      asked++;
      return hasKept ? keptSnapshot : null;
    });
    expect(opening.kind).toBe(kind);
    if (opening.kind === 'ask') {
      expect(opening.recorded).toBe(recorded);
      // Compared by identity: the snapshot is passed on exactly as read, and is null when the
      // session is already in memory.
      expect(opening.kept).toBe(open ? null : keptSnapshot);
    }
    // the kept session is looked at only when nothing is open in memory
    expect(asked).toBe(open ? 0 : 1);
  });

  test('the close button asks only when sets were recorded', () => {
    expect(discardQuestion(null)).toBeNull();
    expect(discardQuestion(session(0, 0))).toBeNull();
    // The only set belongs to the skipped exercise, and it is still enough to ask.
    expect(discardQuestion(session(0, 1))).toEqual({
      header: '放弃本次训练？',
      message: '已记录的组不会保存',
    });
  });
});
