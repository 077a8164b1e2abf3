import { matchPath } from 'react-router-dom';
import type { AuthStatus } from '../data/auth/auth_state';

/** The four tab branches of the shell, in bar order (branch index 0 to 3). */
export const tabPaths = ['/home', '/plan', '/record', '/profile'] as const;
export type TabPath = (typeof tabPaths)[number];

export const initialPath: TabPath = '/home';
export const loginPath = '/login';

/**
 * Every full-screen path: opened above the tab shell, without the bottom bar. Matching ranks a
 * static segment above a parameter, so "/plan/generate" is never read as a plan id.
 */
export const fullScreenPaths = [
  '/plan/generate',
  '/plan/:id',
  '/plan/:id/chat',
  '/record/session/:id',
  '/record/diet/scan',
  '/profile/badges',
  '/settings',
  '/settings/a2a',
  '/settings/a2a/inbox',
  '/social/friends',
  '/social/friend/:id',
  '/social/add',
  '/social/my-qr',
  '/social/leaderboard',
  '/workout/scene',
  '/workout',
  '/workout/summary',
  '/exercises',
  '/exercises/:id',
] as const;

export function isTabPath(pathname: string): pathname is TabPath {
  return (tabPaths as readonly string[]).includes(pathname);
}

/** Whether some route of the table, tab or full-screen, answers this path. */
export function isKnownPath(pathname: string): boolean {
  if (pathname === loginPath || isTabPath(pathname)) return true;
  return fullScreenPaths.some((path) => matchPath(path, pathname) !== null);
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
 * stored session is still being read) and guest mode never redirect.
 */
export function authRedirect(status: AuthStatus, location: string): string | null {
  switch (status) {
    case 'unauthenticated':
      return location === loginPath ? null : loginPath;
    case 'authenticated':
      return location === loginPath ? initialPath : null;
    case 'unknown':
    case 'guest':
      return null;
  }
}
