/*
 * Checks the one-line summary of an unfinished workout: the place, the number of recorded sets and
 * the local start time.
 */
import { describe, expect, test } from 'vitest';
import { draftExercise } from '../workout/workout_testing';
import type { WorkoutSnapshot } from '../workout/workout_snapshot';
import { unfinishedWorkoutLine } from './unfinished_workout_texts';

const set = (setNo: number) => ({ setNo, reps: 8, weight: 20, done: true });

/**
 * Defaults to a gym workout with two sets at 07:05. A case names only the fields it changes, and
 * these win because they are spread last.
 */
function snapshot(fields: Partial<WorkoutSnapshot>): WorkoutSnapshot {
  return {
    scene: 'gym',
    planId: null,
    planDayOfWeek: null,
    startedAt: new Date(2026, 11, 30, 7, 5),
    exercises: [draftExercise(1, { setRecords: [set(1), set(2)] })],
    elapsedSeconds: 0,
    restAccumulated: 0,
    ...fields,
  };
}

describe('the unfinished workout card', () => {
  // The early time needs a zero in front of both 7 and 5. In the second case one set plus two of
  // the skipped exercise make 3.
  test.each<[string, Partial<WorkoutSnapshot>, string]>([
    ['a morning at the gym, padded to HH:mm', {}, '健身房训练 · 已记录 2 组 · 07:05'],
    [
      'at home in the evening, the sets of a skipped exercise counted',
      {
        scene: 'home',
        startedAt: new Date(2026, 11, 30, 21, 40),
        exercises: [
          draftExercise(1, { setRecords: [set(1)] }),
          draftExercise(2, { status: 'skipped', setRecords: [set(1), set(2)] }),
        ],
      },
      '居家训练 · 已记录 3 组 · 21:40',
    ],
  ])('%s', (_, fields, line) => {
    expect(unfinishedWorkoutLine(snapshot(fields))).toBe(line);
  });
});
