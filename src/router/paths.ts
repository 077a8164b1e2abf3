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
