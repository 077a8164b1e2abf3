/**
 * How fast the record tab shows its check-in history: `npx tsx bench/record_tab.ts [--samples N]
 * [--sessions N] [--before <checkout>]`. In Chromium at 390 × 844, each round takes, for each
 * subject and on a fresh profile signed in through the login screen, first with an empty history
 * and then with 2,000 sessions × 6 items × 4 sets (filled through the app's own Worker driver
 * from a same-origin page of the bench):
 * - from navigation start at "/record" to the first frame in which the history's first card (or
 *   its empty state) is on screen;
 * - from the tap on the 记录 tab, made as soon as the home tab's start button shows after a
 *   fresh load of "/home", to the same frame;
 * - on the filled file, `listSessions` alone, timed on the fill page in that round.
 * Prints medians (and min, max) and the ratios to the empty history. With `--before`, the app
 * of that checkout takes its turn in every round as well.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContextOptions, signInThroughUi } from '../e2e/support';
import type { TestServer } from '../server/testing';
import { serveSubjects } from './app_build';
import { beforeCheckout, median, numberFlag } from './bench_args';

const samples = Math.max(3, numberFlag('samples', 5));
const sessions = numberFlag('sessions', 2000);
const beforeRoot = beforeCheckout();

const firstRows = '.record-session-card, .record-empty-title';

// Runs in the page before its scripts: the first animation frame, against navigation start, in
// which the history shows something a person can read, and the same after a tap on the 记录
// tab (the input event's own time). Plain text, so that no helper of the TypeScript loader
// ends up in the page.
const probeScript = `(() => {
  const probe = { shownAt: undefined, tapAt: undefined, shownAfterTap: undefined, rows: 0 };
  window.__bench = probe;
  document.addEventListener('click', (event) => {
    const tab = event.target instanceof Element && event.target.closest('.korvel-nav-item');
    if (tab && tab.textContent.includes('记录') && probe.tapAt === undefined) {
      probe.tapAt = event.timeStamp;
    }
  }, true);
  const check = () => {
    const element = document.querySelector(${JSON.stringify(firstRows)});
    const box = element ? element.getBoundingClientRect() : null;
    if (box && box.width > 0 && box.height > 0) {
      const now = performance.now();
      if (probe.shownAt === undefined) probe.shownAt = now;
      if (probe.tapAt !== undefined && probe.shownAfterTap === undefined) probe.shownAfterTap = now;
      probe.rows = document.querySelectorAll('.record-session-card').length;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Probe {
  shownAt?: number;
  tapAt?: number;
  shownAfterTap?: number;
  rows: number;
}

async function probe(page: Page, done: (p: Probe) => boolean): Promise<Probe> {
  const read = () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  const deadline = Date.now() + 180_000;
  for (;;) {
    const now = await read();
    if (done(now)) return now;
    if (Date.now() > deadline) throw new Error('the history never showed');
    await page.waitForTimeout(50);
  }
}

/**
 * A fresh load of "/home". The page before may still hold the database file for a moment while
 * it unloads, and the app then says so instead of starting: that load is tried again.
 */
async function openHome(page: Page, url: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await page.goto(`${url}/home`);
    const home = page.locator('.home-start');
    const held = page.getByText('Korvel 无法启动');
    await home.or(held).waitFor({ timeout: 120_000 });
    const shown = (await home.isVisible()) ? 'home' : 'held';
    if (shown === 'home') return;
    if (attempt >= 20) throw new Error('the database stayed held by the page before');
    await page.waitForTimeout(250);
  }
}

interface Sample {
  /** From navigation start at "/record". */
  readonly fromNavigation: number;
  /** From the tap on the tab. */
  readonly fromTap: number;
  readonly cards: number;
  /** One `listSessions` over the filled file in this round. */
  readonly listMs?: number;
}

let emailCounter = 0;

async function sample(
  browser: Browser,
  url: string,
  server: TestServer,
  history: boolean,
): Promise<Sample> {
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript({ content: probeScript });
  let listMs: number | undefined;
  try {
    const page = await context.newPage();
    await page.goto(url);
    emailCounter += 1;
    await signInThroughUi(page, server, `record-bench-${emailCounter}@example.com`);
    if (history) {
      await page.goto(`${url}/bench/fill_history.html?sessions=${sessions}`);
      await page.waitForSelector('#out[data-done]', { timeout: 10 * 60_000 });
      const outcome = await page.textContent('#out');
      if (!outcome?.startsWith('sessions:')) throw new Error(`filling failed: ${outcome}`);
      listMs = Number(await page.getAttribute('#out', 'data-list-ms'));
    }
    await page.goto(`${url}/record`);
    const opened = await probe(page, (p) => p.shownAt !== undefined);
    await openHome(page, url);
    await page.locator('.korvel-nav-item', { hasText: '记录' }).click();
    const tapped = await probe(page, (p) => p.shownAfterTap !== undefined);
    return {
      fromNavigation: opened.shownAt!,
      fromTap: tapped.shownAfterTap! - tapped.tapAt!,
      cards: tapped.rows,
      listMs,
    };
  } finally {
    await context.close();
  }
}

const text = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

interface Runs {
  empty: Sample[];
  full: Sample[];
}

function report(label: string, runs: Runs) {
  const part = (list: Sample[], key: 'fromNavigation' | 'fromTap') => list.map((s) => s[key]);
  const ratio = (key: 'fromNavigation' | 'fromTap') =>
    median(part(runs.full, key)) / median(part(runs.empty, key));
  console.log(`${label}:`);
  console.log(`  from navigation to "/record":`);
  console.log(`    empty history, its empty state: ${text(part(runs.empty, 'fromNavigation'))}`);
  console.log(`    ${sessions} sessions, first card:   ${text(part(runs.full, 'fromNavigation'))}`);
  console.log(
    `    ratio ${ratio('fromNavigation').toFixed(2)} (goal ≤ 1.3: ${ratio('fromNavigation') <= 1.3 ? 'met' : 'missed'})`,
  );
  console.log(`  from the tap on the 记录 tab:`);
  console.log(`    empty history, its empty state: ${text(part(runs.empty, 'fromTap'))}`);
  console.log(`    ${sessions} sessions, first card:   ${text(part(runs.full, 'fromTap'))}`);
  console.log(
    `    ratio ${ratio('fromTap').toFixed(2)} (goal ≤ 1.5: ${ratio('fromTap') <= 1.5 ? 'met' : 'missed'})`,
  );
  console.log(`  cards in the page after the tap: ${runs.full.at(-1)?.cards}`);
  console.log(`  listSessions on the filled file: ${text(runs.full.map((s) => s.listMs ?? NaN))}`);
}

const served = await serveSubjects(beforeRoot, 'bench/fill_history.html');
const { server, origins } = served;
const before = served.hasBefore;
const browser = await launchBrowser();
try {
  const appRuns: Runs = { empty: [], full: [] };
  const beforeRuns: Runs = { empty: [], full: [] };
  // the subjects and their parts take turns within each round
  for (let i = 0; i < samples; i += 1) {
    if (before) beforeRuns.empty.push(await sample(browser, origins[1]!, server, false));
    appRuns.empty.push(await sample(browser, origins[0]!, server, false));
    if (before) beforeRuns.full.push(await sample(browser, origins[1]!, server, true));
    appRuns.full.push(await sample(browser, origins[0]!, server, true));
  }
  console.log(`Chromium at 390 × 844, ${samples} rounds, medians:`);
  if (before) report('app before', beforeRuns);
  report('app', appRuns);
} finally {
  await browser.close();
  await served.close();
}
