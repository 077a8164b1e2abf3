import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  repeatTapsAttribute,
  repeatTapWindowMs as repeatWindowMs,
  tapControlSelector,
} from '../src/shared/repeat_tap';
import { e2eApp, pathOf, phonePage, settled, signInThroughUi } from './support';

const app = e2eApp({ standInServer: true });

/**
 * The taps of one burst, each after the one before by these gaps: a double tap, a bounce, an
 * impatient third and fourth press. All of them fall within the repeat-tap window of the first.
 */
const gapsMs = [40, 120, 300];

/**
 * Every screen a signed-in person reaches, each by its path (a plan's own screens by the plan the walk
 * makes first). The record tab's three views count as screens of their own.
 */
const screens: readonly { path: string; view?: string }[] = [
  { path: '/home' },
  { path: '/plan' },
  { path: '/record', view: '打卡历史' },
  { path: '/record', view: '饮食' },
  { path: '/record', view: '身体数据' },
  { path: '/profile' },
  { path: '/plan/generate' },
  { path: '/plan/:plan' },
  { path: '/plan/:plan/chat' },
  { path: '/record/diet/scan' },
  { path: '/profile/badges' },
  { path: '/settings' },
  { path: '/settings/a2a' },
  { path: '/settings/a2a/inbox' },
  { path: '/social/friends' },
  { path: '/social/add' },
  { path: '/social/my-qr' },
  { path: '/social/leaderboard' },
  { path: '/workout/scene' },
  { path: '/exercises' },
  { path: '/exercises/1' },
];

/**
 * Counts, in the page, the taps that reach a control past the app's tap guard (a listener on
 * the document runs after the guard's own on the window), with the time of each tap sent.
 */
async function countTapsThatAct(page: Page): Promise<void> {
  await page.addInitScript((selector: string) => {
    const seen = { sent: [] as number[], acted: [] as number[] };
    (window as unknown as { __taps: typeof seen }).__taps = seen;
    // registered before the app's guard, so it sees every tap's click, held back or not
    window.addEventListener(
      'click',
      (event) => {
        if (event.isTrusted) seen.sent.push(event.timeStamp);
      },
      true,
    );
    document.addEventListener(
      'click',
      (event) => {
        const hit = event
          .composedPath()
          .some((node) => node instanceof Element && node.matches(selector));
        if (hit && event.isTrusted) seen.acted.push(event.timeStamp);
      },
      true,
    );
  }, tapControlSelector);
}

const taps = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __taps: { sent: number[]; acted: number[] } }).__taps;
    const copy = { sent: [...seen.sent], acted: [...seen.acted] };
    seen.sent.length = 0;
    seen.acted.length = 0;
    return copy;
  });

/** The centres of the controls a person can tap on the screen as it stands. */
function tappableControls(page: Page) {
  return page.evaluate(
    ({ selector, repeats }: { selector: string; repeats: string }) => {
      const found: { x: number; y: number; name: string }[] = [];
      const seen = new Set<Element>();
      for (const el of document.querySelectorAll(selector)) {
        // the outermost control of a composite is the one
        if (el.parentElement?.closest(selector)) continue;
        // a stepper takes every tap on purpose
        if (el.closest(`[${repeats}]`)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 4 || r.height < 4) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el === hit || el.contains(hit) || el.shadowRoot?.contains(hit))) continue;
        if (seen.has(el)) continue;
        seen.add(el);
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
        found.push({ x, y, name: name.slice(0, 24) });
      }
      return found;
    },
    { selector: tapControlSelector, repeats: repeatTapsAttribute },
  );
}

/** Where the screen stands: its path, its open overlays, its chosen segments, its controls. */
const screenState = (page: Page) =>
  page.evaluate((selector: string) => {
    const overlays = document.querySelectorAll(
      'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)',
    ).length;
    const segments = [...document.querySelectorAll('ion-segment')]
      .map((segment) => (segment as HTMLElement & { value?: unknown }).value)
      .join();
    return `${location.pathname} ${overlays} ${segments} ${document.querySelectorAll(selector).length}`;
  }, tapControlSelector);

/**
 * The taps that should act: the first, and any that comes once the window has passed since the
 * last that acted (timed by their clicks, as the guard times them: on a busy machine the gaps
 * between taps come out longer than asked).
 */
function tapsMeantToAct(sent: readonly number[]): number {
  let last = Number.NEGATIVE_INFINITY;
  let acting = 0;
  for (const at of sent) {
    if (at - last >= repeatWindowMs) {
      acting += 1;
      last = at;
    }
  }
  return acting;
}

async function openScreen(page: Page, screen: { path: string; view?: string }, planId: string) {
  await page.goto(app.url + screen.path.replace(':plan', planId));
  await page.locator('ion-tab-bar, ion-header').first().waitFor({ timeout: 20_000 });
  if (screen.view) await page.locator('ion-segment-button', { hasText: screen.view }).tap();
  await settled(page);
  // the screens take no taps for a moment after a load replaced the stack
  await page.waitForTimeout(repeatWindowMs);
  await taps(page);
}

test('every control of every screen acts once on taps 40, 120 and 300 ms apart', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await countTapsThatAct(page);
  await page.goto(app.url);
  // a signed-in session outlives a reload, as guest mode does not
  await signInThroughUi(page, app.standIn, `walker-${Date.now()}@korvel.test`);

  // a plan of the rule-based generator, for the plan's own screens
  await page.goto(app.url + '/plan/generate');
  await page.getByText('生成计划', { exact: true }).tap();
  await page.getByText('保存计划', { exact: true }).tap({ timeout: 30_000 });
  await page.waitForURL((u) => u.pathname === '/plan');
  await page.locator('.plan-card', { hasText: '开始于' }).first().tap();
  await page.waitForURL((u) => /^\/plan\/\d+$/.test(u.pathname));
  const planId = pathOf(page).split('/')[2]!;

  const failures: string[] = [];
  let walked = 0;
  for (const screen of screens) {
    const where = screen.path.replace(':plan', planId) + (screen.view ? ` ${screen.view}` : '');
    await openScreen(page, screen, planId);
    const first = await screenState(page);
    const controls = await tappableControls(page);
    for (const [i] of controls.entries()) {
      // each control as the screen first showed it: opened again once a tap changed it
      if (i > 0 && (await screenState(page)) !== first) await openScreen(page, screen, planId);
      const control = (await tappableControls(page))[i];
      if (!control) continue;
      await page.touchscreen.tap(control.x, control.y);
      for (const gap of gapsMs) {
        await page.waitForTimeout(gap);
        await page.touchscreen.tap(control.x, control.y);
      }
      await page.waitForTimeout(repeatWindowMs);
      const { sent, acted } = await taps(page);
      walked += 1;
      const meant = tapsMeantToAct(sent);
      if (acted.length > meant) {
        failures.push(`${where} 「${control.name}」: ${acted.length} of ${sent.length} taps acted`);
      }
    }
  }
  console.log(`walked ${walked} controls on ${screens.length} screens`);
  expect(failures).toEqual([]);
  expect(walked).toBeGreaterThan(screens.length);
  await page.context().close();
}, 900_000);
