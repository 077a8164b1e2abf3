import { IonPage, IonRouterOutlet } from '@ionic/react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { BottomNavScaffold } from './bottom_nav_scaffold';
import { AndroidBackButton } from './android_back_button';
import type { RenderScreen } from './outlet_routes';
import { outletRoutes, tabPages } from './outlet_routes';
import { useTapsHeld } from './tap_hold';

/**
 * The outlet's page for a tab path: an empty, see-through page that lets the tab shell lying
 * under the outlet show and take input. Pages pushed from a tab stack above it as above any page.
 */
function TabShellSlot() {
  return <IonPage className="korvel-shell-slot" />;
}

/**
 * The tab shell under an outlet of full-screen pages, both built from the one route table, and
 * the Android back button that walks them. `lifecycle` is the platform's unless a test gives one.
 */
export function RouterFrame({
  render,
  lifecycle,
}: {
  render: RenderScreen;
  lifecycle?: AppLifecycle;
}) {
  const tapsHeld = useTapsHeld();
  return (
    <>
      <AndroidBackButton lifecycle={lifecycle} />
      <BottomNavScaffold pages={tabPages(render)} tapsHeld={tapsHeld} />
      <IonRouterOutlet className="korvel-outlet" inert={tapsHeld}>
        {outletRoutes(render, () => (
          <TabShellSlot />
        ))}
      </IonRouterOutlet>
    </>
  );
}
