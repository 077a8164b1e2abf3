/*
 * Checks the pure functions behind the rest bar with literal countdowns, so no timer or page is
 * involved. The first group covers the fill as a fraction, the second whether a step between two
 * session states ends a rest, the third whether a step yields a new motion or null. The last two
 * groups pass a before and an after, because the functions keep no state themselves.
 */
import { describe, expect, test } from 'vitest';
import { restEnded, restMotion, restProgress } from './workout_rest_rules';

describe('rest progress', () => {
  test.each([
    [90, 90, 1],
    [45, 90, 0.5],
    [9, 90, 0.1],
    [0, 90, 0],
    [30, 0, 0],
    [5, 0.5, 0],
    // "+30s" during a rest grows both, so the fill never runs past full
    [120, 120, 1],
  ])('%i of %i seconds fills %d of the bar', (remaining, total, fill) => {
    expect(restProgress({ remaining, total })).toBeCloseTo(fill, 10);
  });
});

describe('the end of a rest', () => {
  const session = { startedAt: new Date(2026, 11, 30, 18) };
  // Holds the same moment as session but in a second Date object. restEnded compares startedAt
  // with ===, so the replaced session counts as another one; sharing one Date would turn that case
  // true.
  const next = { startedAt: new Date(2026, 11, 30, 18) };
  const at = (restRemaining: number, of = session) => ({ ...of, restRemaining });
  test.each([
    ['ran out', at(1), at(0), true],
    ['skipped', at(60), at(0), true],
    ['no rest running', at(0), at(0), false],
    ['still counting', at(2), at(1), false],
    ['a rest begins', at(0), at(90), false],
    ['the session closed during it', at(60), null, false],
    ['another session replaced it', at(60), at(0, next), false],
    ['none was open', null, at(0), false],
  ])('%s', (_, before, now, ended) => {
    expect(restEnded(before, now)).toBe(ended);
  });
});

describe('the bar empties in one motion per rest', () => {
  test('a rest first shown runs its whole length down from full', () => {
    expect(restMotion(null, { remaining: 90, total: 90 })).toEqual({ from: 1, durationMs: 90_000 });
  });

  test('a bar shown part way through a rest starts where the rest stands', () => {
    expect(restMotion(null, { remaining: 30, total: 90 })).toEqual({
      from: 30 / 90,
      durationMs: 30_000,
    });
  });

  test('each tick of the same rest keeps the motion running', () => {
    let shown = { remaining: 90, total: 90 };
    // Stops at 1, since a remaining of 0 returns null before the countdowns are compared and would
    // prove nothing about ticks.
    for (let remaining = 89; remaining >= 1; remaining -= 1) {
      const next = { remaining, total: 90 };
      expect(restMotion(shown, next)).toBeNull();
      shown = next;
    }
  });

  test('"+30s" starts the motion over from the longer rest', () => {
    // The total changing from 90 to 120 restarts the motion, at 70 / 120 or about 0.58 of the bar.
    expect(restMotion({ remaining: 40, total: 90 }, { remaining: 70, total: 120 })).toEqual({
      from: 70 / 120,
      durationMs: 70_000,
    });
  });

  test('a new rest during a rest starts over from full', () => {
    // The total stays 90, so the rise from 40 to 90 remaining is what marks the new rest.
    expect(restMotion({ remaining: 40, total: 90 }, { remaining: 90, total: 90 })).toEqual({
      from: 1,
      durationMs: 90_000,
    });
  });

  test('a rest after one that ended starts from full', () => {
    expect(restMotion({ remaining: 0, total: 0 }, { remaining: 90, total: 90 })).toEqual({
      from: 1,
      durationMs: 90_000,
    });
  });

  test('no motion once the rest is over', () => {
    expect(restMotion({ remaining: 1, total: 90 }, { remaining: 0, total: 90 })).toBeNull();
    expect(restMotion({ remaining: 40, total: 90 }, { remaining: 0, total: 0 })).toBeNull();
  });
});
