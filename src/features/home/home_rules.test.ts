/*
 * Checks the texts and numbers that the home cards show, by calling the pure rules directly with
 * hand-built async values and no rendering. Dates are fixed around one Wednesday, and a library of
 * two exercises, one of them timed, serves the guide and plan cases. Ids outside that library
 * exercise the fallback names.
 */
import { describe, expect, test } from 'vitest';
import type { AsyncValue } from '../../data/future_provider';
import type { ActivePlanDays } from '../../data/repository_providers';
import type { TrainingGuide } from '../../data/repository/ai_models';
import type { PlanItem } from '../../data/repository/plan_models';
import { exerciseInfo } from '../../data/repository/testing';
import {
  fmtWeight,
  guidePreviewLine,
  loadedLibrary,
  planRowView,
  restDayText,
  streakView,
} from './home_rules';

// Wednesday 10 June 2026, 20:00 local time
const now = new Date(2026, 5, 10, 20);
/**
 * A session on a day of June 2026. Day 10 is today, day 8 the Monday that opens this week, and day
 * 6 falls in the week before.
 */
const at = (day: number, hour = 9) => ({ startedAt: new Date(2026, 5, day, hour) });
const data = <T>(value: T, refreshing = false): AsyncValue<T> => ({
  status: 'data',
  value,
  refreshing,
});

const exercise = (id: number, name: string, timed = false) => exerciseInfo({ id, name, timed });

/**
 * Only ids 1 and 2 exist, and 2 is timed. Ids 77 and 5 further down are missing on purpose.
 */
const library = loadedLibrary(data([exercise(1, '杠铃卧推'), exercise(2, '平板支撑', true)]));

// The streak counts days and the week counts sessions: 8, 8, 9, 10 and 10 make a streak of 3 but 5
// sessions. Day 7 has none, so the session on day 6 adds to neither number. The ring is sessions
// over 4, so 3 give 0.75, and 5 would give 1.25 but are capped at 1.
describe('the streak card', () => {
  test.each([
    {
      case: 'a first load under way',
      sessions: { status: 'loading' } as const,
      view: { streakText: '连续打卡 … 天', weekText: '本周目标 —/4 次', ring: 0 },
    },
    {
      case: 'a failed load, as no sessions',
      sessions: { status: 'error', error: new Error('disk'), refreshing: false } as const,
      view: { streakText: '连续打卡 0 天', weekText: '本周目标 0/4 次 · 进行中', ring: 0 },
    },
    {
      case: 'no sessions',
      sessions: data([]),
      view: { streakText: '连续打卡 0 天', weekText: '本周目标 0/4 次 · 进行中', ring: 0 },
    },
    {
      case: 'today and the two days before, with one session last week',
      sessions: data([at(10), at(9), at(8), at(6)]),
      view: { streakText: '连续打卡 3 天', weekText: '本周目标 3/4 次 · 进行中', ring: 0.75 },
    },
    {
      case: 'five sessions this week, the goal passed',
      sessions: data([at(8), at(8, 18), at(9), at(10), at(10, 12)]),
      view: { streakText: '连续打卡 3 天', weekText: '本周目标 5/4 次 · 已完成', ring: 1 },
    },
    {
      case: 'exactly the goal',
      sessions: data([at(8), at(9), at(9, 18), at(10)]),
      view: { streakText: '连续打卡 3 天', weekText: '本周目标 4/4 次 · 已完成', ring: 1 },
    },
  ])('$case', ({ sessions, view }) => {
    expect(streakView(sessions, now)).toEqual(view);
  });

  // A reload keeps the status at data with the old value, so the placeholders don't return. The
  // only session was yesterday, which also shows that a today without training yet doesn't end the
  // streak.
  test('while a saved workout reloads the list, the earlier counts stay', () => {
    expect(streakView(data([at(9)], true), now).streakText).toBe('连续打卡 1 天');
  });
});

describe('the guide preview line', () => {
  // The second exercise has values of its own, so a preview that took more than the first, or the
  // wrong one, would fail the comparison.
  const guide = (exerciseId: number, weight: number, reps: number, sets = 3): TrainingGuide => ({
    exercises: [
      { exerciseId, weight, reps, sets, basis: '较上次 +2.5kg' },
      { exerciseId: 1, weight: 99, reps: 1, sets: 1, basis: '不显示' },
    ],
  });

  // For a timed exercise the reps field holds seconds and the weight is left out: weight 0, reps
  // 45 and 3 sets read as 45s × 3组.
  test.each([
    ['a weighted exercise', guide(1, 22.5, 8), '杠铃卧推 22.5kg × 8 × 3  ·  较上次 +2.5kg'],
    ['a timed exercise', guide(2, 0, 45), '平板支撑 45s × 3组  ·  较上次 +2.5kg'],
    [
      'an exercise missing from the library',
      guide(77, 20, 10, 4),
      '动作 #77 20kg × 10 × 4  ·  较上次 +2.5kg',
    ],
  ])('%s', (_case, value, line) => {
    expect(guidePreviewLine(value, library)).toBe(line);
  });

  // More than the name is lost: without the library nothing tells that exercise 2 is timed, so its
  // 45 seconds read as reps at 0kg until the library arrives.
  test('names fall back to the id while the library is still loading', () => {
    const unloaded = loadedLibrary({ status: 'loading' });
    expect(guidePreviewLine(guide(2, 0, 45), unloaded)).toBe(
      '动作 #2 0kg × 45 × 3  ·  较上次 +2.5kg',
    );
  });

  test('a guide without exercises has nothing to show', () => {
    expect(guidePreviewLine({ exercises: [] }, library)).toBeNull();
    expect(guidePreviewLine(null, library)).toBeNull();
  });

  // The sum 0.1 + 0.2 is there to show that the text is the exact number, with its floating point
  // tail and no rounding.
  test.each([
    [20, '20kg'],
    [22.5, '22.5kg'],
    [0, '0kg'],
    [0.1 + 0.2, '0.30000000000000004kg'],
    [102.25, '102.25kg'],
  ])('the guide weight %s reads %s', (weight, text) => {
    expect(fmtWeight(weight)).toBe(text);
  });
});

describe("today's plan", () => {
  // The item's id is ten times the exercise id, so a row keyed by the exercise instead of the item
  // would be noticed.
  const item = (exerciseId: number, reps: number, sets: number, weight: number): PlanItem => ({
    id: exerciseId * 10,
    exerciseId,
    dayOfWeek: 3,
    order: 0,
    targetSets: sets,
    targetReps: reps,
    targetWeight: weight,
  });

  test.each([
    [item(1, 8, 4, 42.5), { key: 10, name: '杠铃卧推', volume: '42.5kg × 8 × 4' }],
    [item(2, 60, 3, 0), { key: 20, name: '平板支撑', volume: '60s × 3组' }],
    [item(5, 12, 3, 0), { key: 50, name: '动作 #5', volume: '0kg × 12 × 3' }],
  ])('a row shows the name and the volume: %o', (planItem, row) => {
    expect(planRowView(planItem, library)).toEqual(row);
  });

  const days = (counts: [number, number][], nextDay: number | null): ActivePlanDays => ({
    planId: 3,
    dayCounts: new Map(counts),
    nextDay,
  });

  // The next day wins when it is known, even if it has no count, which then reads 0. When it is
  // null the lowest day of the plan is taken: days 2 and 6 give 2, Tuesday. Loading, failure and
  // no plan all give null, so the card shows its plain note.
  test.each([
    ['no active plan with items', data(null), null],
    ['the days still loading', { status: 'loading' } as const, null],
    [
      'the days failed',
      { status: 'error', error: new Error('x'), refreshing: false } as const,
      null,
    ],
    [
      'a plan that trains only on Thursday',
      data(days([[4, 5]], 4)),
      '今天没安排 · 下一个训练日：周四（5 个动作），随时可练',
    ],
    [
      'no next day known: the first day of the plan',
      data(
        days(
          [
            [2, 1],
            [6, 3],
          ],
          null,
        ),
      ),
      '今天没安排 · 下一个训练日：周二（1 个动作），随时可练',
    ],
    [
      'a next day without a count',
      data(days([[2, 1]], 7)),
      '今天没安排 · 下一个训练日：周日（0 个动作），随时可练',
    ],
  ])('a day without items, %s', (_case, value, text) => {
    expect(restDayText(value)).toBe(text);
  });
});
