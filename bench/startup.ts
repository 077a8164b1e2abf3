/**
 * How fast the app's first usable screen comes: `npx tsx bench/startup.ts [--samples N]
 * [--sessions N] [--before <checkout>]`. In Chromium at 390 × 844, from navigation start to:
 * - the login screen's e-mail field on a fresh profile (no stored session), against two
 *   yardsticks in the same run: the minimal Ionic page, and its floor, the same page that first
 *   opens the app's SQLite build in a Worker on the same VFS and pool and runs one statement;
 * - signed in, the home tab's content and, separately, the streak card's figures: cold, in a new
 *   browser on a copy of a signed-in profile without its caches, against the minimal page cold on
 *   a new profile on disk; and warm, on a reload of that browser, against a reload of the minimal
 *   page; then the same with a history of 2,000 sessions × 6 items × 4 sets, filled through the
 *   app's own Worker driver from a same-origin page of the bench.
 * Prints the median of the samples (and min, max). The subjects take turns in every round; with
 * `--before`, the app of that checkout takes its turn as well.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  freePort,
  launchBrowser,
  phoneContextOptions,
  signInThroughUi,
  systemChromiumPath,
} from '../e2e/support';
import { startTestServer, type TestServer } from '../server/testing';
import { buildApp, buildMinimalPage, serveBuild } from './app_build';

const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const samples = Math.max(1, flag('samples', 5));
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

// the phone the app is for, as the journeys run it: touch, a mobile viewport
const phone = phoneContextOptions;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(probeScript);
  return context;
}

const profileArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser of its own over a profile folder on disk, as a phone keeps its app's data. */
async function profileBrowser(folder: string): Promise<BrowserContext> {
  const system = systemChromiumPath();
  const executablePath =
    system ?? (await (await import('@sparticuz/chromium')).default.executablePath());
  const context = await chromium.launchPersistentContext(folder, {
    ...phone,
    executablePath,
    args: system ? profileArgs : [...profileArgs, '--no-sandbox', '--no-zygote'],
  });
  await context.addInitScript(probeScript);
  return context;
}

/** A copy of a closed profile without what the browser cached: its stored data, nothing warm. */
function coldCopy(folder: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  const cached =
    /[/\\](Cache|Code Cache|GPUCache|DawnGraphiteCache|DawnWebGPUCache|GrShaderCache|ShaderCache|Singleton\w*)$/;
  cpSync(folder, copy, { recursive: true, filter: (path) => !cached.test(path) });
  return copy;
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

/**
 * Reloads the app. The page before may still hold the database file for a moment while it
 * unloads, and the app then says so instead of starting: that load is tried again.
 */
async function reloadWhenFileFree(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await page.reload();
    const started = page.locator(probes.homeContent);
    const held = page.getByText('Korvel 无法启动');
    await started.or(held).first().waitFor({ timeout: 120_000 });
    if (await started.first().isVisible()) return;
    if (attempt >= 20) throw new Error('the database stayed held by the page before');
    await page.waitForTimeout(250);
  }
}

interface SignedIn {
  readonly cold: Record<Probe, number>;
  readonly warm: Record<Probe, number>;
}

/**
 * A profile signed in through the login screen (`history` fills the database as well) and
 * closed; then a new browser on a copy of it without its caches opens "/home" (cold), and
 * reloads it (warm).
 */
async function signedInSample(
  url: string,
  server: TestServer,
  history: boolean,
): Promise<SignedIn> {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  let copy: string | undefined;
  try {
    const setUp = await profileBrowser(folder);
    try {
      const page = setUp.pages()[0] ?? (await setUp.newPage());
      await page.goto(url);
      emailCounter += 1;
      await signInThroughUi(page, server, `bench-${emailCounter}@example.com`);
      if (history) {
        await page.goto(`${url}/bench/fill_history.html?sessions=${sessions}`);
        await page.waitForSelector('#out[data-done]', { timeout: 10 * 60_000 });
        const outcome = await page.textContent('#out');
        if (!outcome?.startsWith('sessions:')) throw new Error(`filling failed: ${outcome}`);
      }
    } finally {
      await setUp.close();
    }
    copy = coldCopy(folder);
    const measured = await profileBrowser(copy);
    try {
      const page = measured.pages()[0] ?? (await measured.newPage());
      await page.goto(`${url}/home`);
      const cold = await timeTo(page, ['homeContent', 'streakFigures']);
      await reloadWhenFileFree(page);
      const warm = await timeTo(page, ['homeContent', 'streakFigures']);
      return { cold, warm };
    } finally {
      await measured.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}

async function freshSample(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return (await timeTo(page, ['emailField'])).emailField;
  } finally {
    await context.close();
  }
}

/** The minimal page on a new profile on disk, cold, then reloaded. */
async function minimalOnDisk(url: string): Promise<{ cold: number; warm: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  try {
    const context = await profileBrowser(folder);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      const cold = (await timeTo(page, ['emailField'])).emailField;
      await page.reload();
      const warm = (await timeTo(page, ['emailField'])).emailField;
      return { cold, warm };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

type Measure =
  | 'fresh'
  | 'homeCold'
  | 'streakCold'
  | 'homeWarm'
  | 'streakWarm'
  | 'historyHomeCold'
  | 'historyStreakCold'
  | 'historyHomeWarm'
  | 'historyStreakWarm';
type Samples = Record<Measure, number[]>;
const measures: readonly Measure[] = [
  'fresh',
  'homeCold',
  'streakCold',
  'homeWarm',
  'streakWarm',
  'historyHomeCold',
  'historyStreakCold',
  'historyHomeWarm',
  'historyStreakWarm',
];
const noSamples = (): Samples =>
  Object.fromEntries(measures.map((m) => [m, []])) as unknown as Samples;

/** One round of the app's samples: a fresh start, signed in, and signed in with the history. */
async function sampleApp(browser: Browser, url: string, server: TestServer, into: Samples) {
  into.fresh.push(await freshSample(browser, url));
  const empty = await signedInSample(url, server, false);
  into.homeCold.push(empty.cold.homeContent);
  into.streakCold.push(empty.cold.streakFigures);
  into.homeWarm.push(empty.warm.homeContent);
  into.streakWarm.push(empty.warm.streakFigures);
  const full = await signedInSample(url, server, true);
  into.historyHomeCold.push(full.cold.homeContent);
  into.historyStreakCold.push(full.cold.streakFigures);
  into.historyHomeWarm.push(full.warm.homeContent);
  into.historyStreakWarm.push(full.warm.streakFigures);
}

interface References {
  readonly minimal: Figures;
  readonly floor: Figures;
  readonly minimalCold: Figures;
  readonly minimalWarm: Figures;
}

function report(label: string, runs: Samples, refs: References) {
  const f = (m: Measure) => figures(runs[m]);
  const ratio = (m: Measure, to: Figures) => (f(m).median / to.median).toFixed(2);
  console.log(`${label}:`);
  console.log(
    `  fresh profile, e-mail field:     ${text(f('fresh'))}  ratio to the minimal page ${ratio('fresh', refs.minimal)} (goal ≤ 2), to the floor ${ratio('fresh', refs.floor)} (goal ≤ 1.3)`,
  );
  console.log(
    `  signed in, cold, home content:   ${text(f('homeCold'))}  ratio to the minimal page cold ${ratio('homeCold', refs.minimalCold)}`,
  );
  console.log(`  signed in, cold, streak figures: ${text(f('streakCold'))}`);
  console.log(
    `  signed in, warm, home content:   ${text(f('homeWarm'))}  ratio to the minimal page warm ${ratio('homeWarm', refs.minimalWarm)}`,
  );
  console.log(`  signed in, warm, streak figures: ${text(f('streakWarm'))}`);
  for (const [heat, home, streak, empty] of [
    ['cold', 'historyHomeCold', 'historyStreakCold', 'homeCold'],
    ['warm', 'historyHomeWarm', 'historyStreakWarm', 'homeWarm'],
  ] as const) {
    console.log(
      `  ${sessions} sessions, ${heat}, home content:   ${text(f(home))}  ratio to the empty history ${(f(home).median / f(empty).median).toFixed(2)}`,
    );
    console.log(`  ${sessions} sessions, ${heat}, streak figures: ${text(f(streak))}`);
  }
}

const serverPort = await freePort();
const appPort = await freePort();
const beforePort = await freePort();
const minimalPort = await freePort();
const floorPort = await freePort();
const origins = [appPort, beforePort].map((port) => `http://127.0.0.1:${port}`);
const server = await startTestServer({ port: serverPort, allowedOrigins: origins });
const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
const extraPages = { fill: 'bench/fill_history.html' };
const minimal = await buildMinimalPage('minimal_ionic');
const floor = await buildMinimalPage('minimal_sqlite');
const app = await buildApp({ apiBaseUrl, extraPages });
const before = beforeRoot ? await buildApp({ root: beforeRoot, apiBaseUrl, extraPages }) : null;
const served = [
  await serveBuild(minimal.outDir, minimalPort),
  await serveBuild(floor.outDir, floorPort),
  await serveBuild(app.outDir, appPort),
  ...(before ? [await serveBuild(before.outDir, beforePort)] : []),
];
const browser = await launchBrowser();
try {
  // The subjects take turns within each round, so that a machine that speeds up or slows down
  // during the run moves every figure alike instead of the ratios.
  const minimalRuns: number[] = [];
  const floorRuns: number[] = [];
  const minimalCold: number[] = [];
  const minimalWarm: number[] = [];
  const appRuns = noSamples();
  const beforeRuns = before ? noSamples() : null;
  const minimalUrl = `http://127.0.0.1:${minimalPort}`;
  for (let i = 0; i < samples; i += 1) {
    minimalRuns.push(await freshSample(browser, minimalUrl));
    floorRuns.push(await freshSample(browser, `http://127.0.0.1:${floorPort}`));
    const onDisk = await minimalOnDisk(minimalUrl);
    minimalCold.push(onDisk.cold);
    minimalWarm.push(onDisk.warm);
    if (beforeRuns) await sampleApp(browser, origins[1]!, server, beforeRuns);
    await sampleApp(browser, origins[0]!, server, appRuns);
  }
  const refs: References = {
    minimal: figures(minimalRuns),
    floor: figures(floorRuns),
    minimalCold: figures(minimalCold),
    minimalWarm: figures(minimalWarm),
  };
  console.log(`Chromium at 390 × 844, ${samples} samples each, medians:`);
  console.log(`minimal Ionic page, fresh profile, e-mail field:        ${text(refs.minimal)}`);
  console.log(`floor (that page over SQLite), fresh profile, e-mail field: ${text(refs.floor)}`);
  console.log(`minimal Ionic page on a disk profile, cold:             ${text(refs.minimalCold)}`);
  console.log(`minimal Ionic page on a disk profile, warm (reload):    ${text(refs.minimalWarm)}`);
  if (beforeRuns) report('app before', beforeRuns, refs);
  report('app', appRuns, refs);
} finally {
  await browser.close();
  for (const s of served) await s.close();
  await server.close();
  for (const built of [minimal, floor, app, before]) {
    if (built) rmSync(built.outDir, { recursive: true, force: true });
  }
}
