// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { releasePagesIfFree } from './overlay_root_release';

// The cases share one document and the release searches all of it, so a leftover overlay would
// hold the next case's pages. Emptying the body leaves its own class, hence the second line.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.className = '';
});

/** The app's pages as the toolkit leaves them while an overlay is open. */
function hiddenPages(): HTMLElement {
  const outlet = document.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  document.body.append(outlet);
  document.body.classList.add('backdrop-no-scroll');
  return outlet;
}

function overlay(tag: string, props: Record<string, unknown>, hidden = false): void {
  // Set as properties, not attributes, because holdsPages reads them from the element itself.
  const el = Object.assign(document.createElement(tag), props);
  if (hidden) el.classList.add('overlay-hidden');
  document.body.append(el);
}

describe('giving the pages back after overlays close', () => {
  // Each overlay here fails a different condition for holding the pages: the hidden class, an
  // index of 0, a tag outside the selector, a breakpoint above 0.
  test.each([
    ['no overlay at all', () => undefined],
    ['a closed sheet left in the page', () => overlay('ion-modal', { overlayIndex: 3 }, true)],
    ['an inline overlay never opened', () => overlay('ion-alert', { overlayIndex: 0 })],
    ['a message (toasts never hold the pages)', () => overlay('ion-toast', { overlayIndex: 2 })],
    [
      'a sheet that lets the page be used under it',
      () => overlay('ion-modal', { overlayIndex: 2, backdropBreakpoint: 0.5 }),
    ],
  ])('with %s, the pages are shown to screen readers and scroll again', (_, arrange) => {
    const outlet = hiddenPages();
    arrange();
    releasePagesIfFree(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  // A positive index is enough to hold: showBackdrop and focusTrap are left undefined, and only an
  // explicit false would free the pages.
  test.each([
    ['an open dialog', 'ion-alert'],
    ['an open sheet', 'ion-modal'],
    ['an open popover', 'ion-popover'],
  ])('with %s still up, the pages stay held', (_, tag) => {
    const outlet = hiddenPages();
    overlay(tag, { overlayIndex: 4 });
    releasePagesIfFree(document);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });
});
