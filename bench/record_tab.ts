/**
 * How fast the record tab shows its check-in history: `npx tsx bench/record_tab.ts [--samples N]
 * [--sessions N]`. In Chromium at 390 × 844, each sample on a fresh profile signed in through the
 * login screen, then the app opened at "/record"; from navigation start to the first frame in
 * which the history's first card (or, on an empty database, its empty state) is on screen. The
 * same is measured on a database of 2,000 sessions × 6 items × 4 sets, filled through the app's
 * own Worker driver from a same-origin page of the bench. Prints medians (and min, max).
 */
import type { Browser, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { freePort, launchBrowser, signInThroughUi } from '../e2e/support';
import { startTestServer, type TestServer } from '../server/testing';
import { buildApp, serveBuild } from './app_build';

const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const samples = Math.max(3, flag('samples', 5));
const sessions = flag('sessions', 2000);

const firstRows = '.record-session-card, .record-empty-title';

// Runs in the page before its scripts: the first animation frame, against navigation start, in
// which the history shows something a person can read. Plain text, so that no helper of the
// TypeScript loader ends up in the page.
const probeScript = `
if (location.pathname === '/record') {
  const check = () => {
    const element = document.querySelector(${JSON.stringify(firstRows)});
    const box = element ? element.getBoundingClientRect() : null;
    if (box && box.width > 0 && box.height > 0) {
      window.__benchShownAt = performance.now();
      window.__benchRows = document.querySelectorAll('.record-session-card').length;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

interface Sample {
  readonly shownAt: number;
  readonly rowsInPage: number;
  /** One listSessions over the filled file, timed by the fill page. */
  readonly listMs?: number;
}

async function shown(page: Page): Promise<Sample> {
  await page.waitForFunction(
    () => (window as unknown as { __benchShownAt?: number }).__benchShownAt !== undefined,
    undefined,
    { timeout: 180_000, polling: 50 },
  );
  return page.evaluate(() => {
    const probe = window as unknown as { __benchShownAt: number; __benchRows: number };
    return { shownAt: probe.__benchShownAt, rowsInPage: probe.__benchRows };
  });
}

let emailCounter = 0;

async function sample(
  browser: Browser,
  url: string,
  server: TestServer,
  history: boolean,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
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
    return { ...(await shown(page)), listMs };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
const text = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

const serverPort = await freePort();
const appPort = await freePort();
const origin = `http://127.0.0.1:${appPort}`;
const server = await startTestServer({ port: serverPort, allowedOrigins: [origin] });
const app = await buildApp({
  apiBaseUrl: `http://127.0.0.1:${serverPort}`,
  extraPages: { fill: 'bench/fill_history.html' },
});
const served = await serveBuild(app.outDir, appPort);
const browser = await launchBrowser();
try {
  const empty: number[] = [];
  const full: number[] = [];
  const lists: number[] = [];
  let rows = 0;
  for (let i = 0; i < samples; i += 1) {
    empty.push((await sample(browser, origin, server, false)).shownAt);
    const filled = await sample(browser, origin, server, true);
    full.push(filled.shownAt);
    rows = filled.rowsInPage;
    lists.push(filled.listMs ?? Number.NaN);
  }
  console.log(`Chromium at 390 × 844, ${samples} samples each, from navigation to "/record":`);
  console.log(`  empty database, history's empty state:   ${text(empty)}`);
  console.log(`  ${sessions} sessions × 6 items × 4 sets, first card: ${text(full)}`);
  console.log(`  ratio ${(median(full) / median(empty)).toFixed(2)}; cards in the page: ${rows}`);
  const goal = 2 * median(empty) + median(lists);
  console.log(`  listSessions on the filled file: ${text(lists)}`);
  console.log(
    `  goal 2 × empty + listSessions = ${goal.toFixed(0)} ms: ${median(full) <= goal ? 'met' : 'missed'}`,
  );
} finally {
  await browser.close();
  await served.close();
  await server.close();
  rmSync(app.outDir, { recursive: true, force: true });
}
