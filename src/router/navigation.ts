import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import { fromFirstEntry, historyStepping } from './history_step';
import type { AppPath } from './paths';
import { tabRootOf } from './paths';
import { holdTaps } from './tap_hold';

/** What a pushed navigation carries besides its path (read back by the route, never by URL). */
interface NavigationState {
  readonly extra?: unknown;
}

export function readNavigationExtra(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('extra' in state)) return undefined;
  return (state as NavigationState).extra;
}

export interface AppNavigation {
  /**
   * Opens `path` on top of the current screen; back returns here. Does nothing while a `go` is
   * on its way, which closes whatever it would open.
   */
  push(path: AppPath, extra?: unknown): void;
  /**
   * Makes `path` the whole stack: the screens above are closed and back (the phone's or the
   * browser's) leaves the app from there. Going to a tab path shows the tab shell with that
   * branch and keeps the other branches as they were. The screens take no taps until a moment
   * after `path` is shown.
   */
  go(path: AppPath): void;
  /**
   * Closes the current screen. A screen with nothing below it (opened by a reload or a link)
   * goes to its tab's root instead, as its 返回 leads away from it, so that a screen that closes
   * itself after an action never stays. Does nothing while a `go` is on its way.
   */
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

/** Navigation for screens: every screen reaches the others only by path, through these. */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useMemo(() => {
    const go = (path: string) => {
      // Making `path` the whole stack takes the browser's history along: the entries of the
      // closed screens are stepped back over and the run's first entry becomes `path`, so the
      // browser's back from there leaves the app, as the Android back does, instead of
      // reopening a closed screen (a saved workout's summary).
      holdTaps();
      fromFirstEntry(() => router.navigateRoot(path));
    };
    return {
      push: (path, extra) => {
        if (historyStepping()) return;
        navigate(
          path,
          extra === undefined ? undefined : { state: { extra } satisfies NavigationState },
        );
      },
      go,
      pop: () => {
        if (historyStepping()) return;
        if (hasScreenBelow(router.routeInfo)) router.goBack();
        else go(tabRootOf(router.routeInfo.pathname));
      },
      canPop: () => hasScreenBelow(router.routeInfo),
    };
  }, [navigate, router]);
}
