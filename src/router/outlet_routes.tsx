import type { ReactElement, ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { ExtraRoute, IdRoute, PageVisits } from './route_elements';
import { RouteErrorPage } from './route_error_page';
import type { AppRoute, RouteScreen } from './routes';
import { initialPath, isTabPath, type TabPath } from './paths';
import { appRoutes } from './routes';
import type { WorkoutLaunch } from './workout_launch';
import { isWorkoutLaunch } from './workout_launch';

/** What a route hands its screen. */
export type ScreenProps = Record<string, never> | { id: number } | { launch: WorkoutLaunch };

export type RenderScreen = (screen: RouteScreen, props: ScreenProps) => ReactNode;

function _screenElement(route: AppRoute, render: RenderScreen): ReactNode {
  switch (route.argument) {
    case 'none':
      return render(route.screen, {});
    case 'id':
      return <IdRoute render={(id) => render(route.screen, { id })} />;
    case 'launch':
      return (
        <ExtraRoute
          path={route.path}
          accepts={isWorkoutLaunch}
          render={(launch) => render(route.screen, { launch })}
        />
      );
  }
}

/**
 * The outlet's routes, built from the one route table. A tab path gets `tabSlot`, the outlet's
 * stand-in page over the shell; every other path is a full-screen page, built anew on each visit.
 * "/" leads to the home tab, and a path that no route takes shows the router's error page.
 */
export function outletRoutes(render: RenderScreen, tabSlot: () => ReactNode): ReactElement[] {
  return [
    ...appRoutes.map((route) => (
      <Route
        key={route.path}
        path={route.path}
        caseSensitive
        element={route.tab ? tabSlot() : <PageVisits>{_screenElement(route, render)}</PageVisits>}
      />
    )),
    <Route key="/" path="/" element={<Navigate to={initialPath} replace />} />,
    <Route key="*" path="*" element={<RouteErrorPage reason="unknownPath" />} />,
  ];
}

/** The shell's branch pages, from the same table. */
export function tabPages(render: RenderScreen): Record<TabPath, ReactNode> {
  const pages: Partial<Record<TabPath, ReactNode>> = {};
  for (const route of appRoutes) {
    if (route.tab && isTabPath(route.path)) pages[route.path] = render(route.screen, {});
  }
  return pages as Record<TabPath, ReactNode>;
}
