/*
 * Pins the weekday helpers at their edges: numbers outside 1..7, fractions, NaN, and dates on
 * either side of local midnight.
 */
import { describe, expect, test } from 'vitest';
import { clampDay, weekdayLabel, weekdayLabelOf } from './weekday';

describe('weekdayLabel', () => {
  test.each([
    [1, '周一'],
    [2, '周二'],
    [3, '周三'],
    [4, '周四'],
    [5, '周五'],
    [6, '周六'],
    [7, '周日'],
    // outside the week: the nearest end
    [0, '周一'],
    [-3, '周一'],
    [8, '周日'],
    [100, '周日'],
    [Number.NaN, '周一'],
    [2.7, '周二'],
  ])('day %d is %s', (day, label) => {
    expect(weekdayLabel(day)).toBe(label);
  });
});

test.each([
  [0, 1],
  [1, 1],
  [6.9, 6],
  [7, 7],
  [7.5, 7],
  [9, 7],
])('clampDay(%d) is %d', (day, clamped) => {
  expect(clampDay(day)).toBe(clamped);
});

// The dates are built from local parts, so 23:30 and 0:00 probe the day boundary in the time zone
// the tests run in. Sunday's getDay of 0 becomes (0 + 6) % 7 + 1 = 7.
test('a date is labelled by its local weekday, Sunday last', () => {
  // 2 March 2026 is a Monday; the week runs to Sunday 8 March
  const week = Array.from({ length: 7 }, (_, i) =>
    weekdayLabelOf(new Date(2026, 2, 2 + i, 23, 30)),
  );
  expect(week).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  expect(weekdayLabelOf(new Date(2026, 2, 9, 0, 0))).toBe('周一');
});
