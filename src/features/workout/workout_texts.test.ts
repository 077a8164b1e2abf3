/*
 * Pins the exact wording of the workout's text functions, spaces and separators included. The time
 * formats are checked from plain seconds; the two exercise lines go through a real
 * `DraftExercise`, which a local builder fills from the few fields a case cares about. What a case
 * leaves out is a completed, untimed exercise planned 3 × 8 at 20 kg without sets.
 */
import { describe, expect, test } from 'vitest';
import type { SessionItemStatus } from '../../data/repository/enums';
import {
  collapsedSummaryText,
  deviationText,
  durationText,
  restText,
  timerChipText,
  timerText,
} from './workout_texts';
import { DraftExercise } from './workout_state';

/**
 * Each entry of `sets` is a pair of weight and reps, in that order: [22.5, 6] is six reps at 22.5
 * kg. For a timed exercise the second number is seconds. Set numbers follow from the position,
 * starting at 1.
 */
function exercise(fields: {
  plannedSets?: number;
  plannedReps?: number;
  plannedWeight?: number;
  timed?: boolean;
  status?: SessionItemStatus;
  sets?: [number, number][];
}): DraftExercise {
  return new DraftExercise({
    exerciseId: 1,
    name: '杠铃卧推',
    targetMuscle: '胸',
    plannedWeight: fields.plannedWeight ?? 20,
    plannedReps: fields.plannedReps ?? 8,
    plannedSets: fields.plannedSets ?? 3,
    basis: '',
    setRecords: (fields.sets ?? []).map(([weight, reps], i) => ({
      setNo: i + 1,
      reps,
      weight,
      done: true,
    })),
    timed: fields.timed ?? false,
    status: fields.status ?? 'completed',
    isExtra: false,
  });
}

// Minutes do not roll over into hours: 7200 seconds read 120:00.
test.each([
  [0, '00:00'],
  [65, '01:05'],
  [7200, '120:00'],
])('the timer chip reads %i seconds as %s', (seconds, text) => {
  expect(timerText(seconds)).toBe(text);
});

// A total of 0 drops the set count altogether, instead of showing 0/0.
test.each([
  [0, 0, 0, '00:00'],
  [65, 0, 0, '01:05'],
  [65, 0, 6, '01:05 · 0/6 组'],
  [7200, 6, 6, '120:00 · 6/6 组'],
])('after %i seconds with %i of %i sets the timer chip reads %s', (seconds, done, total, text) => {
  expect(timerChipText(seconds, done, total)).toBe(text);
});

// Unlike the chip, the rest bar does not pad its minutes: 9 seconds read 0:09, not 00:09.
test.each([
  [90, '1:30'],
  [9, '0:09'],
  [150, '2:30'],
])('the rest bar reads %i seconds as %s', (seconds, text) => {
  expect(restText(seconds)).toBe(text);
});

// Seconds are padded, minutes are not, and there are no hours: 3725 = 62 × 60 + 5.
test.each([
  [65, '1 分 05 秒'],
  [0, '0 分 00 秒'],
  [3725, '62 分 05 秒'],
])('the summary reads %i seconds as %s', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

// The line takes its weight and reps from the last set, not the heaviest: after 22.5 kg the final
// 20 kg × 8 is shown, followed by the count of 3. A weight of 0 reads as bodyweight, and a timed
// exercise shows its last seconds and the count.
describe('the folded card line', () => {
  test.each<[string, Parameters<typeof exercise>[0], string]>([
    ['no sets', {}, ''],
    [
      'the last set and the count',
      {
        sets: [
          [20, 8],
          [22.5, 6],
          [20, 8],
        ],
      },
      '20kg×8×3',
    ],
    ['a bodyweight set', { sets: [[0, 15]] }, '自重×15×1'],
    [
      'a timed exercise',
      {
        timed: true,
        sets: [
          [0, 45],
          [0, 40],
        ],
      },
      '40s × 2组',
    ],
  ])('%s', (_, fields, text) => {
    expect(collapsedSummaryText(exercise(fields))).toBe(text);
  });
});

// Here every set is listed in order, unlike on the folded line. A planned set count of 0 replaces
// the plan with a placeholder, and a skipped status replaces the whole actual part, arrow
// included.
describe('the plan-against-actual line', () => {
  test.each<[string, Parameters<typeof exercise>[0], string]>([
    ['a skipped planned exercise', { status: 'skipped' }, '计划 20kg × 8 × 3 · 已跳过'],
    ['a plan without sets', {}, '计划 20kg × 8 × 3  →  实际未记录'],
    [
      'sets against the plan',
      {
        sets: [
          [20, 8],
          [22.5, 6],
        ],
      },
      '计划 20kg × 8 × 3  →  实际 20kg×8 / 22.5kg×6',
    ],
    [
      'a timed exercise',
      {
        timed: true,
        plannedReps: 45,
        plannedWeight: 0,
        sets: [
          [0, 45],
          [0, 40],
        ],
      },
      '计划 45s × 3组  →  实际 45s / 40s',
    ],
    [
      'an exercise added during the workout',
      { plannedSets: 0, plannedReps: 0, plannedWeight: 0, status: 'extra', sets: [[0, 12]] },
      '计划 —（临时动作）  →  实际 自重×12',
    ],
    [
      'an added exercise, then skipped',
      { plannedSets: 0, plannedReps: 0, plannedWeight: 0, status: 'skipped' },
      '计划 —（临时动作） · 已跳过',
    ],
  ])('%s', (_, fields, text) => {
    expect(deviationText(exercise(fields))).toBe(text);
  });
});
