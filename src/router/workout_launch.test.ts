/*
 * Checks which values `isWorkoutLaunch` accepts as the argument for opening a workout. A single
 * table drives it: each row gives a case name, a raw value and the expected verdict, and the rows
 * are independent of one another.
 */
import { describe, expect, test } from 'vitest';
import { isWorkoutLaunch } from './workout_launch';

describe('isWorkoutLaunch', () => {
  // The value is typed `unknown` so that rows can hold malformed input. An undefined field counts
  // as absent, while null does not: `planId: null` with `dayOfWeek: null` skips the early
  // acceptance and then fails the number checks. Days 0 and 8 sit just outside the accepted range
  // of 1 to 7.
  test.each<[string, unknown, boolean]>([
    ['a gym scene alone', { scene: 'gym' }, true],
    ['a home scene alone', { scene: 'home' }, true],
    ['a scene with a plan day', { scene: 'gym', planId: 3, dayOfWeek: 1 }, true],
    ['Sunday as day 7', { scene: 'home', planId: 3, dayOfWeek: 7 }, true],
    ['absent fields written out as undefined', { scene: 'gym', planId: undefined }, true],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a bare scene text', 'gym', false],
    ['an array', ['gym'], false],
    ['no scene', { planId: 3, dayOfWeek: 1 }, false],
    ['an unknown scene', { scene: 'park' }, false],
    ['a plan without a day', { scene: 'gym', planId: 3 }, false],
    ['a day without a plan', { scene: 'gym', dayOfWeek: 2 }, false],
    ['day 0', { scene: 'gym', planId: 3, dayOfWeek: 0 }, false],
    ['day 8', { scene: 'gym', planId: 3, dayOfWeek: 8 }, false],
    ['a fractional day', { scene: 'gym', planId: 3, dayOfWeek: 2.5 }, false],
    ['a day as text', { scene: 'gym', planId: 3, dayOfWeek: '2' }, false],
    ['a plan id as text', { scene: 'gym', planId: '3', dayOfWeek: 2 }, false],
    ['a fractional plan id', { scene: 'gym', planId: 1.5, dayOfWeek: 2 }, false],
    ['plan id 0', { scene: 'gym', planId: 0, dayOfWeek: 2 }, false],
    ['a null plan and day', { scene: 'gym', planId: null, dayOfWeek: null }, false],
    ['going on with a kept guide session', { scene: 'gym', resume: true }, true],
    [
      'going on with a kept plan day',
      { scene: 'home', planId: 3, dayOfWeek: 2, resume: true },
      true,
    ],
    ['a resume that is not true', { scene: 'gym', resume: 'yes' }, false],
  ])('%s → %s', (_, extra, accepted) => {
    // `toBe` demands a real boolean, not merely a truthy or falsy result.
    expect(isWorkoutLaunch(extra)).toBe(accepted);
  });
});
