/**
 * Steps back over the browser history entries of this run without the router hearing of it.
 *
 * Making a path the whole stack has to take the browser's history along: otherwise the entries
 * of the closed screens stay below it and the browser's back reopens them. The router must not
 * see the step: it would show the entry stepped onto (a closed screen, another tab) and run a
 * back transition that the navigation after the step lands in the middle of; and when that
 * entry already holds the path gone to, it takes the step for the whole navigation and keeps
 * the closed screens mounted, hidden, below the one shown.
 */

/** The number react-router gives the history entry of `state`, or null for one it did not write. */
function historyIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !('idx' in state)) return null;
  const idx = (state as { idx: unknown }).idx;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : null;
}

/**
 * How many entries lie below the history entry of `state` in this run of the app: back to its
 * first entry, which the router numbers 0 when it starts on an entry it did not write. A reload
 * keeps the numbers, and the entries below the reloaded one still belong to this page (the
 * browser steps onto them without loading anything), so they count too. None for an entry of
 * someone else, or one whose number the history's length says cannot be right.
 */
export function stepsToFirstEntry(state: unknown, historyLength: number): number {
  const index = historyIndex(state);
  return index !== null && index < historyLength ? index : 0;
}

/** What to run once the step under way has landed; null while none is under way. */
let landing: (() => void) | null = null;

function onPopState(event: PopStateEvent): void {
  if (landing === null) return;
  event.stopImmediatePropagation();
  const landed = landing;
  landing = null;
  landed();
}

// Chrome runs a window's popstate listeners in the order they were added, capturing or not, so
// only a listener added before the router's own can keep the step from it: this one is added
// as the module loads, before any router has started.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/**
 * Runs `navigate` (which makes a path the whole stack) on the run's first entry: at once when
 * the browser is there, otherwise once the step back onto it has landed. A second one asked while
 * the step is under way takes the place of the first.
 */
export function fromFirstEntry(navigate: () => void): void {
  if (landing !== null) {
    landing = navigate;
    return;
  }
  const steps = stepsToFirstEntry(window.history.state, window.history.length);
  if (steps === 0) {
    navigate();
    return;
  }
  landing = navigate;
  window.history.go(-steps);
}

/**
 * Whether a step back is under way. A push or pop asked meanwhile would act on the entries
 * being stepped over, and the stack the step leads to closes whatever they opened.
 */
export function historyStepping(): boolean {
  return landing !== null;
}
