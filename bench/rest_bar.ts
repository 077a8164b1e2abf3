/**
 * What the live workout costs the page's main thread while a rest runs, against the same
 * workout without a rest: `npx tsx bench/rest_bar.ts [--samples N] [--seconds S]
 * [--before <checkout>]`. In Chromium at 390 × 844, a guest starts a gym workout (the rule-based
 * guide fills it); a trace of S seconds (10 unless told) is taken with no rest, then another
 * after the first set, while the rest bar counts down. From each trace: the busy time of the
 * page's main thread (its tasks, overlaps merged) per second, and the style recalculations in
 * the window. Prints medians of the samples; with `--before`, the app of that checkout takes
 * turns with this one in each round.
 */
import type { Browser, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { freePort, launchBrowser, phoneContextOptions } from '../e2e/support';
import { startTestServer } from '../server/testing';
import { buildApp, serveBuild } from './app_build';
import { beforeCheckout, median, numberFlag } from './bench_args';

const samples = Math.max(1, numberFlag('samples', 3));
const seconds = Math.max(2, numberFlag('seconds', 10));
const beforeRoot = beforeCheckout();

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

interface Window {
  /** Milliseconds of main-thread work per second of the window. */
  readonly busyMsPerSecond: number;
  readonly styleRecalcs: number;
}

/** The renderer main thread that worked the most in the trace: the page's, the only one open. */
function mainThreadFigures(events: readonly TraceEvent[], windowMs: number): Window {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!mains.has(thread) || event.ph !== 'X') continue;
    const list = byThread.get(thread) ?? [];
    list.push(event);
    byThread.set(thread, list);
  }
  let best: Window = { busyMsPerSecond: 0, styleRecalcs: 0 };
  for (const list of byThread.values()) {
    const tasks = list
      .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
      .sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let end = -Infinity;
    for (const [from, to] of tasks) {
      if (to <= end) continue;
      busy += to - Math.max(from, end);
      end = to;
    }
    const busyMsPerSecond = busy / 1000 / (windowMs / 1000);
    const styleRecalcs = list.filter(
      (e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles',
    ).length;
    if (busyMsPerSecond > best.busyMsPerSecond) best = { busyMsPerSecond, styleRecalcs };
  }
  return best;
}

async function traced(browser: Browser, page: Page): Promise<Window> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await page.waitForTimeout(seconds * 1000);
  const buffer = await browser.stopTracing();
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return mainThreadFigures(trace.traceEvents, seconds * 1000);
}

interface Sample {
  readonly idle: Window;
  readonly resting: Window;
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('暂不登录，游客体验').click({ timeout: 60_000 });
    await page.waitForURL((u) => u.pathname === '/home');
    await page
      .locator('.korvel-shell-branch[data-branch="/home"]')
      .getByText('开始训练', { exact: true })
      .click();
    await page.waitForURL((u) => u.pathname === '/workout/scene');
    await page.getByText('健身房', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/workout');
    const cards = page.locator('.korvel-exercise-card');
    await cards.first().waitFor({ timeout: 60_000 });
    // the page's own transitions settle first
    await page.waitForTimeout(1500);
    const idle = await traced(browser, page);
    await cards.first().getByRole('button', { name: '完成第 1 组' }).click();
    await page.locator('.korvel-rest-bar').waitFor();
    await page.waitForTimeout(1500);
    const resting = await traced(browser, page);
    const left = await page.locator('.korvel-rest-time').textContent();
    if (!left || !/^\d+:\d\d$/.test(left)) throw new Error(`the rest bar shows ${left}`);
    return { idle, resting };
  } finally {
    await context.close();
  }
}

function report(label: string, runs: readonly Sample[]) {
  const idle = median(runs.map((r) => r.idle.busyMsPerSecond));
  const resting = median(runs.map((r) => r.resting.busyMsPerSecond));
  const idleRecalcs = median(runs.map((r) => r.idle.styleRecalcs));
  const restingRecalcs = median(runs.map((r) => r.resting.styleRecalcs));
  console.log(`${label}:`);
  console.log(
    `  no rest:     ${idle.toFixed(1)} ms/s busy, ${idleRecalcs} style recalculations in ${seconds} s`,
  );
  console.log(
    `  resting:     ${resting.toFixed(1)} ms/s busy, ${restingRecalcs} style recalculations in ${seconds} s`,
  );
  console.log(
    `  ratio resting / no rest: ${(resting / idle).toFixed(2)} (goal ≤ 1.5: ${resting <= 1.5 * idle ? 'met' : 'missed'})`,
  );
}

const serverPort = await freePort();
const appPort = await freePort();
const beforePort = await freePort();
const origins = [appPort, beforePort].map((port) => `http://127.0.0.1:${port}`);
const server = await startTestServer({ port: serverPort, allowedOrigins: origins });
const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
const app = await buildApp({ apiBaseUrl });
const before = beforeRoot ? await buildApp({ root: beforeRoot, apiBaseUrl }) : null;
const served = [
  await serveBuild(app.outDir, appPort),
  ...(before ? [await serveBuild(before.outDir, beforePort)] : []),
];
const browser = await launchBrowser();
try {
  const appRuns: Sample[] = [];
  const beforeRuns: Sample[] = [];
  for (let i = 0; i < samples; i += 1) {
    if (before) beforeRuns.push(await sample(browser, origins[1]!));
    appRuns.push(await sample(browser, origins[0]!));
  }
  console.log(
    `Chromium at 390 × 844, a live workout's main thread over ${seconds} s, ${samples} samples each, medians:`,
  );
  if (before) report('app before', beforeRuns);
  report('app', appRuns);
} finally {
  await browser.close();
  for (const s of served) await s.close();
  await server.close();
  for (const built of [app, before]) {
    if (built) rmSync(built.outDir, { recursive: true, force: true });
  }
}
