/*
 * Checks the pure rules that turn a pushed plan into texts, day cards and a choice of view. Ages
 * are measured back from one fixed moment, so the results do not depend on the clock. Whole plans
 * are read from their wire form by readPlanPayload, while single exercise rows come from a small
 * builder.
 */
import { describe, expect, test } from 'vitest';
import type { A2aPlanExercise } from '../../data/a2a/a2a_plan';
import { readPlanPayload } from '../../data/a2a/a2a_plan';
import {
  exerciseAmountText,
  formatTime,
  importButtonLabel,
  inboxBody,
  inferMuscle,
  initialInboxState,
  multiWeekNotice,
  planSizeText,
  previewDays,
  type InboxState,
} from './plan_inbox_rules';

/**
 * Months count from 0, so this is 22 December 2026, 10:00 UTC.
 */
const now = new Date(Date.UTC(2026, 11, 22, 10, 0, 0));
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('formatTime', () => {
  // Ages round down: 90,000 ms is one and a half minutes and reads as 1 分钟前. A future time gives a
  // negative age, which is below the 7-day limit and reads as 刚刚. From 7 days on the UTC date is
  // shown, so 8 days before 22 December gives 2026-12-14. The local epoch falls in 1969 or 1970 in
  // UTC depending on the time zone, and both lie before 2000.
  test.each([
    ['just now', ago(59_999), '刚刚'],
    ['a time in the future', new Date(now.getTime() + 5 * minute), '刚刚'],
    ['90 seconds ago', ago(90_000), '1 分钟前'],
    ['59 minutes ago', ago(59 * minute + 59_000), '59 分钟前'],
    ['one hour ago', ago(hour), '1 小时前'],
    ['23 hours 59 minutes ago', ago(day - minute), '23 小时前'],
    ['25 hours ago', ago(25 * hour), '1 天前'],
    ['6 days 23 hours ago', ago(7 * day - hour), '6 天前'],
    ['8 days ago, a one-digit day', ago(8 * day), '2026-12-14'],
    ['a push long ago in a one-digit month', new Date(Date.UTC(2025, 2, 5, 4, 30)), '2025-03-05'],
    ['the UTC date of a push late in the UTC day', new Date('2026-11-30T23:30:00Z'), '2026-11-30'],
    ['a push without a readable time (the local epoch)', new Date(1970, 0, 1), '未知时间'],
    ['a time in 1999', new Date(Date.UTC(1999, 11, 31, 12)), '未知时间'],
  ])('%s', (_, time, expected) => {
    expect(formatTime(time, now)).toBe(expected);
  });
});

describe('inferMuscle', () => {
  // 罗马尼亚硬拉 has an entry of its own and gives 腿. With 单腿 in front there is no exact match, so the
  // first catalogue name it contains decides and gives 背. Containment works both ways, which is
  // how the shorter 臀推 finds its muscle.
  test.each([
    ['exactly a catalogue name', '哑铃弯举', '臂'],
    ['a longer name around 深蹲 with no earlier catalogue name in it', '箱式深蹲', '腿'],
    ['a name sharing no text with the catalogue', '跳绳', '综合'],
    ['the exact name wins over an earlier entry it contains', '罗马尼亚硬拉', '腿'],
    ['otherwise the first entry in catalogue order that it contains', '单腿罗马尼亚硬拉', '背'],
    ['a part of a catalogue name', '臀推', '臀'],
    ['a name with a trailing space is not the exact name', '平板支撑 ', '核心'],
  ])('%s: %s gives %s', (_, name, muscle) => {
    expect(inferMuscle(name)).toBe(muscle);
  });
});

/**
 * Repetitions, seconds and weight start as null, so each case names only the fields it is about.
 */
const exercise = (fields: Partial<A2aPlanExercise>): A2aPlanExercise => ({
  name: '动作',
  sets: 3,
  reps: null,
  durationSec: null,
  weight: null,
  ...fields,
});

describe('the preview of a pushed plan', () => {
  // A weight of 0 counts as no weight and adds no kg part. Seconds win over repetitions when both
  // are given.
  test.each([
    ['repetitions with a weight', exercise({ sets: 4, reps: 8, weight: 60 }), '4 组 × 8 次 · 60kg'],
    ['a weight with a fraction', exercise({ reps: 10, weight: 12.5 }), '3 组 × 10 次 · 12.5kg'],
    ['no weight', exercise({ reps: 12 }), '3 组 × 12 次'],
    ['a weight of 0', exercise({ reps: 12, weight: 0 }), '3 组 × 12 次'],
    ['a timed exercise', exercise({ durationSec: 45 }), '3 组 × 45 秒'],
    ['both: the seconds show', exercise({ reps: 10, durationSec: 30 }), '3 组 × 30 秒'],
  ])('an exercise row with %s', (_, item, text) => {
    expect(exerciseAmountText(item)).toBe(text);
  });

  // The first week lists day 3 three times with day 1 in between, so both sorting and merging are
  // needed. The first day 3 has no focus, which tests that the search moves on to 腿 and stops
  // before 核心.
  const threeWeeks = readPlanPayload({
    plan_name: '三周计划',
    scene: 'home',
    weeks: [
      {
        days: [
          { day_of_week: 3, exercises: [{ name: '深蹲', sets: 3, reps: 10 }] },
          {
            day_of_week: 1,
            exercises: [{ name: '俯卧撑', sets: 3, reps: 12 }],
          },
          {
            day_of_week: 3,
            focus: '腿',
            exercises: [{ name: '平板支撑', sets: 3, duration_sec: 45, reps: 20 }],
          },
          { day_of_week: 3, focus: '核心', exercises: [{ name: '卷腹', sets: 3, reps: 15 }] },
        ],
      },
      { days: [{ day_of_week: 2, exercises: [{ name: '弓步', sets: 3, reps: 10 }] }] },
      { days: [{ day_of_week: 4, exercises: [{ name: '臀桥', sets: 3, reps: 10 }] }] },
    ],
  });

  test('counts every week, names the weeks in the banner, and imports only the first week', () => {
    // The weeks hold 4, 1 and 1 exercises: the size counts all 6, while the button counts the 4
    // that the import takes.
    expect(planSizeText(threeWeeks)).toBe('3 周 · 6 个动作');
    expect(multiWeekNotice(threeWeeks)).toBe(
      '该计划共 3 周。导入后取第 1 周作为每周循环模板，后续周的渐进调整暂不支持。',
    );
    expect(importButtonLabel(threeWeeks)).toBe('导入计划（4 个动作）');
  });

  test('shows the first week by day number, days of one number together under the first focus', () => {
    // Day 3 is met first but sorts after day 1, and its exercises keep the order in which the week
    // lists them.
    expect(
      previewDays(threeWeeks).map((d) => [d.label, d.focus, d.exercises.map((e) => e.name)]),
    ).toEqual([
      ['周一', null, ['俯卧撑']],
      ['周三', '腿', ['深蹲', '平板支撑', '卷腹']],
    ]);
  });

  test('a one-week plan has no multi-week banner', () => {
    // A day without exercises is still readable and gives 0 lines, the count at which the preview
    // disables its import button.
    const oneWeek = readPlanPayload({
      plan_name: 'x',
      weeks: [{ days: [{ day_of_week: 1, exercises: [] }] }],
    });
    expect(multiWeekNotice(oneWeek)).toBeNull();
    expect(importButtonLabel(oneWeek)).toBe('导入计划（0 个动作）');
  });
});

// The first two cases differ only in null against an empty list: null means no answer yet, an
// empty list is an answer. With an error set, null plans show the error card and no longer the
// spinner.
test.each<[string, InboxState, ReturnType<typeof inboxBody>]>([
  ['never loaded', initialInboxState, 'spinner'],
  ['loaded empty', { plans: [], error: null, loading: false }, 'empty'],
  ['failed before any list', { plans: null, error: new Error('x'), loading: false }, 'error'],
])('an inbox %s shows the %s view', (_label, state, body) => {
  expect(inboxBody(state)).toBe(body);
});
