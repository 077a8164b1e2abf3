import { afterAll, afterEach, vi } from 'vitest';

/**
 * The test frame's end of every case that drew Ionic overlays: none outlives its case.
 *
 * Ionic presents and dismisses asynchronously, and a dismissal finishes by putting the overlay
 * back where it came from: before the "ionic teleport" marker it left in the document. A sheet
 * still sliding away when its case ends is therefore back in the page a moment later, inside the
 * next case, even when the case removed it by hand. So every overlay still shown is dismissed,
 * every dismissal under way is awaited, and only then are the overlays removed and their markers
 * taken out of the document.
 */

const overlaySelector = [
  'ion-modal',
  'ion-alert',
  'ion-toast',
  'ion-popover',
  'ion-action-sheet',
  'ion-loading',
  'ion-picker-legacy',
].join(', ');

interface Overlay extends HTMLElement {
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Dismissals under way, each settled only once Ionic has put its overlay back and let go. */
const dismissals = new Set<Promise<unknown>>();
/** Every overlay attached during the case, whether or not it was ever presented. */
const attached = new Set<Overlay>();

/**
 * From the moment an overlay is attached, every dismissal of it is noted: Ionic's own (an
 * `isOpen` turned off, a tap on the backdrop, a swipe) calls the same method on the element, so
 * wrapping it there sees them all.
 */
function watch(overlay: Overlay): void {
  // an element whose component is not defined yet has nothing to present or dismiss
  if (attached.has(overlay) || typeof overlay.dismiss !== 'function') return;
  attached.add(overlay);
  const dismiss = overlay.dismiss.bind(overlay);
  overlay.dismiss = (data, role) => {
    const shown = overlay.presented === true;
    const done = dismiss(data, role);
    // One asked before the overlay was shown waits behind its present, which a case's fake
    // timers can hold for ever; only a dismissal of a shown overlay is waited for, and the
    // others find their marker out of the document (below).
    if (shown) {
      const noted = done.catch(() => false).finally(() => dismissals.delete(noted));
      dismissals.add(noted);
    }
    return done;
  };
}

function noteOverlays(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.matches(overlaySelector)) watch(node as Overlay);
  node.querySelectorAll<Overlay>(overlaySelector).forEach(watch);
}

function teleportMarkers(): Comment[] {
  const markers: Comment[] = [];
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Comment).data === 'ionic teleport') markers.push(node as Comment);
  }
  return markers;
}

/**
 * Dismisses every overlay still shown, waits for every dismissal under way to finish, then
 * removes what overlays and markers are left in the document.
 */
export async function settleOverlays(): Promise<void> {
  for (const overlay of attached) {
    // only a shown one: Ionic's dismiss of one never shown may wait for ever once it is detached
    if (overlay.presented) void overlay.dismiss().catch(() => false);
  }
  attached.clear();
  while (dismissals.size > 0) await Promise.all([...dismissals]);
  document.querySelectorAll(overlaySelector).forEach((overlay) => overlay.remove());
  // A dismissal that ends later still puts its overlay back before its marker: kept in a
  // detached holder, the marker takes it out of the page instead of into the next case.
  const holder = document.createElement('div');
  holder.append(...teleportMarkers());
}

/**
 * Ionic's router takes a left page down 250 ms after its transition, on a timer that it does not
 * clear when the outlet unmounts. Fired after the file's last case, once the page environment is
 * gone, it throws ("window is not defined"). Timers fire in the order they fall due, so a wait of
 * as long, started after every case has ended, runs after each of them.
 */
const routerUnmountDelayMs = 250;

function afterRouterTimers(): Promise<void> {
  // a file that left the clock faked has faked the router's timers with it: those never fire
  vi.useRealTimers();
  return new Promise((resolve) => setTimeout(resolve, routerUnmountDelayMs));
}

if (typeof document !== 'undefined') {
  afterAll(afterRouterTimers);
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(noteOverlays);
  }).observe(document, { subtree: true, childList: true });
  afterEach(settleOverlays);
}
