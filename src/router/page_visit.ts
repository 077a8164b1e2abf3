import type { RouteInfo } from '@ionic/react';

/**
 * One visit of a page of the outlet: the navigation that opened it and the path it shows. The
 * outlet keeps a page that was closed and hands it to the next push of the same path; each
 * such push must be a new visit with its own state and its own opening work.
 */
export interface PageVisit {
  readonly navigationId: string;
  readonly pathname: string;
  /** Counts the visits of this outlet page; a new count builds the screen anew. */
  readonly count: number;
}

type Navigation = Pick<RouteInfo, 'id' | 'pathname' | 'routeAction'>;

export function firstVisit(navigation: Navigation): PageVisit {
  return { navigationId: navigation.id, pathname: navigation.pathname, count: 0 };
}

/**
 * The visit a page is on after `navigation`. A navigation to another path leaves it as it is
 * (the page is covered or closed); coming back to it by going back uncovers the same visit; any
 * other navigation that lands on its path (a push, a replacement, a new stack) opens a new one.
 */
export function visitAfter(visit: PageVisit, navigation: Navigation): PageVisit {
  if (navigation.pathname !== visit.pathname) return visit;
  if (navigation.id === visit.navigationId || navigation.routeAction === 'pop') return visit;
  return { navigationId: navigation.id, pathname: visit.pathname, count: visit.count + 1 };
}
