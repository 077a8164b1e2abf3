/*
 * Checks the streak, week and text helpers against tables of local times, passing `now` explicitly
 * so that no result depends on the day of the run. Two small helpers build the dates and wrap them
 * as sessions. The rows about Berlin clock changes meet a 23 or 25 hour day only when the tests
 * run in a time zone that switches on those dates; elsewhere they are ordinary calendar runs.
 */
import { describe, expect, test } from 'vitest';

import {
  consecutiveStreakDays,
  formatDate,
  formatDuration,
  sessionsThisWeek,
  startOfLocalWeek,
} from './session_stats';

/** A local time; months are 1-based here to read like the calendar. */
function at(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  // `Date` counts months from 0, so `at(2025, 3, 5)` builds month index 2, which is March. The
  // default hour of noon keeps rows that don't care about the time away from midnight.
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * Objects with only `startedAt` are enough, since `DatedSession` picks just that field.
 */
function sessionsAt(...times: Date[]): { startedAt: Date }[] {
  return times.map((startedAt) => ({ startedAt }));
}

describe('consecutiveStreakDays', () => {
  // Where today has no session the count starts at yesterday: with a session only on 3 March and
  // now on 5 March, 4 March is missing and the streak is 0. The clock-change rows would fail with
  // fixed 24-hour steps. In Berlin, two such steps back from 31 March 00:30 land on 28 March
  // 23:30, skipping the 29th and giving 4 instead of 5. In October, steps back from the 27th at
  // 23:30 meet the 25th twice and give 5 instead of 4.
  test.each([
    {
      name: 'today and each of the four days before',
      now: at(2025, 3, 5, 20),
      times: [at(2025, 3, 5, 7), at(2025, 3, 4), at(2025, 3, 3), at(2025, 3, 2), at(2025, 3, 1)],
      streak: 5,
    },
    {
      name: 'only yesterday and the day before, nothing yet today',
      now: at(2025, 3, 5, 8),
      times: [at(2025, 3, 4), at(2025, 3, 3)],
      streak: 2,
    },
    {
      name: 'only two days ago',
      now: at(2025, 3, 5),
      times: [at(2025, 3, 3)],
      streak: 0,
    },
    { name: 'no sessions at all', now: at(2025, 3, 5), times: [], streak: 0 },
    {
      name: 'several sessions on one day count that day once',
      now: at(2025, 3, 5, 22),
      times: [at(2025, 3, 5, 6), at(2025, 3, 5, 18), at(2025, 3, 4, 9), at(2025, 3, 4, 21)],
      streak: 2,
    },
    {
      name: 'a gap ends the run even when older days follow',
      now: at(2025, 3, 5),
      times: [at(2025, 3, 5), at(2025, 3, 4), at(2025, 3, 2), at(2025, 3, 1)],
      streak: 2,
    },
    {
      name: 'a session at 23:59 and one at 00:00 are two different days',
      now: at(2025, 3, 5, 0, 0),
      times: [at(2025, 3, 5, 0, 0), at(2025, 3, 4, 23, 59)],
      streak: 2,
    },
    {
      name: 'a run across the switch to summer time (Berlin 29 March 2026) counts every day',
      now: at(2026, 3, 31, 0, 30),
      times: [
        at(2026, 3, 31, 0, 10),
        at(2026, 3, 30, 0, 5),
        at(2026, 3, 29, 23, 50),
        at(2026, 3, 28, 0, 0),
        at(2026, 3, 27, 23, 59),
      ],
      streak: 5,
    },
    {
      name: 'a run across the switch back to winter time (Berlin 25 October 2026) counts every day',
      now: at(2026, 10, 27, 23, 30),
      times: [
        at(2026, 10, 27, 23, 0),
        at(2026, 10, 26, 0, 0),
        at(2026, 10, 25, 23, 30),
        at(2026, 10, 25, 0, 30),
        at(2026, 10, 24, 23, 59),
      ],
      streak: 4,
    },
    {
      name: 'starting from yesterday on the day after the change to summer time',
      now: at(2026, 3, 30, 23, 59),
      times: [at(2026, 3, 29, 0, 0), at(2026, 3, 28, 23, 0)],
      streak: 2,
    },
    {
      name: 'a run across a month and a year boundary',
      now: at(2026, 1, 1, 9),
      times: [at(2026, 1, 1, 8), at(2025, 12, 31), at(2025, 12, 30)],
      streak: 3,
    },
  ])('$name gives $streak', ({ now, times, streak }) => {
    expect(consecutiveStreakDays(sessionsAt(...times), now)).toBe(streak);
  });

  test('the order of the sessions does not matter', () => {
    // Deliberately unsorted: the days are collected in a set and looked up backwards from `now`,
    // so callers need not sort.
    const times = [at(2026, 3, 28), at(2026, 3, 30), at(2026, 3, 29)];
    expect(consecutiveStreakDays(sessionsAt(...times), at(2026, 3, 30, 23))).toBe(3);
  });
});

describe('sessionsThisWeek', () => {
  // The lower bound is inclusive and there is no upper one. For Sunday 25 October, `getDay()` is 0
  // and (0 + 6) % 7 steps back 6 days to the 19th, so 19 October 00:00 counts and 18 October 23:59
  // does not. On a Monday the step is 0.
  test.each([
    {
      name: 'on a Monday only the sessions since 00:00 that day count',
      now: at(2026, 3, 30, 9),
      times: [
        at(2026, 3, 30, 0, 0),
        at(2026, 3, 30, 8),
        at(2026, 3, 29, 23, 59),
        at(2026, 3, 23, 0, 0),
      ],
      count: 2,
    },
    {
      name: 'on a Sunday the sessions since the Monday six days earlier count',
      now: at(2026, 10, 25, 22),
      times: [
        at(2026, 10, 25, 21),
        at(2026, 10, 25, 0, 0),
        at(2026, 10, 22),
        at(2026, 10, 19, 0, 0),
        at(2026, 10, 18, 23, 59),
      ],
      count: 4,
    },
    {
      name: 'on the Sunday of the change to summer time the week still begins on Monday 00:00',
      now: at(2026, 3, 29, 23, 59),
      times: [at(2026, 3, 23, 0, 0), at(2026, 3, 22, 23, 59), at(2026, 3, 29, 12)],
      count: 2,
    },
    {
      name: 'sessions dated in the future count too',
      now: at(2026, 3, 31),
      times: [at(2026, 4, 20), at(2026, 3, 31, 23)],
      count: 2,
    },
    { name: 'no sessions', now: at(2026, 3, 31), times: [], count: 0 },
  ])('$name', ({ now, times, count }) => {
    expect(sessionsThisWeek(sessionsAt(...times), now)).toBe(count);
  });

  // The last row crosses a year: 1 January 2026 is a Thursday, three days after Monday, and day 1
  // - 3 = -2 of January is normalised by `Date` to 29 December 2025.
  test.each([
    [at(2026, 3, 30, 0, 0), at(2026, 3, 30, 0, 0)],
    [at(2026, 3, 29, 23, 59), at(2026, 3, 23, 0, 0)],
    [at(2026, 10, 28, 15), at(2026, 10, 26, 0, 0)],
    [at(2026, 1, 1), at(2025, 12, 29, 0, 0)],
  ])('the week of %s begins at %s', (time, monday) => {
    // Compares timestamps because `toBe` on two `Date` objects would compare references.
    expect(startOfLocalWeek(time).getTime()).toBe(monday.getTime());
  });
});

describe('formatDate', () => {
  // The rows cover all seven weekday labels. Those at 00:00 and 23:59 would show a neighbouring
  // day in many time zones if the text were built from UTC fields. Days and months carry no
  // leading zero.
  test.each([
    [at(2025, 3, 5), '3 月 5 日 · 周三'],
    [at(2026, 3, 30, 0, 0), '3 月 30 日 · 周一'],
    [at(2026, 3, 31, 23, 59), '3 月 31 日 · 周二'],
    [at(2026, 4, 2), '4 月 2 日 · 周四'],
    [at(2026, 4, 3), '4 月 3 日 · 周五'],
    [at(2026, 4, 4), '4 月 4 日 · 周六'],
    [at(2026, 10, 25, 0, 0), '10 月 25 日 · 周日'],
    [at(2025, 12, 31, 23, 59), '12 月 31 日 · 周三'],
  ])('%s reads %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Pairs on both sides of a minute boundary pin the rounding down: 119 seconds are still 1 minute
  // and 3599 still 59. An hour stays in minutes, and a negative duration falls into the
  // under-a-minute text.
  test.each([
    [0, '<1 分钟'],
    [59, '<1 分钟'],
    [59.9, '<1 分钟'],
    [60, '1 分钟'],
    [119, '1 分钟'],
    [3599, '59 分钟'],
    [3600, '60 分钟'],
    [-5, '<1 分钟'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
