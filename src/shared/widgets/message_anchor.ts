/**
 * What the message bar sits above when it comes up, so that it never covers what a person taps
 * next: the lowest action of an open bottom sheet, or the footer of the page on top (a save bar, the
 * workout's bottom actions), and always the tab bar, whichever reaches highest. The tab bar
 * counts also under a full-screen page: a screen that says something and closes (a saved plan,
 * a saved meal) leaves the message over the tab it returns to.
 */
export function messageAnchor(doc: Document = document): HTMLElement | undefined {
  const view = doc.defaultView;
  if (!view) return undefined;
  const laidOut = (el: Element | null | undefined): el is HTMLElement =>
    el instanceof view.HTMLElement && el.getBoundingClientRect().height > 0;
  // (a document without layout, as under test, has no way to tell and anchors nothing)
  const shown = (el: Element | null | undefined): el is HTMLElement =>
    laidOut(el) &&
    typeof el.checkVisibility === 'function' &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const candidates: HTMLElement[] = [];
  const tabBar = doc.querySelector('.korvel-nav-bar');
  if (laidOut(tabBar)) candidates.push(tabBar);

  const sheet = [...doc.querySelectorAll('ion-modal:not(.overlay-hidden)')].filter(shown).at(-1);
  if (sheet) {
    const footer = sheet.querySelector('ion-footer');
    const lowest = shown(footer)
      ? footer
      : [...sheet.querySelectorAll('ion-button, button')]
          .filter(shown)
          .sort((a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom)[0];
    // Only a sheet that stands on the screen's bottom edge has bottom actions to keep clear.
    // A dialog card in the middle of the screen leaves the bottom free: the message goes there,
    // below the card, instead of over the card's own text.
    const card = sheet.querySelector(':scope > .ion-page');
    const onBottomEdge =
      laidOut(card) && card.getBoundingClientRect().bottom >= view.innerHeight - 2;
    // a sheet's closing action stands at its foot; one higher up is no bottom action
    if (onBottomEdge && lowest && lowest.getBoundingClientRect().bottom > view.innerHeight * 0.6) {
      candidates.push(lowest);
    }
  } else {
    const pageOnTop =
      typeof doc.elementFromPoint === 'function'
        ? doc.elementFromPoint(view.innerWidth / 2, view.innerHeight / 2)?.closest('.ion-page')
        : null;
    const footer = pageOnTop?.querySelector(':scope > ion-footer');
    if (shown(footer)) candidates.push(footer);
  }
  return candidates.sort(
    (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
  )[0];
}
