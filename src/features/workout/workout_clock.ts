/**
 * The live workout's clock: readings in milliseconds that never go back. It follows the
 * monotonic clock, which no change of the phone's date moves, but that clock stands still on
 * Android while the phone sleeps with its screen locked; a step in which the wall clock ran
 * further is taken from the wall clock, so that a rest between sets with the phone locked still
 * runs out.
 */
export interface WorkoutClock {
  now(): number;
}

export function workoutClock(
  monotonic: () => number = () => performance.now(),
  wall: () => number = () => Date.now(),
): WorkoutClock {
  let lastMonotonic = monotonic();
  let lastWall = wall();
  let reading = 0;
  return {
    now() {
      const m = monotonic();
      const w = wall();
      reading += Math.max(0, m - lastMonotonic, w - lastWall);
      lastMonotonic = m;
      lastWall = w;
      return reading;
    },
  };
}

/**
 * A timer's tick can come a moment before the whole second it stands for (timer and clock
 * resolution); it still counts that second.
 */
const _tickSlackMs = 25;

/** The training time in whole seconds at `elapsedMs` of running clock. */
export function wholeSeconds(elapsedMs: number): number {
  return Math.floor((elapsedMs + _tickSlackMs) / 1000);
}
