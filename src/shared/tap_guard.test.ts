// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { installTapGuard, repeatTapsAttribute, useAction, useActionGuard } from './repeat_tap';

/**
 * guard() stores its remover here, so that afterEach takes the guard off the window before the
 * next test installs its own.
 */
let remove = () => {};
afterEach(() => {
  remove();
  document.body.innerHTML = '';
});

/** A control laid out at the given box, counting the taps that reach it. */
function control(html: string, box: { x: number; y: number; w: number; h: number }) {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  document.body.append(el);
  // jsdom gives elements an all-zero box, so position and size are supplied by hand for code that
  // compares a tap with a control's edges.
  el.getBoundingClientRect = () =>
    ({
      left: box.x,
      top: box.y,
      right: box.x + box.w,
      bottom: box.y + box.h,
      width: box.w,
      height: box.h,
    }) as DOMRect;
  const taps = { count: 0 };
  // The count rises only when the click reaches the element itself; a click stopped on its way
  // leaves it unchanged.
  el.addEventListener('click', () => taps.count++);
  return { el, taps, centre: { x: box.x + box.w / 2, y: box.y + box.h / 2 } };
}

/**
 * dispatchEvent runs listeners synchronously, so the count can be read straight after the call.
 * The composed flag lets a click that starts inside a shadow root travel out to its host.
 */
function tapAt(el: Element, at: { x: number; y: number }) {
  el.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      composed: true,
      detail: 1,
      clientX: at.x,
      clientY: at.y,
    }),
  );
}

/**
 * The guard reads the time through a callback over this variable, so tests move the clock without
 * waiting. It is shared and not reset between tests, so a test sets it before its first tap.
 */
let now = 0;
const guard = () => (remove = installTapGuard(window, 500, () => now));

// Times are absolute, not gaps. In the burst the last tap comes 460 ms after the first, still
// within the 500 ms window, so one tap gets through; at exactly 500 ms the window is already over.
test.each([
  ['40 ms apart', [0, 40], 1],
  ['120 ms apart', [0, 120], 1],
  ['300 ms apart', [0, 300], 1],
  ['40, 120 and 300 ms apart in one burst', [0, 40, 160, 460], 1],
  ['once the window has passed', [0, 500], 2],
  ['spaced out as a person taps twice on purpose', [0, 800, 1600], 3],
])('taps on one control %s reach it %i time(s)', (_name, times, reached) => {
  guard();
  const save = control('<button>保存</button>', { x: 0, y: 700, w: 390, h: 48 });
  for (const t of times) {
    now = t;
    tapAt(save.el, save.centre);
  }
  expect(save.taps.count).toBe(reached);
});

test('a control that took the place of the one tapped gets no tap within the window', () => {
  guard();
  const first = control('<ion-button>同意</ion-button>', { x: 300, y: 100, w: 60, h: 32 });
  now = 0;
  tapAt(first.el, first.centre);
  // the answered request leaves; the next one slides up under the finger
  first.el.remove();
  const next = control('<ion-button>同意</ion-button>', { x: 300, y: 100, w: 60, h: 32 });
  now = 120;
  tapAt(next.el, next.centre);
  expect(next.taps.count).toBe(0);
  // This is 600 ms after the tap that got through but only 480 ms after the one held back at 120.
  // It acts, so a held-back tap does not prolong the window.
  now = 600;
  tapAt(next.el, next.centre);
  expect(next.taps.count).toBe(1);
});

test('a control elsewhere acts at once', () => {
  guard();
  // The boxes cover y 200 to 240 and 248 to 288, so the second tap, at y 268, falls outside the
  // first control and passes despite the 40 ms gap.
  const setOne = control('<button>✓</button>', { x: 340, y: 200, w: 40, h: 40 });
  const setTwo = control('<button>✓</button>', { x: 340, y: 248, w: 40, h: 40 });
  now = 0;
  tapAt(setOne.el, setOne.centre);
  now = 40;
  tapAt(setTwo.el, setTwo.centre);
  expect([setOne.taps.count, setTwo.taps.count]).toEqual([1, 1]);
});

test('a tap beside every control does not start or hold the window', () => {
  guard();
  const text = document.createElement('p');
  document.body.append(text);
  const save = control('<button>保存</button>', { x: 0, y: 0, w: 100, h: 40 });
  now = 0;
  // This is the very point where the button's centre lies, (50, 20). The next tap passes because
  // no control was hit here, not because it lands somewhere else.
  tapAt(text, { x: 50, y: 20 });
  now = 10;
  tapAt(save.el, save.centre);
  expect(save.taps.count).toBe(1);
});

test('a control inside a shadow root counts as its host', () => {
  guard();
  const host = control('<ion-button></ion-button>', { x: 0, y: 0, w: 100, h: 40 });
  // The tap is dispatched on the inner button, but beyond the shadow root the event's target is
  // the host, and the host carries both the box and the counting listener.
  const inner = host.el
    .attachShadow({ mode: 'open' })
    .appendChild(document.createElement('button'));
  now = 0;
  tapAt(inner, host.centre);
  now = 40;
  tapAt(inner, host.centre);
  expect(host.taps.count).toBe(1);
});

test('a control that takes quick taps on purpose opts out', () => {
  guard();
  const step = control(`<button ${repeatTapsAttribute}>+</button>`, { x: 0, y: 0, w: 40, h: 40 });
  // Without the attribute, gaps of 40 and 120 ms would be held back, as the table of tap times
  // shows.
  for (const t of [0, 40, 160]) {
    now = t;
    tapAt(step.el, step.centre);
  }
  expect(step.taps.count).toBe(3);
});

test('a tap with no position (a key press) is held back on the same control only', () => {
  guard();
  const save = control('<button>保存</button>', { x: 0, y: 0, w: 100, h: 40 });
  const other = control('<button>取消</button>', { x: 0, y: 100, w: 100, h: 40 });
  now = 0;
  // click() is given no coordinates, so the boxes cannot tell these presses apart. The second
  // press on the same button is dropped, while the other button acts at the same instant.
  save.el.click();
  now = 40;
  save.el.click();
  other.el.click();
  expect([save.taps.count, other.taps.count]).toEqual([1, 1]);
});

describe('actions that wait for their work', () => {
  test('while one runs its control is disabled and every guarded action does nothing', async () => {
    let finish = () => {};
    const calls: string[] = [];
    const { result } = renderHook(() => useActionGuard());
    // result.current is read at each call, so an answer goes through the guard of the latest
    // render.
    const answer = (who: string) =>
      result.current.guard(() => {
        calls.push(who);
        // A promise's executor runs at once, so finish already ends this piece of work when the
        // call returns.
        return new Promise<void>((resolve) => (finish = resolve));
      })();
    act(() => answer('阿强'));
    expect(result.current.busy).toBe(true);
    // the next request's control, and the same one again, take nothing meanwhile
    act(() => answer('铁柱'));
    act(() => answer('阿强'));
    expect(calls).toEqual(['阿强']);
    // The async act lets the promise's continuations run and the hook render again before busy is
    // read.
    await act(async () => finish());
    expect(result.current.busy).toBe(false);
    act(() => answer('铁柱'));
    expect(calls).toEqual(['阿强', '铁柱']);
  });

  test('an action that ends at once, or fails, holds nothing', async () => {
    const { result } = renderHook(() =>
      useAction((fail: boolean) => (fail ? Promise.reject(new Error('x')) : undefined)),
    );
    act(() => result.current.run(false));
    expect(result.current.busy).toBe(false);
    await act(async () => result.current.run(true));
    expect(result.current.busy).toBe(false);
  });
});

test.each([
  ['a back press', () => document.dispatchEvent(new Event('backbutton'))],
  ['typing', () => document.body.dispatchEvent(new Event('input', { bubbles: true }))],
])('%s in between makes the next tap a new one', (_name, between) => {
  guard();
  const entry = control('<button>设置</button>', { x: 0, y: 600, w: 390, h: 56 });
  // The taps are 300 ms apart, a gap that is held back when nothing happens between them, so the
  // event sent at 200 ms is what lets the second one through.
  now = 0;
  tapAt(entry.el, entry.centre);
  now = 200;
  between();
  now = 300;
  tapAt(entry.el, entry.centre);
  expect(entry.taps.count).toBe(2);
});
