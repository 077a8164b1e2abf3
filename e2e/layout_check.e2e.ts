/*
 * Tries `layoutFaults` on tiny HTML pages whose right answer is known from their sizes. One
 * browser page serves all the cases: `faultsOf` replaces its content, scrolls the list to its end
 * if asked, and runs the check inside the page. The cases then compare only the faults about
 * system bars.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { layoutFaults } from './layout_faults';
import { launchBrowser, phoneContext } from './support';

// The layout check itself, on small pages under Android's system bars (24 px above, 48 below).
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
});
// The hook runs even when the launch failed, and `browser` is then still unset.
afterAll(async () => {
  await browser?.close();
});

/** A page drawn edge to edge, with the toolkit's variables of the insets as the app has them. */
const edgeToEdge = (body: string) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">
<style>
  html { --ion-safe-area-top: env(safe-area-inset-top); --ion-safe-area-bottom: env(safe-area-inset-bottom); }
  body { margin: 0; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; }
  .bar button { display: block; width: 100%; height: 52px; }
  .list { position: fixed; top: 0; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .list button { display: block; width: 100%; height: 60px; }
</style>
<body>${body}</body>`;

/**
 * Thirty rows of 60 px make 1800 px, far taller than the 844 px screen, so the list really
 * scrolls.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `<button>row ${i + 1}</button>`).join('');

async function faultsOf(body: string, scroll?: 'end'): Promise<string[]> {
  await page.setContent(edgeToEdge(body));
  if (scroll === 'end') {
    // The browser caps the offset at 1800 - 844 = 956, which puts the last row (1740..1800) at y
    // 784..844.
    await page.evaluate(() => {
      const list = document.querySelector('.list')!;
      list.scrollTop = list.scrollHeight;
    });
  }
  // Playwright sends the function's source to the page, so `layoutFaults` can't use imports or
  // outer variables.
  return page.evaluate(layoutFaults);
}

// The centre decides: the navigation bar starts at 844 - 48 = 796, and a button at 792..844 has
// its centre at 818, under it. With the inset as padding it moves up to 744..796, centre 770, and
// is clear.
describe('a control under a system bar', () => {
  test.each([
    [
      'a bottom bar of actions drawn down to the screen’s edge',
      '<div class="bar"><button>完成训练</button></div>',
      undefined,
      ['<button> "完成训练" [x 0..390, y 792..844] lies under the navigation bar'],
    ],
    [
      'a bottom bar standing on the navigation bar’s height',
      '<div class="bar" style="padding-bottom: env(safe-area-inset-bottom)"><button>完成训练</button></div>',
      undefined,
      [],
    ],
    [
      'a button under the status bar',
      '<button style="position: fixed; top: 0; width: 48px; height: 20px">关闭</button>',
      undefined,
      ['<button> "关闭" [x 0..48, y 0..20] lies under the status bar'],
    ],
    [
      'a row of a list that scrolls on, passing under the navigation bar',
      `<div class="list">${rows(30)}</div>`,
      undefined,
      [],
    ],
    [
      'the last row of a list scrolled to its end, left under the navigation bar',
      `<div class="list">${rows(30)}</div>`,
      'end' as const,
      ['<button> "row 30" [x 0..390, y 784..844] lies under the navigation bar'],
    ],
  ])('%s', async (_name, body, scroll, expected) => {
    const faults = (await faultsOf(body, scroll)).filter((f) => f.includes('lies under'));
    expect(faults).toEqual(expected.map((f) => `the centre of ${f}`));
  });
});
