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

/** Above Ionic's overlays (100), below a dialog that holds the press (110). */
export const overlayUnderMessagePriority = 101;

interface PresentedOverlay extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The sheet, dialog or picker that a press should close while a message bar is up. Ionic offers
 * a press only to the overlay presented last, and the message bar is one: it closes on no
 * press, so without this the press went on to the page under the sheet, leaving the sheet over
 * the next screen.
 */
export function overlayUnderMessage(doc: Document): PresentedOverlay | null {
  const presented = [
    ...doc.querySelectorAll<PresentedOverlay>(
      'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast',
    ),
  ].filter(
    (el) =>
      (el.overlayIndex ?? 0) > 0 &&
      !el.classList.contains('overlay-hidden') &&
      // one on its way out (a dialog whose answer has just closed the screen) is gone already
      el.presented !== false,
  );
  if (presented.at(-1)?.tagName !== 'ION-TOAST') return null;
  const below = presented.filter((el) => el.tagName !== 'ION-TOAST').at(-1);
  return below?.backdropDismiss ? below : null;
}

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
      const { register } = (event as BackButtonEvent).detail;
      register(appBackButtonPriority, () => goBack(routerRef.current, pressKept, lifecycle));
      const overlay = overlayUnderMessage(document);
      if (overlay)
        register(overlayUnderMessagePriority, () => void overlay.dismiss(undefined, 'backdrop'));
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
