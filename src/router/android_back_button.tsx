import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/react';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';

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

function _exitApp(): void {
  // a browser tab cannot close itself, so the web build refuses; there is nothing to do then
  Promise.resolve()
    .then(() => App.exitApp())
    .catch(() => undefined);
}

/** Handles the Android back button for the whole app. */
export function AndroidBackButton() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    // With a listener registered the platform stops walking the WebView's history on its own
    // and hands the press to the page, where Ionic offers it to each handler by priority.
    const platformListener = App.addListener('backButton', () => undefined);
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(appBackButtonPriority, () => {
        const current = routerRef.current;
        if (backButtonAction(current.routeInfo) === 'pop') current.goBack();
        else _exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      void platformListener.then((handle) => handle.remove());
    };
  }, []);

  return null;
}
