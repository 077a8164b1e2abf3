import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { readNavigationExtra } from './navigation';
import { firstVisit, visitAfter } from './page_visit';
import { RouteErrorPage } from './route_error_page';
import { parseRouteId } from './routes';

/**
 * The element of a route with an `:id` segment: the screen receives the integer, and a segment
 * that is not a whole number shows the router's error page instead of the screen.
 */
export function IdRoute({ render }: { render: (id: number) => ReactNode }) {
  // each distinct path of an :id route is its own page with its own parameters
  const { id } = useParams();
  const parsed = parseRouteId(id ?? '');
  return parsed === null ? <RouteErrorPage reason="badId" /> : render(parsed);
}

/**
 * The element of a route that takes the navigation's extra argument (only "/workout"). A page
 * hidden under the next one keeps the argument it was opened with; a new push of the same path
 * hands over the new one. Without an accepted argument the router's error page shows.
 */
export function ExtraRoute<T>({
  path,
  accepts,
  render,
}: {
  path: string;
  accepts: (extra: unknown) => extra is T;
  render: (extra: T) => ReactNode;
}) {
  const location = useLocation();
  const [opened, setOpened] = useState(() => ({
    key: location.key,
    extra: readNavigationExtra(location.state),
  }));
  if (location.pathname === path && location.key !== opened.key) {
    setOpened({ key: location.key, extra: readNavigationExtra(location.state) });
  }
  return accepts(opened.extra) ? render(opened.extra) : <RouteErrorPage reason="missingLaunch" />;
}

/**
 * Builds its screen anew for each visit of the page: the outlet keeps a closed page and hands it
 * to the next push of the same path, which would otherwise find the old screen with its old
 * state, and its "on open" work would not run again. Going back to a covered page keeps it.
 */
export function PageVisits({ children }: { children: ReactNode }) {
  const { routeInfo } = useIonRouter();
  const [visit, setVisit] = useState(() => (routeInfo ? firstVisit(routeInfo) : null));
  const next = visit && routeInfo ? visitAfter(visit, routeInfo) : visit;
  if (next !== visit) setVisit(next);
  return <Fragment key={next?.count ?? 0}>{children}</Fragment>;
}
