/*
 * Drives the clock with two time sources moved by hand, then checks the rounding to whole seconds.
 */
import { describe, expect, test } from 'vitest';
import { wholeSeconds, workoutClock } from './workout_clock';

describe("the workout's clock", () => {
  test.each([
    ['both clocks run alike', [1000, 1000], [1000, 1000], 2000],
    ['the phone slept: the monotonic clock stood still', [0, 90_000], [1000, 1000], 91_000],
    ['the date was set back: the monotonic clock goes on', [1000, -3_600_000], [1000, 1000], 2000],
    ['the date was set forward a little', [1000, 1500], [1000, 1000], 2500],
  ])('%s', (_, first, second, reading) => {
    let m = 5000;
    let w = 1_800_000_000_000;
    const clock = workoutClock(
      () => m,
      () => w,
    );
    // The larger step counts: after the sleep, 90 000 and then 1000 make 91 000.
    for (const [dm, dw] of [first, second] as [number, number][]) {
      m += dm;
      w += dw;
      clock.now();
    }
    expect(clock.now()).toBe(reading);
  });

  // The slack of 25 ms puts the edge at 975: 975 + 25 reaches 1000, 974 + 25 does not.
  test.each([
    [0, 0],
    [999, 1],
    [975, 1],
    [974, 0],
    [1500, 1],
    [65_000, 65],
  ])('%i ms of running clock are %i whole seconds', (ms, seconds) => {
    expect(wholeSeconds(ms)).toBe(seconds);
  });
});
