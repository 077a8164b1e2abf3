/*
 * Exercises the pure functions that read the route table: login redirects, exact matching,
 * respelling and id parsing. Hand-written cases pin single inputs, while sweeps over a sample path
 * for each route, built from the table itself, take in new routes without an edit here. The
 * functions lean on each other, since redirects and respelling both go through the exact matching,
 * so a matching mistake can show up in several groups.
 */
import { describe, expect, test } from 'vitest';
import type { AuthStatus } from '../data/auth/auth_state';
import {
  appRoutes,
  authRedirect,
  canonicalSpelling,
  isKnownPath,
  matchAppRoute,
  parseRouteId,
} from './routes';

/** A concrete path for every route of the table, each `:id` filled in. */
const everyRoutePath = appRoutes.map((route) => route.path.replace(/:id/g, '7'));

describe('authRedirect', () => {
  // The last column is the redirect target, with null for staying put. "/LOGIN" is respelled to
  // "/login" before the comparison and so counts as being at the login page; "/nowhere" has no
  // canonical spelling, is compared as it stands, and still sends an unauthenticated user to
  // "/login".
  test.each<[AuthStatus, string, string | null]>([
    ['unknown', '/home', null],
    ['unknown', '/login', null],
    ['unknown', '/settings/a2a', null],
    ['unauthenticated', '/home', '/login'],
    ['unauthenticated', '/settings/a2a', '/login'],
    ['unauthenticated', '/plan/7', '/login'],
    ['unauthenticated', '/nowhere', '/login'],
    ['unauthenticated', '/HOME', '/login'],
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/login/', null],
    ['authenticated', '/login', '/home'],
    ['authenticated', '/login/', '/home'],
    ['authenticated', '/LOGIN', '/home'],
    ['authenticated', '/home', null],
    ['authenticated', '/settings/a2a', null],
    ['guest', '/login', null],
    ['guest', '/home', null],
    ['guest', '/social/friends', null],
  ])('%s at %s goes to %s', (status, location, target) => {
    expect(authRedirect(status, location)).toBe(target);
  });

  test.each<[AuthStatus, string]>([
    ['unauthenticated', '/login'],
    ['authenticated', '/home'],
  ])('every %s redirect lands on %s, which is left alone', (status, landing) => {
    // The set folds the answers for the whole table into the distinct targets. Paths left alone
    // answer null, which is dropped next, so exactly one landing must remain.
    const targets = new Set(everyRoutePath.map((location) => authRedirect(status, location)));
    targets.delete(null);
    expect([...targets]).toEqual([landing]);
    // A landing that redirected again would send the user round in a loop.
    expect(authRedirect(status, landing)).toBeNull();
  });
});

describe('matchAppRoute', () => {
  test.each<[string, string, Record<string, string>]>([
    ['/login', 'LoginPage', {}],
    ['/home', 'HomePage', {}],
    ['/plan', 'PlanPage', {}],
    ['/record', 'RecordPage', {}],
    ['/profile', 'ProfilePage', {}],
    ['/plan/generate', 'PlanGeneratePage', {}],
    ['/plan/7', 'PlanDetailPage', { id: '7' }],
    ['/plan/7/chat', 'PlanChatPage', { id: '7' }],
    ['/record/session/12', 'WorkoutDetailPage', { id: '12' }],
    ['/record/diet/scan', 'NutritionScanPage', {}],
    ['/profile/badges', 'BadgesPage', {}],
    ['/settings', 'SettingsPage', {}],
    ['/settings/a2a', 'A2aAccessPage', {}],
    ['/settings/a2a/inbox', 'PlanInboxPage', {}],
    ['/social/friends', 'FriendsPage', {}],
    ['/social/friend/2', 'FriendDetailPage', { id: '2' }],
    ['/social/add', 'AddFriendPage', {}],
    ['/social/my-qr', 'MyQrPage', {}],
    ['/social/leaderboard', 'LeaderboardPage', {}],
    ['/workout/scene', 'SceneSelectPage', {}],
    ['/workout', 'WorkoutPage', {}],
    ['/workout/summary', 'WorkoutSummaryPage', {}],
    ['/exercises', 'ExerciseLibraryPage', {}],
    ['/exercises/3', 'ExerciseDetailPage', { id: '3' }],
  ])('%s opens %s', (path, screen, params) => {
    const match = matchAppRoute(path);
    expect(match?.route.screen).toBe(screen);
    // A null match would spread to an empty object and look right for a route without parameters;
    // the screen check before this one is what catches it.
    expect({ ...match?.params }).toEqual(params);
  });

  test('only the four tab paths are tab branches, in bar order', () => {
    expect(appRoutes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/home',
      '/plan',
      '/record',
      '/profile',
    ]);
  });

  // "/plan/abc" is known because ":id" takes any single segment here; whether it is a number is
  // decided later by parseRouteId. "/plan/" is refused for its trailing slash, not read as a plan
  // with an empty id.
  test.each([
    ['/plan/abc', true],
    ['/', false],
    ['/nowhere', false],
    ['/plan/7/edit', false],
    ['/social', false],
    ['/record/session', false],
    ['/plan/', false],
    ['/HOME', false],
    ['/login/', false],
  ])('%s is known as spelled: %s', (path, known) => {
    expect(isKnownPath(path)).toBe(known);
  });
});

describe('canonicalSpelling', () => {
  // "//" loses both slashes, falls back to "/" and is returned without a table lookup, though no
  // route takes "/". "/HOME/x" lowers to "/home/x", which no route takes, so the answer is null.
  test.each<[string, string | null]>([
    ['/plan/', '/plan'],
    ['/record/', '/record'],
    ['/HOME', '/home'],
    ['/Home/', '/home'],
    ['/login/', '/login'],
    ['/plan//', '/plan'],
    ['/Plan/7/Chat/', '/plan/7/chat'],
    ['/settings/A2A/inbox', '/settings/a2a/inbox'],
    ['//', '/'],
    ['/home', null],
    ['/plan/7', null],
    ['/', null],
    ['/nowhere/', null],
    ['/HOME/x', null],
  ])('%s is spelled %s', (path, canonical) => {
    expect(canonicalSpelling(path)).toBe(canonical);
  });

  test('every spelling it gives is one the table takes as it stands', () => {
    for (const path of everyRoutePath) {
      // For example "/PLAN/7/CHAT/" must come back as "/plan/7/chat". This holds only while the
      // table's own paths are written in lower case.
      expect(canonicalSpelling(`${path.toUpperCase()}/`)).toBe(path);
      expect(canonicalSpelling(path)).toBeNull();
    }
  });
});

describe('parseRouteId', () => {
  // 9007199254740991 is the largest integer a number holds exactly, so the next one up is refused.
  // Number() alone would accept "1e3", "0x10" and " 7"; the digits-only pattern that runs first
  // turns them away, along with digits outside ASCII.
  test.each<[string, number | null]>([
    ['7', 7],
    ['0', 0],
    ['123456', 123456],
    ['07', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['7a', null],
    ['07x', null],
    ['', null],
    ['-1', null],
    ['+7', null],
    [' 7', null],
    ['7 ', null],
    ['7.0', null],
    ['1e3', null],
    ['0x10', null],
    ['٣', null],
  ])('%j reads as %s', (text, id) => {
    expect(parseRouteId(text)).toBe(id);
  });
});
