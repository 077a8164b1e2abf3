/**
 * How fast the app's first usable screen comes: `npx tsx bench/startup.ts [--samples N]
 * [--sessions N] [--before <checkout>]`. In Chromium at 390 × 844, each sample on a fresh
 * profile, from navigation start to:
 * - the login screen's e-mail field (no stored session), against the minimal Ionic page's
 *   e-mail field in the same run;
 * - signed in, the home tab's content and, separately, the streak card's figures; then the same
 *   with a history of 2,000 sessions × 6 items × 4 sets, filled through the app's own Worker
 *   driver from a same-origin page of the bench.
 * Prints the median of the samples (and min, max). With `--before`, the app of that checkout is
 * measured in the same run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { freePort, launchBrowser, signInThroughUi } from '../e2e/support';
import { startTestServer, type TestServer } from '../server/testing';
import { buildApp, buildMinimalPage, serveBuild } from './app_build';

const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const samples = Math.max(3, flag('samples', 7));
const sessions = flag('sessions', 2000);
const beforeAt = process.argv.indexOf('--before');
const beforeRoot = beforeAt >= 0 ? process.argv[beforeAt + 1] : undefined;

/** What a probe waits for: the first frame in which the element is laid out on screen. */
const probes = {
  emailField: 'input[placeholder="请输入邮箱地址"]',
  // the home tab's start button: its content is there and can be used
  // (a version whose home tab was still a placeholder shows its placeholder page instead)
  homeContent: '.home-start, [data-testid="placeholder-HomePage"] ion-content',
  // the streak card's figures, which may fill in after the rest of the tab
  streakFigures: '.home-streak-days, [data-testid="placeholder-HomePage"] ion-content',
} as const;
type Probe = keyof typeof probes;

// Runs in the page before any of its scripts: records, against navigation start, the first
// animation frame in which each probe's element is on screen. Kept as text, since the bundler
// that runs this file would otherwise add its own helpers to a function sent to the page.
const probeScript = `(() => {
  const selectors = ${JSON.stringify(probes)};
  const seen = {};
  window.__benchSeen = seen;
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      const element = document.querySelector(selector);
      const box = element && element.getBoundingClientRect();
      if (seen[name] === undefined && box && box.width > 0 && box.height > 0) {
        seen[name] = performance.now();
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript(probeScript);
  return context;
}

async function timeTo(page: Page, wanted: readonly Probe[]): Promise<Record<Probe, number>> {
  await page.waitForFunction(
    (names) => {
      const seen = (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen;
      return names.every((name) => seen?.[name] !== undefined);
    },
    wanted,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(
    () => (window as unknown as { __benchSeen: Record<Probe, number> }).__benchSeen,
  );
}

interface Figures {
  min: number;
  median: number;
  max: number;
}
function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}
const text = (f: Figures) =>
  `${f.median.toFixed(0)} ms (min ${f.min.toFixed(0)}, max ${f.max.toFixed(0)})`;

let emailCounter = 0;

/** A fresh profile, signed in through the login screen; `history` fills the database first. */
async function signedInSample(
  browser: Browser,
  url: string,
  server: TestServer,
  history: boolean,
): Promise<Record<Probe, number>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    emailCounter += 1;
    await signInThroughUi(page, server, `bench-${emailCounter}@example.com`);
    if (history) {
      await page.goto(`${url}/bench/fill_history.html?sessions=${sessions}`);
      await page.waitForSelector('#out[data-done]', { timeout: 10 * 60_000 });
      const outcome = await page.textContent('#out');
      if (!outcome?.startsWith('sessions:')) throw new Error(`filling failed: ${outcome}`);
      await page.goto(`${url}/home`);
    } else {
      await page.reload();
    }
    return await timeTo(page, ['homeContent', 'streakFigures']);
  } finally {
    await context.close();
  }
}

async function coldSample(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return (await timeTo(page, ['emailField'])).emailField;
  } finally {
    await context.close();
  }
}

interface AppFigures {
  cold: Figures;
  home: Figures;
  streak: Figures;
  homeWithHistory: Figures;
  streakWithHistory: Figures;
}

interface Samples {
  cold: number[];
  home: number[];
  streak: number[];
  homeWithHistory: number[];
  streakWithHistory: number[];
}

/** One round of the app's samples: a fresh start, signed in, and signed in with the history. */
async function sampleApp(browser: Browser, url: string, server: TestServer, into: Samples) {
  into.cold.push(await coldSample(browser, url));
  const empty = await signedInSample(browser, url, server, false);
  into.home.push(empty.homeContent);
  into.streak.push(empty.streakFigures);
  const full = await signedInSample(browser, url, server, true);
  into.homeWithHistory.push(full.homeContent);
  into.streakWithHistory.push(full.streakFigures);
}

function appFigures(runs: Samples): AppFigures {
  return {
    cold: figures(runs.cold),
    home: figures(runs.home),
    streak: figures(runs.streak),
    homeWithHistory: figures(runs.homeWithHistory),
    streakWithHistory: figures(runs.streakWithHistory),
  };
}

function report(label: string, app: AppFigures, minimal: Figures) {
  console.log(`${label}:`);
  console.log(
    `  fresh profile, e-mail field:        ${text(app.cold)}  ratio ${(app.cold.median / minimal.median).toFixed(2)}`,
  );
  console.log(
    `  signed in, home tab content:        ${text(app.home)}  ratio ${(app.home.median / minimal.median).toFixed(2)}`,
  );
  console.log(`  signed in, streak figures:          ${text(app.streak)}`);
  console.log(
    `  ${sessions} sessions, home tab content:  ${text(app.homeWithHistory)}  ratio to the empty history ${(app.homeWithHistory.median / app.home.median).toFixed(2)}`,
  );
  console.log(`  ${sessions} sessions, streak figures:    ${text(app.streakWithHistory)}`);
}

const serverPort = await freePort();
const appPort = await freePort();
const beforePort = await freePort();
const minimalPort = await freePort();
const origins = [appPort, beforePort].map((port) => `http://127.0.0.1:${port}`);
const server = await startTestServer({ port: serverPort, allowedOrigins: origins });
const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
const extraPages = { fill: 'bench/fill_history.html' };
const minimal = await buildMinimalPage();
const app = await buildApp({ apiBaseUrl, extraPages });
const before = beforeRoot ? await buildApp({ root: beforeRoot, apiBaseUrl, extraPages }) : null;
const served = [
  await serveBuild(minimal.outDir, minimalPort),
  await serveBuild(app.outDir, appPort),
  ...(before ? [await serveBuild(before.outDir, beforePort)] : []),
];
const browser = await launchBrowser();
try {
  // The subjects take turns within each round, so that a machine that speeds up or slows down
  // during the run moves every figure alike instead of the ratios.
  const minimalRuns: number[] = [];
  const empty = (): Samples => ({
    cold: [],
    home: [],
    streak: [],
    homeWithHistory: [],
    streakWithHistory: [],
  });
  const appRuns = empty();
  const beforeRuns = before ? empty() : null;
  for (let i = 0; i < samples; i += 1) {
    minimalRuns.push(await coldSample(browser, `http://127.0.0.1:${minimalPort}`));
    if (beforeRuns) await sampleApp(browser, origins[1]!, server, beforeRuns);
    await sampleApp(browser, origins[0]!, server, appRuns);
  }
  const minimalFigures = figures(minimalRuns);
  console.log(`Chromium at 390 × 844, ${samples} samples each, medians:`);
  console.log(`minimal Ionic page, e-mail field: ${text(minimalFigures)}`);
  if (beforeRuns) report('app before', appFigures(beforeRuns), minimalFigures);
  report('app', appFigures(appRuns), minimalFigures);
} finally {
  await browser.close();
  for (const s of served) await s.close();
  await server.close();
  for (const built of [minimal, app, before]) {
    if (built) rmSync(built.outDir, { recursive: true, force: true });
  }
}
