import type { BackButtonEvent } from '@ionic/react';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { openAppLifecycle } from '../platform/app_lifecycle/open';
import { hasScreenBelow, type RouteEntry } from './navigation';

/**
 * Above Ionic's own router handler (0), which walks the browser history and so would replay
 * every tab switch, and below menus (99) and overlays (100), so an open sheet or dialog closes
 * first.
 */
export const appBackButtonPriority = 10;

export type BackButtonAction = 'pop' | 'exit' | 'later';

/**
 * Back closes the screen on top while one was pushed; from a screen with nothing below, it
 * leaves the app. A press that comes while a navigation is under way (the location has moved,
 * the router has not drawn it yet) is kept for the moment the router has caught up: read
 * earlier, the route would still be the one below, and back would leave the app instead of
 * closing the page being pushed.
 */
export function backButtonAction(
  route: RouteEntry & { readonly pathname: string },
  locationPath: string,
): BackButtonAction {
  if (route.pathname !== locationPath) return 'later';
  return hasScreenBelow(route) ? 'pop' : 'exit';
}

const defaultLifecycle = openAppLifecycle();

/** Handles the Android back button for the whole app. */
export function AndroidBackButton({ lifecycle = defaultLifecycle }: { lifecycle?: AppLifecycle }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  const pressKept = useRef(false);
  const lifecycleRef = useRef(lifecycle);

  useEffect(() => {
    lifecycleRef.current = lifecycle;
  }, [lifecycle]);

  useEffect(() => {
    routerRef.current = router;
    if (pressKept.current) {
      pressKept.current = false;
      goBack(routerRef.current, pressKept, lifecycleRef.current);
    }
  }, [router]);

  useEffect(() => {
    const takeOver = lifecycle.takeOverBackButton();
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(appBackButtonPriority, () =>
        goBack(routerRef.current, pressKept, lifecycle),
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      takeOver.remove();
    };
  }, [lifecycle]);

  return null;
}

function goBack(
  router: ReturnType<typeof useIonRouter>,
  pressKept: { current: boolean },
  lifecycle: AppLifecycle,
): void {
  switch (backButtonAction(router.routeInfo, window.location.pathname)) {
    case 'pop':
      router.goBack();
      return;
    case 'exit':
      void lifecycle.exitApp().catch(() => undefined);
      return;
    case 'later':
      pressKept.current = true;
  }
}
