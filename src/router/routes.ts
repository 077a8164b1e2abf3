import { matchPath } from 'react-router-dom';
import type { AuthStatus } from '../data/auth/auth_state';
import { initialPath, loginPath, tabPaths, type TabPath } from './paths';
import type { screens } from './screens';

/** A screen of the table; each is loaded lazily. */
export type RouteScreen = keyof typeof screens;

/**
 * What a route hands its screen: nothing, the integer of its `:id` segment, or the
 * `WorkoutLaunch` the navigation carried ("/workout" only).
 */
export type RouteArgument = 'none' | 'id' | 'launch';

export interface AppRoute {
  readonly path: string;
  readonly screen: RouteScreen;
  readonly argument: RouteArgument;
  /** A tab branch of the shell; every other route opens full screen above it. */
  readonly tab: boolean;
}

const tabScreens = {
  '/home': 'HomePage',
  '/plan': 'PlanPage',
  '/record': 'RecordPage',
  '/profile': 'ProfilePage',
} as const satisfies Record<TabPath, RouteScreen>;

const page = (path: string, screen: RouteScreen, argument: RouteArgument = 'none'): AppRoute => ({
  path,
  screen,
  argument,
  tab: false,
});

/**
 * The route table, in matching order: the outlet, the shell and the login redirect all read it.
 * "/plan/generate" stands before "/plan/:id", so it is never read as a plan id.
 */
export const appRoutes: readonly AppRoute[] = [
  page(loginPath, 'LoginPage'),
  ...tabPaths.map(
    (path) => ({ path, screen: tabScreens[path], argument: 'none', tab: true }) as const,
  ),
  page('/plan/generate', 'PlanGeneratePage'),
  page('/plan/:id', 'PlanDetailPage', 'id'),
  page('/plan/:id/chat', 'PlanChatPage', 'id'),
  page('/record/session/:id', 'WorkoutDetailPage', 'id'),
  page('/record/diet/scan', 'NutritionScanPage'),
  page('/profile/badges', 'BadgesPage'),
  page('/settings', 'SettingsPage'),
  page('/settings/a2a', 'A2aAccessPage'),
  page('/settings/a2a/inbox', 'PlanInboxPage'),
  page('/social/friends', 'FriendsPage'),
  page('/social/friend/:id', 'FriendDetailPage', 'id'),
  page('/social/add', 'AddFriendPage'),
  page('/social/my-qr', 'MyQrPage'),
  page('/social/leaderboard', 'LeaderboardPage'),
  page('/workout/scene', 'SceneSelectPage'),
  page('/workout', 'WorkoutPage', 'launch'),
  page('/workout/summary', 'WorkoutSummaryPage'),
  page('/exercises', 'ExerciseLibraryPage'),
  page('/exercises/:id', 'ExerciseDetailPage', 'id'),
];

export interface RouteMatch {
  readonly route: AppRoute;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/**
 * The first route of the table that takes this path, spelled exactly: letter case counts and a
 * trailing slash is no part of any path. Other spellings are first brought to their canonical
 * form (`canonicalSpelling`).
 */
export function matchAppRoute(pathname: string): RouteMatch | null {
  if (pathname.length > 1 && pathname.endsWith('/')) return null;
  for (const route of appRoutes) {
    const match = matchPath({ path: route.path, caseSensitive: true, end: true }, pathname);
    if (match) return { route, params: match.params };
  }
  return null;
}

/** Whether some route of the table, tab or full-screen, answers this path. */
export function isKnownPath(pathname: string): boolean {
  return matchAppRoute(pathname) !== null;
}

/**
 * The one spelling of a path that some route takes, when `pathname` is another spelling of it
 * ("/plan/", "/HOME", "/login/"): ASCII letters lowered and trailing slashes dropped. Null when
 * the path is already canonical or no route takes it in any spelling (it then shows the
 * router's error page as it stands).
 */
export function canonicalSpelling(pathname: string): string | null {
  const lowered = pathname.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  const trimmed = lowered.replace(/\/+$/, '') || '/';
  if (trimmed === pathname) return null;
  if (trimmed === '/') return '/';
  return isKnownPath(trimmed) ? trimmed : null;
}

/**
 * The strict whole-number reading of an `:id` segment: ASCII digits only, no sign, space,
 * fraction or exponent. Leading zeros name the same number ("07" is 7). Values past the range
 * of exact integers are refused rather than rounded onto another row's id.
 */
export function parseRouteId(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Where the login state sends a navigation: an unauthenticated user goes to the login screen
 * from anywhere else, a signed-in user leaves it for the home tab; an unknown state (the
 * stored session is still being read) and guest mode never redirect. The location is matched
 * against the route table like every other path, so any spelling of the login path counts.
 */
export function authRedirect(status: AuthStatus, location: string): string | null {
  const atLogin = (canonicalSpelling(location) ?? location) === loginPath;
  switch (status) {
    case 'unauthenticated':
      return atLogin ? null : loginPath;
    case 'authenticated':
      return atLogin ? initialPath : null;
    case 'unknown':
    case 'guest':
      return null;
  }
}
