import type { BackButtonEvent } from '@ionic/react';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { openAppLifecycle } from '../platform/app_lifecycle/open';

/**
 * Above Ionic's own router handler (0), which walks the browser history and so would replay
 * every tab switch, and below menus (99) and overlays (100), so an open sheet or dialog closes
 * first.
 */
export const appBackButtonPriority = 10;

export type BackButtonAction = 'pop' | 'exit';

/** Back closes the screen on top while one was pushed; from a screen with nothing below, it leaves the app. */
export function backButtonAction(route: { readonly pushedByRoute?: string }): BackButtonAction {
  return route.pushedByRoute ? 'pop' : 'exit';
}

const defaultLifecycle = openAppLifecycle();

/** Handles the Android back button for the whole app. */
export function AndroidBackButton({ lifecycle = defaultLifecycle }: { lifecycle?: AppLifecycle }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    const takeOver = lifecycle.takeOverBackButton();
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(appBackButtonPriority, () => {
        const current = routerRef.current;
        if (backButtonAction(current.routeInfo) === 'pop') current.goBack();
        else void lifecycle.exitApp().catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      takeOver.remove();
    };
  }, [lifecycle]);

  return null;
}
