import { useEffect } from 'react';

/**
 * An open alert, sheet or popover takes the app's pages out of the accessibility tree
 * (`aria-hidden` on the outlet) and stops the page from scrolling (`backdrop-no-scroll`), and the
 * toolkit gives both back when the last of them closes. Two that close at the same moment (a
 * sheet closing as the screen it opened changes, a dialog and the sheet under it) each see the
 * other still open, so neither gives them back: the pages stay hidden from a screen reader and
 * cannot scroll until some later overlay opens and closes. After every closing, this gives them
 * back once no overlay that holds them is still open.
 */

const dismissEvents = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
] as const;

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
  focusTrap?: boolean;
}

/** Whether an overlay is shown and holds the pages as the toolkit counts it. */
export function holdsPages(overlay: OverlayElement): boolean {
  if (!((overlay.overlayIndex ?? 0) > 0)) return false;
  if (overlay.classList.contains('overlay-hidden')) return false;
  if (overlay.focusTrap === false) return false;
  return overlay.showBackdrop !== false && !((overlay.backdropBreakpoint ?? 0) > 0);
}

/** Gives the pages back when no overlay holds them. */
export function releasePagesIfFree(doc: Document): void {
  const overlays = Array.from(doc.querySelectorAll<OverlayElement>(overlaySelector));
  if (overlays.some(holdsPages)) return;
  doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

export function useOverlayRootRelease(): void {
  useEffect(() => {
    // the toolkit's own bookkeeping runs in the same task as the event: look after it
    const release = () => setTimeout(() => releasePagesIfFree(document), 0);
    for (const name of dismissEvents) document.addEventListener(name, release);
    return () => {
      for (const name of dismissEvents) document.removeEventListener(name, release);
    };
  }, []);
}
