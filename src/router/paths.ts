/**
 * The paths that screens and the router both name. A leaf: it imports nothing of the app, so a
 * page may import it without pulling in the route table and, through it, every other page.
 *
 * `routePatterns` names every route once; the route table (`routes.ts`) is built from these
 * names and screens reach each other only through `paths`, whose builders are typed from the
 * same names. A route taken out of `routePatterns` is thereby a type error at every place that
 * opens it, and a mistyped builder name or path never compiles.
 */

/** Every route's path pattern by name (`:id` a whole-number path parameter). */
export const routePatterns = {
  login: '/login',
  home: '/home',
  plan: '/plan',
  record: '/record',
  profile: '/profile',
  planGenerate: '/plan/generate',
  planDetail: '/plan/:id',
  planChat: '/plan/:id/chat',
  workoutDetail: '/record/session/:id',
  nutritionScan: '/record/diet/scan',
  badges: '/profile/badges',
  settings: '/settings',
  a2aAccess: '/settings/a2a',
  planInbox: '/settings/a2a/inbox',
  friends: '/social/friends',
  friendDetail: '/social/friend/:id',
  addFriend: '/social/add',
  myQr: '/social/my-qr',
  leaderboard: '/social/leaderboard',
  sceneSelect: '/workout/scene',
  workout: '/workout',
  workoutSummary: '/workout/summary',
  exercises: '/exercises',
  exerciseDetail: '/exercises/:id',
} as const;

export type RouteName = keyof typeof routePatterns;
export type RoutePattern = (typeof routePatterns)[RouteName];

/** The paths a pattern stands for: each `:id` a number. */
type Filled<P extends string> = P extends `${infer Head}:id${infer Tail}`
  ? `${Head}${number}${Filled<Tail>}`
  : P;

/** A pattern with an `:id` is built from the id; any other pattern is its own path. */
type PathBuilder<P extends string> = P extends `${string}:id${string}`
  ? (id: number) => Filled<P>
  : P;

export type Paths = { readonly [N in RouteName]: PathBuilder<(typeof routePatterns)[N]> };

/** A path that some route of the table takes. */
export type AppPath = Filled<RoutePattern>;

/** Fills each `:id` of `pattern` with `id`. */
export function fillPattern(pattern: string, id: number): string {
  return pattern.replace(/:id\b/g, String(id));
}

function builderOf(pattern: string): string | ((id: number) => string) {
  return pattern.includes(':id') ? (id: number) => fillPattern(pattern, id) : pattern;
}

/** The one way screens name a path: `paths.home`, `paths.planDetail(id)`. */
export const paths = Object.fromEntries(
  Object.entries(routePatterns).map(([name, pattern]) => [name, builderOf(pattern)]),
) as unknown as Paths;

/** The four tab branches of the shell, in bar order (branch index 0 to 3). */
export const tabPaths = [paths.home, paths.plan, paths.record, paths.profile] as const;
export type TabPath = (typeof tabPaths)[number];

export const initialPath: TabPath = paths.home;
export const loginPath = paths.login;

export function isTabPath(pathname: string): pathname is TabPath {
  return (tabPaths as readonly string[]).includes(pathname);
}

/**
 * The tab a full-screen path belongs to: the tab it opens from in the app (the social screens
 * and the settings from the profile, the workout from home, the exercise library from the plan
 * tab). A screen that closes itself with nothing below it goes there.
 */
export function tabRootOf(pathname: string): TabPath {
  const first = `/${pathname.split('/')[1] ?? ''}`;
  if (isTabPath(first)) return first;
  switch (first) {
    case '/social':
    case '/settings':
      return '/profile';
    case '/exercises':
      return '/plan';
    default:
      return initialPath;
  }
}
