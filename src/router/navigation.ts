import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';

/** What a pushed navigation carries besides its path (read back by the route, never by URL). */
interface NavigationState {
  readonly extra?: unknown;
}

export function readNavigationExtra(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('extra' in state)) return undefined;
  return (state as NavigationState).extra;
}

export interface AppNavigation {
  /** Opens `path` on top of the current screen; back returns here. */
  push(path: string, extra?: unknown): void;
  /**
   * Makes `path` the whole stack: the screens above are closed and back leaves the app from
   * there. Going to a tab path shows the tab shell with that branch and keeps the other
   * branches as they were.
   */
  go(path: string): void;
  /** Closes the current screen; does nothing on a screen with nothing below it. */
  pop(): void;
  /** Whether the current screen was pushed over another one. */
  canPop(): boolean;
}

/** What the router knows of how the current screen was reached. */
export interface RouteEntry {
  readonly pushedByRoute?: string;
  readonly routeDirection?: string;
}

/**
 * Whether a screen lies below the current one. A screen reached by `go` has none, even though
 * the router still names the screen it came from when that one belonged to a tab branch.
 */
export function hasScreenBelow(route: RouteEntry): boolean {
  return Boolean(route.pushedByRoute) && route.routeDirection !== 'root';
}

/** The number react-router gives the history entry of `state`, or null for one it did not write. */
function historyIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !('idx' in state)) return null;
  const idx = (state as { idx: unknown }).idx;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : null;
}

/**
 * How many entries lie between the history entry of `state` and `pageEntry`, the one this page
 * was loaded into. Only those are the page's own: the entries below belong to an earlier load
 * of the app (before a reload) or to another site, and stepping onto them loads that again.
 */
export function stepsToPageEntry(pageEntry: number, state: unknown): number {
  const index = historyIndex(state);
  return index !== null && index > pageEntry ? index - pageEntry : 0;
}

/**
 * The router's number of the entry this page was loaded into: 0 on a fresh visit (the router
 * numbers it when it starts), the number it kept through a reload otherwise.
 */
const pageEntry = typeof window === 'undefined' ? 0 : (historyIndex(window.history.state) ?? 0);

/** What to do once the browser has stepped back onto the page's entry, while it steps. */
let onPageEntry: (() => void) | null = null;

/**
 * Steps the browser back onto the page's entry, out of the router's sight, and then runs
 * `arrived`. The router is given no part in the step: its own listener never hears of it, so
 * it shows no screen of the entry stepped onto (a closed screen, another tab) and runs no
 * transition that the navigation after the step would have to wait for.
 */
function stepBackToPageEntry(steps: number, arrived: () => void): void {
  const stepping = onPageEntry !== null;
  // a second go while stepping goes where the latest one asked
  onPageEntry = arrived;
  if (stepping) return;
  const onPopState = (event: PopStateEvent) => {
    window.removeEventListener('popstate', onPopState, true);
    // a capturing listener on the window runs before the router's own, which is not
    event.stopImmediatePropagation();
    const then = onPageEntry;
    onPageEntry = null;
    then?.();
  };
  window.addEventListener('popstate', onPopState, true);
  window.history.go(-steps);
}

/** Navigation for screens: every screen reaches the others only by path, through these. */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useMemo(
    () => ({
      push: (path, extra) =>
        navigate(
          path,
          extra === undefined ? undefined : { state: { extra } satisfies NavigationState },
        ),
      go: (path) => {
        // Making `path` the whole stack takes the browser's history along: the entries of the
        // closed screens are stepped back over and the page's entry becomes `path`, so the
        // browser's back from there leaves the app, as the Android back does, instead of
        // reopening a closed screen (a saved workout's summary). To the router this is one
        // root navigation from the screen on show, the same with or without the step.
        const steps = stepsToPageEntry(pageEntry, window.history.state);
        if (steps === 0 && onPageEntry === null) router.navigateRoot(path);
        else stepBackToPageEntry(steps, () => router.navigateRoot(path));
      },
      pop: () => {
        if (hasScreenBelow(router.routeInfo)) router.goBack();
      },
      canPop: () => hasScreenBelow(router.routeInfo),
    }),
    [navigate, router],
  );
}
