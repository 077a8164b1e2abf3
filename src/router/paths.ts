/**
 * The paths that screens and the router both name. A leaf: it imports nothing of the app, so a
 * page may import it without pulling in the route table and, through it, every other page.
 */

/** The four tab branches of the shell, in bar order (branch index 0 to 3). */
export const tabPaths = ['/home', '/plan', '/record', '/profile'] as const;
export type TabPath = (typeof tabPaths)[number];

export const initialPath: TabPath = '/home';
export const loginPath = '/login';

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
