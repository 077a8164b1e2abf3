import type { ReactNode } from 'react';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { readNavigationExtra } from './navigation';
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
