/*
 * Takes a running workout through encoding to text, decoding, and restoring to a state or to the
 * launch that resumes it. The early tests follow that round trip on one rich session and check
 * what survives it and what is reset. The last group damages the text and expects null, since
 * decoding is all or nothing.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeWorkoutSnapshot,
  encodeWorkoutSnapshot,
  recordedSets,
  restoredWorkoutState,
  resumeLaunchOf,
} from './workout_snapshot';
import { draftExercise } from './workout_testing';
import { WorkoutState } from './workout_state';

const set = (setNo: number, reps: number, weight: number) => ({ setNo, reps, weight, done: true });

/** A plan-day session mid-rest: a weighted exercise, a skipped one with a set, a timed extra. */
function midSession(): WorkoutState {
  // The fields differ in value and kind so that a lost or swapped one shows up: a zero weight, an
  // empty muscle, three statuses, and a rest in progress with 61 of 120 seconds left.
  return new WorkoutState({
    scene: 'home',
    startedAt: new Date(2026, 11, 30, 7, 5, 9),
    planId: 4,
    planDayOfWeek: 3,
    exercises: [
      draftExercise(11, { setRecords: [set(1, 8, 22.5), set(2, 6, 0)] }),
      draftExercise(12, {
        name: '俯卧撑',
        targetMuscle: '',
        plannedWeight: 0,
        basis: '近期表现稳定',
        status: 'skipped',
        setRecords: [set(1, 12, 0)],
      }),
      draftExercise(13, {
        name: '平板支撑',
        plannedWeight: 0,
        plannedReps: 0,
        plannedSets: 0,
        basis: '临时新增',
        timed: true,
        status: 'extra',
        isExtra: true,
        setRecords: [set(1, 45, 0)],
      }),
    ],
    isLoading: false,
    elapsedSeconds: 754,
    restRemaining: 61,
    restTotal: 120,
    restAccumulated: 210,
  });
}

describe('the kept workout', () => {
  test('reads back every field of the session, and comes back without the running rest', () => {
    const state = midSession();
    const snapshot = decodeWorkoutSnapshot(encodeWorkoutSnapshot(state))!;
    expect(snapshot).not.toBeNull();
    const restored = restoredWorkoutState(snapshot);
    // The expected state is the original with three fields overridden. The rest countdown is not
    // in the text and comes back as 0, while the accumulated 210 seconds must survive.
    expect(restored).toEqual(
      new WorkoutState({ ...state, restRemaining: 0, restTotal: 0, isLoading: false }),
    );
    expect(restored.startedAt.getTime()).toBe(state.startedAt.getTime());
    // Three done sets are expected here although four are recorded; recordedSets below counts the
    // skipped exercise's set as well, 2 + 1 + 1.
    expect([restored.doneSets, restored.totalSets, restored.completedCount]).toEqual([3, 4, 3]);
  });

  test('counts every recorded set, those of skipped exercises too', () => {
    expect(recordedSets(midSession().exercises)).toBe(4);
    expect(recordedSets([draftExercise(1)])).toBe(0);
  });

  test('a guide session goes on without a plan day, a plan day with its plan and day', () => {
    const planDay = decodeWorkoutSnapshot(encodeWorkoutSnapshot(midSession()))!;
    expect(resumeLaunchOf(planDay)).toEqual({
      scene: 'home',
      planId: 4,
      dayOfWeek: 3,
      resume: true,
    });
    // Both plan fields are null here, and the resulting launch has neither a planId nor a
    // dayOfWeek.
    const guide = new WorkoutState({
      ...midSession(),
      scene: 'gym',
      planId: null,
      planDayOfWeek: null,
    });
    expect(resumeLaunchOf(decodeWorkoutSnapshot(encodeWorkoutSnapshot(guide))!)).toEqual({
      scene: 'gym',
      resume: true,
    });
  });

  // 1 and 7 are the two ends of the accepted range; days 0 and 8 are refused in the table further
  // down.
  test.each([1, 7])('a plan workout of day %i comes back on that day', (day) => {
    const state = new WorkoutState({ ...midSession(), planDayOfWeek: day });
    const snapshot = decodeWorkoutSnapshot(encodeWorkoutSnapshot(state));
    expect(snapshot?.planDayOfWeek).toBe(day);
    expect(resumeLaunchOf(snapshot!)).toEqual({
      scene: 'home',
      planId: 4,
      dayOfWeek: day,
      resume: true,
    });
  });

  // A parsed copy of a valid text. Most cases below spread it and change one field, so the null
  // can be traced to that field and not to some other gap.
  const kept = JSON.parse(encodeWorkoutSnapshot(midSession())) as Record<string, unknown>;
  const exercise = (kept.exercises as Record<string, unknown>[])[0]!;
  // The empty and the cut text fail in JSON.parse, while "[1,2]" parses and is refused for being
  // an array. Setting v to undefined makes JSON.stringify leave the key out, which gives a text
  // without a version. One bad set or exercise is enough to refuse the whole session.
  test.each<[string, string | null]>([
    ['nothing kept', null],
    ['an empty text', ''],
    ['a text cut short', encodeWorkoutSnapshot(midSession()).slice(0, 80)],
    ['a text that is no object', '[1,2]'],
    ['a newer version', JSON.stringify({ ...kept, v: 2 })],
    ['no version', JSON.stringify({ ...kept, v: undefined })],
    ['an unknown scene', JSON.stringify({ ...kept, scene: 'park' })],
    ['day 0', JSON.stringify({ ...kept, planDayOfWeek: 0 })],
    ['day 8', JSON.stringify({ ...kept, planDayOfWeek: 8 })],
    ['a negative training time', JSON.stringify({ ...kept, elapsedSeconds: -1 })],
    ['a start as text', JSON.stringify({ ...kept, startedAt: '2026-12-30' })],
    ['exercises that are no list', JSON.stringify({ ...kept, exercises: {} })],
    [
      'an unknown status',
      JSON.stringify({ ...kept, exercises: [{ ...exercise, status: 'done' }] }),
    ],
    [
      'a set without reps',
      JSON.stringify({ ...kept, exercises: [{ ...exercise, sets: [{ weight: 20 }] }] }),
    ],
    [
      'fractional reps',
      JSON.stringify({ ...kept, exercises: [{ ...exercise, sets: [{ reps: 2.5, weight: 20 }] }] }),
    ],
    [
      'an exercise without a name',
      JSON.stringify({ ...kept, exercises: [{ ...exercise, name: 3 }] }),
    ],
  ])('%s is not read', (_, text) => {
    expect(decodeWorkoutSnapshot(text)).toBeNull();
  });
});
