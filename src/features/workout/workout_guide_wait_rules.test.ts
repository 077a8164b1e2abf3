/*
 * Checks when the wait for a guide may be skipped, at the edge of the time limit and for sessions
 * that wait for none.
 */
import { describe, expect, test } from 'vitest';
import { offersGuideSkip } from './workout_guide_wait_rules';
import { WorkoutState } from './workout_state';

/**
 * By default a session that just qualifies: loading, no plan, 10 s elapsed. Each case overrides
 * only what it is about.
 */
const state = (fields: Partial<ConstructorParameters<typeof WorkoutState>[0]>) =>
  new WorkoutState({
    scene: 'gym',
    startedAt: new Date(2026, 11, 30, 18),
    planId: null,
    planDayOfWeek: null,
    exercises: [],
    isLoading: true,
    elapsedSeconds: 10,
    restRemaining: 0,
    restTotal: 0,
    restAccumulated: 0,
    ...fields,
  });

describe('skipping the wait for the guide', () => {
  test.each([
    ['a guide loading for 10 s', {}, true],
    ['a guide loading for 9 s', { elapsedSeconds: 9 }, false],
    ['a guide that has come', { isLoading: false }, false],
    ['a plan day loading', { planId: 3, planDayOfWeek: 2 }, false],
    ['half a plan day, which loads the guide', { planId: 3 }, true],
  ])('%s: offered %s', (_, fields, offered) => {
    expect(offersGuideSkip(state(fields))).toBe(offered);
  });

  // Null stands for no open session.
  test('no session offers nothing', () => {
    expect(offersGuideSkip(null)).toBe(false);
  });
});
