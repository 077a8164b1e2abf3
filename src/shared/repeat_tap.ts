import { useEffect, useMemo, useRef, useState } from 'react';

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

/**
 * What counts as a control: everything a person taps to make the app do something. Text fields
 * are not among them, so typing and placing the caret are never held back.
 */
export const tapControlSelector = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-chip',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'select',
].join(',');

/** A control that takes taps in quick succession on purpose marks itself with this attribute. */
export const repeatTapsAttribute = 'data-repeat-taps';

/** Spread onto a stepper (a day back, thirty seconds more) whose every tap is meant. */
export const takesRepeatedTaps = { [repeatTapsAttribute]: '' } as const;

interface ActedTap {
  readonly at: number;
  readonly control: Element;
  readonly rect: { left: number; top: number; right: number; bottom: number } | null;
}

function _controlOf(event: Event): Element | null {
  for (const node of event.composedPath()) {
    if (node instanceof Element && node.matches(tapControlSelector)) {
      // the outermost control of a composite (an ion-button and its inner button) is the one
      const host = node.getRootNode();
      if (host instanceof ShadowRoot && host.host.matches(tapControlSelector)) continue;
      return node;
    }
  }
  return null;
}

function _rectOf(control: Element): ActedTap['rect'] {
  const r = control.getBoundingClientRect();
  return r.width > 0 && r.height > 0
    ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    : null;
}

/**
 * The one guard every control of the app acts through. A tap that reaches a control starts the
 * repeat-tap window; within it, a tap on the same control, or anywhere on the spot where that
 * control stood, is taken for the same tap repeated and goes no further. That spot counts
 * whatever stands there now: the next friend request that slid up under 同意, the page under a
 * sheet that has just closed, the screen that has just been pushed. A tap elsewhere (the next
 * set's check, one row down) acts at once.
 *
 * It listens on the window in the capture phase, so it sees each tap before any control, also
 * those inside overlays and shadow roots. Returns the function that removes it.
 */
export function installTapGuard(
  target: Window,
  windowMs = repeatTapWindowMs,
  // when the tap was made, not when the page got round to it: a busy page must not stretch
  // a double tap past the window
  clock: (event: Event) => number = (event) => event.timeStamp,
): () => void {
  let last: ActedTap | null = null;
  const onClick = (event: Event) => {
    const control = _controlOf(event);
    if (!control || control.closest(`[${repeatTapsAttribute}]`)) return;
    const now = clock(event);
    if (last && now - last.at < windowMs) {
      const { clientX: x, clientY: y, detail } = event as MouseEvent;
      const r = last.rect;
      // a click without a pointer (a key press, a script) has no spot, only its control
      const onSpot =
        r !== null && detail > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      if (onSpot || control === last.control) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
    }
    last = { at: now, control, rect: _rectOf(control) };
  };
  // A back press or typing in between is a new intent: the next tap is no repeat of the last
  // (a screen opened, closed with back and opened again; a form sent, corrected, sent again).
  const newIntent = () => {
    last = null;
  };
  target.addEventListener('click', onClick, true);
  target.document.addEventListener('backbutton', newIntent, true);
  target.addEventListener('input', newIntent, true);
  return () => {
    target.removeEventListener('click', onClick, true);
    target.document.removeEventListener('backbutton', newIntent, true);
    target.removeEventListener('input', newIntent, true);
  };
}

/** Installs the app's tap guard for as long as the calling component is shown. */
export function useTapGuard(): void {
  useEffect(() => installTapGuard(window), []);
}

/** Actions that wait for their work, of one screen or one part of it: see `useActionGuard`. */
export interface ActionGuard {
  /** Whether one of the guarded actions runs now, for their controls to show themselves disabled. */
  readonly busy: boolean;
  /** The action, run only while none of the guarded actions runs. */
  guard<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => void;
}

/**
 * Actions that wait for their work (a write, a request): while one runs, each of them does
 * nothing and `busy` is true. A list's controls share one guard, so that the next row's control
 * takes nothing while the first row's answer is being stored.
 */
export function useActionGuard(): ActionGuard {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [guard] = useState(
    () =>
      <A extends unknown[]>(action: (...args: A) => Promise<unknown> | void) =>
      (...args: A) => {
        if (running.current) return;
        const result = action(...args);
        if (!result || typeof result.then !== 'function') return;
        running.current = true;
        setBusy(true);
        const release = () => {
          running.current = false;
          if (mounted.current) setBusy(false);
        };
        result.then(release, release);
      },
  );
  return useMemo(() => ({ busy, guard }), [busy, guard]);
}

/** One action that waits for its work: `run` it from its control, disabled while `busy`. */
export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | void,
): { readonly run: (...args: A) => void; readonly busy: boolean } {
  const { busy, guard } = useActionGuard();
  const run = (...args: A) => guard(action)(...args);
  return { run, busy };
}
