/**
 * Runs inside the page (passed whole to `page.evaluate`, so it closes over nothing): what a person
 * would find wrong with the page as shown, one line per fault naming the element.
 *
 * Ionic draws much of itself in shadow trees. `document.elementFromPoint` answers with the shadow
 * host there, so a hit is followed down through each host's own `elementFromPoint`, and "inside"
 * is asked along the composed tree (an element's parent, else its shadow root's host).
 *
 * On the phone the page lies under the system bars (the status bar above, the navigation bar
 * below, given to the page as `env(safe-area-inset-*)`): a tap there reaches the bar, not the page.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const slack = 1;

  // the system bars' insets, as the page's own styles see them: `env(safe-area-inset-*)` through
  // the toolkit's variables (read without touching the page, whose observers would notice)
  const rootStyle = getComputedStyle(document.documentElement);
  const insetTop = parseFloat(rootStyle.getPropertyValue('--ion-safe-area-top')) || 0;
  const insetBottom = parseFloat(rootStyle.getPropertyValue('--ion-safe-area-bottom')) || 0;

  const overlaySelector =
    'ion-alert, ion-action-sheet, ion-modal, ion-picker, ion-picker-legacy, ion-popover, ion-loading, ion-toast, ion-select-popover, ion-select-modal';

  const composedParent = (node: Element): Element | null => {
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };

  /** The parent a box is laid out in: a slotted element's slot, else the composed parent. */
  const flatParent = (node: Element): Element | null => node.assignedSlot ?? composedParent(node);

  const composedContains = (outer: Element, inner: Element | null): boolean => {
    for (let n: Element | null = inner; n; n = composedParent(n)) if (n === outer) return true;
    return false;
  };

  const composedClosest = (node: Element, selector: string): Element | null => {
    for (let n: Element | null = node; n; n = composedParent(n)) if (n.matches(selector)) return n;
    return null;
  };

  const nameOf = (el: Element): string => {
    const classes = [...el.classList]
      .filter((c) => !c.startsWith('sc-') && !c.startsWith('hydrated'))
      .slice(0, 4);
    const cls = classes.length ? `.${classes.join('.')}` : '';
    const label =
      el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.getAttribute('label') ?? '';
    const text = (label || (el.textContent ?? '')).replace(/\s+/g, ' ').trim();
    const shown = text.length > 24 ? `${text.slice(0, 24)}…` : text;
    return `<${el.tagName.toLowerCase()}${cls}>${shown ? ` "${shown}"` : ''}`;
  };

  const box = (r: DOMRect) =>
    `[x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}]`;

  const shown = (el: Element): boolean => {
    for (let n: Element | null = el; n; n = composedParent(n))
      if (n.hasAttribute('inert')) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };

  /**
   * Whether what an ancestor cuts off sideways is out of sight: a strip that scrolls sideways
   * (a row of chips) or a box that clips its drawing (a ripple in its button). The scroll box
   * of a page's content is not counted: what runs past the screen there is cut off for good.
   */
  const cutsSideways = (el: Element): boolean =>
    !el.matches('ion-content, .inner-scroll, .ion-content-scroll-host, .ion-page');

  /**
   * The part of an element's box that its clipping ancestors let through (the viewport aside).
   * Sideways, only what the `clipsX` test accepts counts as clipping.
   */
  const clippedRect = (el: Element, clipsX: (ancestor: Element) => boolean): DOMRect | null => {
    const r = el.getBoundingClientRect();
    let left = r.left;
    let right = r.right;
    let top = r.top;
    let bottom = r.bottom;
    for (let n = flatParent(el); n && n !== document.documentElement; n = flatParent(n)) {
      if (n === document.body) break;
      const style = getComputedStyle(n);
      const cutsX = style.overflowX !== 'visible' && clipsX(n);
      const cutsY = style.overflowY !== 'visible';
      if (!cutsX && !cutsY) continue;
      const c = n.getBoundingClientRect();
      if (cutsX) {
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (cutsY) {
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      if (right - left < 1 || bottom - top < 1) return null;
    }
    return new DOMRect(left, top, right - left, bottom - top);
  };
  const visibleRect = (el: Element) => clippedRect(el, () => true);
  const rectOutsideStrips = (el: Element) => clippedRect(el, cutsSideways);

  /** Every element of the document and of the open shadow trees in it. */
  const allElements = (): Element[] => {
    const out: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        out.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return out;
  };

  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  /**
   * Whether a list that a control scrolls in can still bring its centre `y` out from under a
   * system bar: content scrolling past the bars is how a page drawn edge to edge looks, but what
   * stays under a bar at the end of its scroll (a fixed bar of actions, a list without room at its
   * end) is out of a person's reach.
   */
  const scrollsOutFromUnderBars = (control: Element, y: number): boolean => {
    const below = y >= vh - insetBottom;
    const needed = below ? y - (vh - insetBottom) : insetTop - y;
    for (let n = flatParent(control); n && n !== document.documentElement; n = flatParent(n)) {
      const style = getComputedStyle(n);
      if (!/(auto|scroll)/.test(style.overflowY) || n.scrollHeight <= n.clientHeight) continue;
      const room = below ? n.scrollHeight - n.clientHeight - n.scrollTop : n.scrollTop;
      if (room >= needed) return true;
    }
    return false;
  };

  const all = allElements().filter(shown);
  const elements = all.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });

  // 1. Nothing reaches past the viewport's left or right edge.
  for (const el of elements) {
    if (el.tagName === 'SLOT') continue;
    const r = rectOutsideStrips(el);
    if (!r || r.bottom <= 0 || r.top >= vh) continue;
    if (r.left < -slack || r.right > vw + slack) {
      // report the outermost element that sticks out, not each of its children
      let outermost = true;
      for (let n = flatParent(el); n && outermost; n = flatParent(n)) {
        const a = n.getBoundingClientRect();
        if (a.width === 0 && a.height === 0) continue;
        const p = rectOutsideStrips(n);
        if (p && (p.left < -slack || p.right > vw + slack)) outermost = false;
      }
      if (!outermost) continue;
      faults.push(`past the screen's edge: ${nameOf(el)} ${box(r)}`);
    }
  }

  // 2. No text squeezed to a glyph or two per line over three or more lines.
  const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  // (a box squeezed to nothing still shows its text, overflowing it)
  for (const el of all) {
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const text = (node.textContent ?? '').replace(/\s+/g, '');
      if (text.length < 3) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set<number>();
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && rect.bottom > 0 && rect.top < vh) lines.add(Math.round(rect.top));
      }
      const glyphs = [...segmenter.segment(text)].length;
      if (lines.size >= 3 && glyphs / lines.size <= 2) {
        faults.push(
          `text squeezed to ${glyphs} glyphs over ${lines.size} lines: ${nameOf(el)} ${box(el.getBoundingClientRect())}`,
        );
      }
    }
  }

  // 3. Every visible, enabled control takes a tap at its centre.
  const controlSelector = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    'select',
    '[role=button]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=switch]',
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-segment-button',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-checkbox',
    'ion-toggle',
    'ion-radio',
    'ion-select',
    'ion-chip',
    'ion-fab-button',
    'ion-item[button]',
    'ion-item[href]',
  ].join(', ');
  const disabled = (el: Element): boolean =>
    el.hasAttribute('disabled') ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.classList.contains('button-disabled') ||
    el.classList.contains('item-disabled') ||
    el.closest('fieldset[disabled]') !== null;
  // the toolkit's own parts inside a component's shadow tree are reached through its host
  for (const control of elements) {
    if (control.getRootNode() !== document) continue;
    if (!control.matches(controlSelector) || disabled(control)) continue;
    // a field's own native input is reached through the field, which is checked itself
    if (
      (control.tagName === 'INPUT' || control.tagName === 'TEXTAREA') &&
      control.closest('ion-input, ion-textarea, ion-searchbar')
    ) {
      continue;
    }
    const r = visibleRect(control);
    if (!r) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || x >= vw || y < 0 || y >= vh) continue;
    if ((y < insetTop || y >= vh - insetBottom) && !scrollsOutFromUnderBars(control, y)) {
      const bar = y < insetTop ? 'status bar' : 'navigation bar';
      faults.push(`the centre of ${nameOf(control)} ${box(r)} lies under the ${bar}`);
      continue;
    }
    const hit = deepHit(x, y);
    if (hit && composedContains(control, hit)) continue;
    if (hit) {
      // a label of the control passes the tap on
      const label = composedClosest(hit, 'label');
      if (label && (label as HTMLLabelElement).control === control) continue;
      // an open dialog, sheet or picker lies over the page legitimately; a message only with
      // its own visible box, not with the rest of its host, and never over the tab bar or a
      // screen's bottom actions, which must stay usable while it shows
      const overlay = composedClosest(hit, overlaySelector);
      if (overlay && !composedContains(overlay, control)) {
        if (overlay.tagName !== 'ION-TOAST') continue;
        const wrapper = overlay.shadowRoot?.querySelector('.toast-wrapper');
        const bottomAction = control.closest('.korvel-nav-bar, ion-footer, ion-tab-bar');
        if (wrapper && composedContains(wrapper, hit) && !bottomAction) continue;
      }
    }
    faults.push(
      `a tap at the centre of ${nameOf(control)} ${box(r)} lands on ${hit ? nameOf(hit) : 'nothing'}`,
    );
  }

  // 4. A floating label stays inside its field's box.
  for (const field of elements) {
    if (!field.matches('ion-input, ion-textarea, ion-select')) continue;
    if (
      field.getAttribute('label-placement') !== 'floating' &&
      !field.classList.contains('label-floating')
    ) {
      if (
        !(field as HTMLElement & { labelPlacement?: string }).labelPlacement?.includes('floating')
      ) {
        continue;
      }
    }
    const label = (field.shadowRoot ?? field).querySelector('.label-text');
    if (!label) continue;
    const f = field.getBoundingClientRect();
    const l = label.getBoundingClientRect();
    if (l.width === 0 || l.height === 0) continue;
    const cy = l.top + l.height / 2;
    if (
      l.left < f.left - slack ||
      l.right > f.right + slack ||
      cy < f.top - slack ||
      l.bottom > f.bottom + slack
    ) {
      faults.push(
        `floating label ${nameOf(label)} ${box(l)} outside its field ${nameOf(field)} ${box(f)}`,
      );
    }
  }

  return [...new Set(faults)];
}
