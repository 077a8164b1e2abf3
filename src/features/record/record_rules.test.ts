/*
 * Checks which sub-tab a swipe leads to, from its start tab and its distances in x and y.
 */
import { expect, test } from 'vitest';
import { nextRecordTab } from './record_rules';

// The last row passes the 60 minimum with 100, but fails the direction test because 90 × 1.5 = 135
// is more than 100.
test.each([
  ['a swipe left from the history shows the diet view', 'history', -120, 10, 'diet'],
  ['a swipe right from the diet view shows the history', 'diet', 120, 10, 'history'],
  ['a swipe left from the last sub-tab goes nowhere', 'body', -120, 0, null],
  ['a swipe right from the first sub-tab goes nowhere', 'history', 120, 0, null],
  ['a short swipe is a tap or a wobble', 'diet', -40, 0, null],
  ['a mostly vertical move is a scroll', 'diet', -100, 90, null],
] as const)('%s', (_name, from, dx, dy, to) => {
  expect(nextRecordTab(from, dx, dy)).toBe(to);
});
