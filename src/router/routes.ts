import { matchPath } from 'react-router-dom';
import type { AuthStatus } from '../data/auth/auth_state';
import {
  initialPath,
  loginPath,
  routePatterns,
  tabPaths,
  type RouteName,
  type RoutePattern,
  type TabPath,
} from './paths';
import type { screens } from './screens';

/** A screen of the table; each is loaded lazily. */
export type RouteScreen = keyof typeof screens;

/**
 * What a route hands its screen: nothing, the integer of its `:id` segment, or the
 * `WorkoutLaunch` the navigation carried ("/workout" only).
 */
export type RouteArgument = 'none' | 'id' | 'launch';

export interface AppRoute<N extends RouteName = RouteName> {
  /** Its name in `routePatterns`, which `paths` builds it by. */
  readonly name: N;
  readonly path: RoutePattern;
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

const page = <N extends RouteName>(
  name: N,
  screen: RouteScreen,
  argument: RouteArgument = 'none',
): AppRoute<N> => ({ name, path: routePatterns[name], screen, argument, tab: false });

const tabNames = {
  '/home': 'home',
  '/plan': 'plan',
  '/record': 'record',
  '/profile': 'profile',
} as const satisfies Record<TabPath, RouteName>;

/**
 * The route table, in matching order: the outlet, the shell and the login redirect all read it.
 * "/plan/generate" stands before "/plan/:id", so it is never read as a plan id.
 */
export const appRoutes = [
  page('login', 'LoginPage'),
  ...tabPaths.map(
    (path) =>
      ({
        name: tabNames[path],
        path,
        screen: tabScreens[path],
        argument: 'none',
        tab: true,
      }) as const,
  ),
  page('planGenerate', 'PlanGeneratePage'),
  page('planDetail', 'PlanDetailPage', 'id'),
  page('planChat', 'PlanChatPage', 'id'),
  page('workoutDetail', 'WorkoutDetailPage', 'id'),
  page('nutritionScan', 'NutritionScanPage'),
  page('badges', 'BadgesPage'),
  page('settings', 'SettingsPage'),
  page('a2aAccess', 'A2aAccessPage'),
  page('planInbox', 'PlanInboxPage'),
  page('friends', 'FriendsPage'),
  page('friendDetail', 'FriendDetailPage', 'id'),
  page('addFriend', 'AddFriendPage'),
  page('myQr', 'MyQrPage'),
  page('leaderboard', 'LeaderboardPage'),
  page('sceneSelect', 'SceneSelectPage'),
  page('workout', 'WorkoutPage', 'launch'),
  page('workoutSummary', 'WorkoutSummaryPage'),
  page('exercises', 'ExerciseLibraryPage'),
  page('exerciseDetail', 'ExerciseDetailPage', 'id'),
] as const satisfies readonly AppRoute[];

/** A name of `routePatterns` that no route of the table serves. */
export type UnroutedName = Exclude<RouteName, (typeof appRoutes)[number]['name']>;
/** Fails to compile, naming the route, while some path that `paths` builds has no screen. */
type NoneUnrouted<Name extends never> = Name;
export type EveryPatternRouted = NoneUnrouted<UnroutedName>;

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
