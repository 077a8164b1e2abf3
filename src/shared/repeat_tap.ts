import { useState } from 'react';

/**
 * How long after a tap that acted a second one is taken for the same tap repeated: a double
 * tap, a bounce, or a press made again while the next screen slides in. Without it a second
 * tap on "完成训练" pushes a second summary, and one on a set's check unchecks the set it has
 * just recorded (the done check takes the open one's place under the finger).
 */
export const repeatTapWindowMs = 500;

export interface RepeatTapGuard {
  /** Whether a tap now may act: no tap acted within the window. */
  isOpen(): boolean;
  /** A tap acted now: the window starts again. */
  acted(): void;
}

export function repeatTapGuard(
  windowMs = repeatTapWindowMs,
  clock: () => number = () => Date.now(),
): RepeatTapGuard {
  let last = Number.NEGATIVE_INFINITY;
  return {
    isOpen: () => clock() - last >= windowMs,
    acted: () => {
      last = clock();
    },
  };
}

/**
 * A guard for a control that navigates or records (or for controls that share one spot, as a
 * set's check and its undo): `once(action)` runs the action only when no action under the
 * same guard acted within the window. An action that returns `false` did nothing (a check
 * without reps), so it does not hold the guard.
 */
export type TapOnce = <A extends unknown[]>(
  action: (...args: A) => boolean | void,
) => (...args: A) => void;

export function tapOnce(guard: RepeatTapGuard): TapOnce {
  return (action) =>
    (...args) => {
      if (!guard.isOpen()) return;
      if (action(...args) !== false) guard.acted();
    };
}

export function useTapOnce(): TapOnce {
  const [once] = useState(() => tapOnce(repeatTapGuard()));
  return once;
}

/**
 * Guards for controls of one list, one per spot: the same spot tapped again within the window
 * is ignored, while the next spot (the next set's check, just below) acts at once.
 */
export type TapOnceAt = <A extends unknown[]>(
  spotOf: (...args: A) => string | number,
  action: (...args: A) => boolean | void,
) => (...args: A) => void;

export function tapOnceAt(
  windowMs = repeatTapWindowMs,
  clock: () => number = () => Date.now(),
): TapOnceAt {
  const guards = new Map<string | number, RepeatTapGuard>();
  const guardAt = (spot: string | number) => {
    let guard = guards.get(spot);
    if (!guard) {
      guard = repeatTapGuard(windowMs, clock);
      guards.set(spot, guard);
    }
    return guard;
  };
  return (spotOf, action) =>
    (...args) =>
      tapOnce(guardAt(spotOf(...args)))(action)(...args);
}

export function useTapOnceAt(): TapOnceAt {
  const [onceAt] = useState(() => tapOnceAt());
  return onceAt;
}
