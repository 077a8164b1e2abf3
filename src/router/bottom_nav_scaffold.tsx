import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  barChart,
  barChartOutline,
  person,
  personOutline,
  reader,
  readerOutline,
  today,
  todayOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { TabPath } from './paths';
import { initialPath, isTabPath, tabPaths } from './paths';

export interface NavDestination {
  readonly path: TabPath;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The bar's destinations, left to right; their order is the branch index. */
export const navDestinations: readonly NavDestination[] = [
  { path: '/home', label: '今日', icon: todayOutline, selectedIcon: today },
  { path: '/plan', label: '计划', icon: readerOutline, selectedIcon: reader },
  { path: '/record', label: '记录', icon: barChartOutline, selectedIcon: barChart },
  { path: '/profile', label: '我的', icon: personOutline, selectedIcon: person },
];

interface ShellState {
  readonly shown: TabPath;
  readonly opened: ReadonlySet<TabPath>;
}

/**
 * The tab frame: the current branch's page above a bottom navigation bar. A branch's page is
 * built the first time the branch is shown and then stays alive beside the others, hidden, so
 * switching back finds it as it was left.
 *
 * The frame lies under the router's page stack and lives for the whole run. While any other
 * path is on top (a full-screen page, the login screen, the error page) it keeps the branch it
 * showed last and takes no input; while `tapsHeld`, it takes none either.
 */
export function BottomNavScaffold({
  pages,
  tapsHeld = false,
}: {
  pages: Readonly<Record<TabPath, ReactNode>>;
  tapsHeld?: boolean;
}) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [state, setState] = useState<ShellState>(() => {
    const shown = isTabPath(pathname) ? pathname : initialPath;
    return { shown, opened: new Set([shown]) };
  });
  if (isTabPath(pathname) && pathname !== state.shown) {
    setState({ shown: pathname, opened: new Set([...state.opened, pathname]) });
  }
  const onTop = isTabPath(pathname);

  const select = (path: TabPath) => {
    // Tapping the shown destination returns its branch to its initial location. Each branch
    // holds exactly one route, so the branch is always there already and nothing moves.
    if (path === pathname) return;
    // A branch switch replaces the location: back from any tab leaves the app, as it does
    // from the first one, instead of replaying the switches.
    navigate(path, { replace: true });
  };

  return (
    <div className="ion-page korvel-shell" inert={!onTop || tapsHeld} aria-hidden={!onTop}>
      <div className="korvel-shell-branches">
        {tabPaths.map((path) =>
          state.opened.has(path) ? (
            <div
              key={path}
              className="korvel-shell-branch"
              data-branch={path}
              hidden={path !== state.shown}
            >
              {pages[path]}
            </div>
          ) : null,
        )}
      </div>
      <nav className="korvel-nav-bar" role="tablist" aria-label="主导航">
        {navDestinations.map((destination) => {
          const selected = destination.path === state.shown;
          return (
            <button
              key={destination.path}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`korvel-nav-item ion-activatable${selected ? ' korvel-nav-item-selected' : ''}`}
              onClick={() => select(destination.path)}
            >
              <span className="korvel-nav-indicator">
                <IonIcon
                  icon={selected ? destination.selectedIcon : destination.icon}
                  aria-hidden="true"
                />
              </span>
              <span className="korvel-nav-label">{destination.label}</span>
              <IonRippleEffect />
            </button>
          );
        })}
      </nav>
    </div>
  );
}
