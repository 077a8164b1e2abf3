/*
 * Pins the Chinese texts that the history and the detail show for a workout session. Small
 * builders make items, set records and sessions, and each table row overrides just the fields its
 * case depends on. The functions under test are pure, so no database or rendering is involved.
 * Expected strings are compared exactly, including the double spaces around the arrow and the
 * invisible characters around exercise names.
 */
import { describe, expect, test } from 'vitest';
import type { SessionItem } from '../../data/repository/session_models';
import { exerciseInfo, sessionItem, workoutSession } from '../../data/repository/testing';
import {
  completionText,
  deviationLine,
  exerciseLookup,
  itemTags,
  sessionChips,
  sessionExerciseNames,
} from './session_texts';

/**
 * The id comes before the spread, so a case can replace it. Fields left out keep the builder's
 * plan, which the expected lines show as 20kg × 8 × 3.
 */
const item = (fields: Partial<SessionItem>) => sessionItem({ exerciseId: 1, ...fields });

/**
 * Set numbers follow the argument order from 1, so sets([20, 8], [22.5, 6]) gives set 1 with 20 kg
 * for 8 reps and set 2 with 22.5 kg for 6.
 */
const sets = (...records: [weight: number, reps: number][]) =>
  records.map(([weight, reps], i) => ({ setNo: i + 1, weight, reps, done: true }));

/**
 * 59 seconds stays below a full minute, so the duration chip reads "<1 分钟" in the chip cases
 * below.
 */
const session = (items: SessionItem[]) =>
  workoutSession({ id: 1, startedAt: new Date(2025, 2, 5, 18), durationSeconds: 59, items });

describe('the deviation line of an item', () => {
  test.each([
    [
      'an added exercise without planned sets lists its set records',
      item({ plannedSets: 0, status: 'extra', sets: sets([20, 8], [22.5, 6]) }),
      false,
      '计划 —（临时动作）  →  实际 20kg×8 / 22.5kg×6',
    ],
    [
      'a timed exercise shows seconds',
      item({ plannedReps: 45, plannedSets: 3, sets: sets([0, 45], [0, 40]) }),
      true,
      '计划 45s × 3组  →  实际 45s / 40s',
    ],
    [
      'without set records the actual volume is written out, weight 0 as 自重',
      item({ actualSets: 3, actualReps: 10, actualWeight: 0 }),
      false,
      '计划 20kg × 8 × 3  →  实际 自重 × 10 × 3',
    ],
    [
      'nothing done and nothing recorded',
      item({ actualSets: 0 }),
      false,
      '计划 20kg × 8 × 3  →  实际未记录',
    ],
    [
      'a skipped item shows only its plan',
      item({ status: 'skipped', sets: sets([20, 8]) }),
      false,
      '计划 20kg × 8 × 3 · 已跳过',
    ],
    [
      'a planned bodyweight exercise and a fractional set weight',
      item({ plannedWeight: 0, sets: sets([12.25, 10]) }),
      false,
      '计划 自重 × 8 × 3  →  实际 12.3kg×10',
    ],
  ])('%s', (_name, given, timed, line) => {
    // The skipped row has a set record on purpose: the skip is decided before the records are
    // looked at, so they never reach the line.
    expect(deviationLine(given, timed)).toBe(line);
  });
});

// 0.875 becomes 87.5 and rounds up to 88; 0.005 becomes 0.5 and rounds up to 1 instead of
// vanishing to 0.
test.each([
  [0.875, '完成度 88%'],
  [0.005, '完成度 1%'],
  [1, '完成度 100%'],
  [0, '完成度 0%'],
])('completion %d reads %s', (rate, text) => {
  expect(completionText(rate)).toBe(text);
});

// A completion of 0 still gets its chip, since only null means there is no figure. A plain
// truthiness check would fail the last row.
test.each<[string, { completionRate: number | null; feelScore: number | null }, string[]]>([
  [
    'rated and completed',
    { completionRate: 0.875, feelScore: 4 },
    ['<1 分钟', '完成度 88%', '体感 4/5'],
  ],
  ['rated without a completion', { completionRate: null, feelScore: 1 }, ['<1 分钟', '体感 1/5']],
  ['neither', { completionRate: null, feelScore: null }, ['<1 分钟']],
  ['completed but not rated', { completionRate: 0, feelScore: null }, ['<1 分钟', '完成度 0%']],
])('the figures under a session %s', (_label, fields, texts) => {
  expect(sessionChips({ ...session([]), ...fields }).map((c) => c.text)).toEqual(texts);
});

// The colours are written as literals, so a change to the palette's green or amber shows up here.
test('the completion chip is green and the feel chip amber; the duration has no tint', () => {
  const chips = sessionChips({ ...session([]), completionRate: 1, feelScore: 5 });
  expect(chips.map((c) => [c.kind, c.color])).toEqual([
    ['duration', null],
    ['completion', '#22C55E'],
    ['feel', '#F59E0B'],
  ]);
});

// Either the status or the flag is enough for "新增", and having both conditions must not add it
// twice. The flag is tested apart from the status, so a replaced extra item carries two tags.
test.each([
  ['completed', false, []],
  ['extra', false, ['新增']],
  ['completed', true, ['新增']],
  ['replaced', true, ['新增', '替换']],
  ['skipped', false, ['跳过']],
] as const)('an item %s (extra flag %s) carries the tags %j', (status, isExtra, tags) => {
  expect(itemTags(item({ status, isExtra })).map((t) => t.text)).toEqual(tags);
});

describe('exercise names of a session', () => {
  // Exercise 2 comes first and again last, which tells item order apart from id order and
  // exercises the removal of repeats.
  const items = [item({ exerciseId: 2 }), item({ exerciseId: 1 }), item({ exerciseId: 2 })];

  test('each name once, in item order', () => {
    const lookup = exerciseLookup([
      exerciseInfo({ id: 1, name: '深蹲' }),
      exerciseInfo({ id: 2, name: '卧推' }),
    ]);
    // U+2068 and U+2069 are the Unicode isolate marks around each name; they are invisible but
    // count in the comparison.
    expect(sessionExerciseNames(session(items), lookup)).toBe(
      '\u2068卧推\u2069 / \u2068深蹲\u2069',
    );
  });

  test('before the library has loaded every name reads as its id and nothing is timed', () => {
    const lookup = exerciseLookup(null);
    expect(sessionExerciseNames(session(items), lookup)).toBe(
      '\u2068动作 #2\u2069 / \u2068动作 #1\u2069',
    );
    expect(lookup.timed.size).toBe(0);
  });

  test('a session without items', () => {
    expect(sessionExerciseNames(session([]), exerciseLookup([]))).toBe('无动作记录');
  });

  // Repeats are dropped by name, not by id, so ids 1 and 2 collapse into one entry here. The timed
  // set still goes by id and holds only 2.
  test('two exercises of one name are listed once', () => {
    const lookup = exerciseLookup([
      exerciseInfo({ id: 1, name: '卧推' }),
      exerciseInfo({ id: 2, name: '卧推', timed: true }),
    ]);
    expect(sessionExerciseNames(session(items), lookup)).toBe('\u2068卧推\u2069');
    expect([...lookup.timed]).toEqual([2]);
  });
});
