/**
 * Whether a person waits longer the first time a screen opens than the next:
 * `npx tsx bench/first_open.ts [--runs N] [--pause MS] [--before <checkout>] [--only a,b]
 * [--shots <folder>]`. On the production build as a phone (touch, 390 × 844), signed in through the login screen, with
 * a few saved workouts, a plan and a friend written through the app's own Worker driver: after
 * the home tab shows (and `--pause` ms more, 1,000 by default, as a person reads it before the
 * first tap), every pushed screen and every tab is opened by a tap on the control a person uses,
 * left with the back button (a tab: by the 今日 tab) and opened again with the same tap, all in
 * one run of the app. Each open is timed from the touch to the first frame in which the page on
 * top shows its title and has stopped moving. Prints, per screen, the medians of the first and
 * the second opens over the runs (each run a fresh profile) and their ratio. With `--before`,
 * the app of that checkout takes its turn in every round as well.
 */
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phoneContextOptions, pressBack, signInThroughUi } from '../e2e/support';
import type { TestServer } from '../server/testing';
import { serveSubjects } from './app_build';
import { beforeCheckout, median, numberFlag } from './bench_args';

const runs = Math.max(1, numberFlag('runs', 3));
const pause = numberFlag('pause', 1000);
const beforeRoot = beforeCheckout();
const shotsAt = process.argv.indexOf('--shots');
// a folder for a picture of each screen as its first open leaves it (`--shots <folder>`)
const shots = shotsAt >= 0 ? process.argv[shotsAt + 1] : undefined;
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1]!.split(',') : null;

// Runs in the page before its scripts. `arm(title)` starts watching for the next touch; from
// then on each animation frame looks at the page under the title bar, and the first frame in
// which that page is opaque, names `title`, runs no animation and lies where it lay the frame
// before is the open's end. Plain text, so that no helper of the TypeScript loader ends up in
// the page.
const probeScript = `(() => {
  const probe = { touchAt: undefined, shownAt: undefined, title: null, armed: false };
  window.__firstOpen = probe;
  document.addEventListener('touchstart', (event) => {
    if (probe.armed && probe.touchAt === undefined) probe.touchAt = event.timeStamp;
  }, true);
  let last = null;
  const still = (element) => element.getAnimations({ subtree: true }).every(
    (a) => a.playState !== 'running' || Number(a.effect?.getComputedTiming().endTime) > 5000);
  const check = (now) => {
    if (probe.armed && probe.touchAt !== undefined && probe.shownAt === undefined) {
      const hit = document.elementFromPoint(window.innerWidth / 2, 28);
      const page = hit && hit.closest('.ion-page');
      const title = page && page.querySelector('ion-title');
      const text = title ? title.textContent.trim() : '';
      const box = page ? page.getBoundingClientRect() : null;
      const where = box ? box.left + ',' + box.top + ',' + box.width + ',' + box.height : null;
      if (page && text === probe.title && getComputedStyle(page).opacity === '1' && where === last &&
          still(page) && (!page.parentElement || still(page.parentElement))) {
        probe.shownAt = now;
      }
      last = where;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // resolves once nothing has moved for a quarter of a second (endless spinners aside)
  probe.settled = () => new Promise((resolve) => {
    let stillSince = performance.now();
    const deadline = stillSince + 5000;
    const frame = (at) => {
      const roots = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const moving = roots.some((root) => root.getAnimations().some((a) => a.playState === 'running' &&
        Number(a.effect?.getComputedTiming().endTime ?? 0) <= 5000));
      if (moving) stillSince = at;
      if (at - stillSince >= 250 || at > deadline) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  probe.arm = (title) => {
    Object.assign(probe, { touchAt: undefined, shownAt: undefined, title, armed: true });
    last = null;
  };
})();`;

interface Probe {
  touchAt?: number;
  shownAt?: number;
}

/** Until nothing on the page has moved for a quarter of a second. */
const settled = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __firstOpen: { settled(): Promise<void> } }).__firstOpen.settled(),
  );

/** The title of the page on top, once it has stopped moving. */
async function titleShown(page: Page): Promise<string> {
  await settled(page);
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, 28)?.closest('.ion-page');
    return hit?.querySelector('ion-title')?.textContent?.trim() ?? '';
  });
}

/** Waits until the page on top, still, is titled `title`. */
async function until(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const shown = await titleShown(page);
    if (shown === title) return;
    if (Date.now() > deadline) throw new Error(`"${title}" never showed (on top: "${shown}")`);
    await page.waitForTimeout(50);
  }
}

const tab = (label: string) => (page: Page) =>
  page.locator('.korvel-nav-item', { hasText: label }).tap();

/**
 * One screen: how to open it from the screen below (reached by `path`, the titles and taps
 * from the home tab), its title, and how to leave it again.
 */
interface Subject {
  readonly name: string;
  readonly path: readonly { title: string; open?: (page: Page) => Promise<void> }[];
  readonly open: (page: Page) => Promise<void>;
  /** The title, or how to read it off the screen below (a screen titled by its data). */
  readonly title: string | ((page: Page) => Promise<string>);
  readonly leave: 'back' | ((page: Page) => Promise<void>);
}

const home = { title: '今日' };
const planTab = { title: '计划', open: tab('计划') };
const recordTab = { title: '记录', open: tab('记录') };
const profileTab = { title: '我的', open: tab('我的') };
const sceneSelect = { title: '开始训练', open: (p: Page) => p.locator('.home-start').tap() };
const pickPlanDay = async (page: Page) => {
  await page.locator('.scene-card', { hasText: '健身房' }).tap();
  await page.locator('.scene-day-row:not(.scene-day-ai)').first().tap();
};
const planDetailTap = (page: Page) => page.locator('.plan-card').nth(2).tap();
const entry = (title: string) => (page: Page) =>
  page.locator('.profile-entry-title').getByText(title, { exact: true }).tap();
const friendsTap = entry('好友');
const settingsTap = entry('设置');

// In this order, so that every screen below another is opened (and timed) before it.
const subjects: readonly Subject[] = [
  { name: 'scene choice', path: [home], open: sceneSelect.open, title: '开始训练', leave: 'back' },
  {
    name: 'workout',
    path: [home, sceneSelect],
    // the touch timed is the plan day's, the one that opens the workout
    open: async (page) => {
      await page.locator('.scene-card', { hasText: '健身房' }).tap();
      await page.locator('.scene-day-row:not(.scene-day-ai)').first().waitFor();
      await settled(page);
      await page.locator('.scene-day-row:not(.scene-day-ai)').first().tap();
    },
    title: '健身房训练',
    leave: 'back',
  },
  {
    name: 'workout summary',
    path: [home, sceneSelect, { title: '健身房训练', open: pickPlanDay }],
    open: (page) => page.locator('ion-button.korvel-finish').tap(),
    title: '训练完成',
    leave: 'back',
  },
  { name: 'plan tab', path: [home], open: planTab.open, title: '计划', leave: tab('今日') },
  {
    name: 'plan generation',
    path: [home, planTab],
    open: (page) => page.locator('.plan-card', { hasText: 'AI 生成计划' }).tap(),
    title: 'AI 生成计划',
    leave: 'back',
  },
  {
    name: 'exercise library',
    path: [home, planTab],
    open: (page) => page.locator('.plan-card', { hasText: '动作库' }).tap(),
    title: '动作库',
    leave: 'back',
  },
  {
    name: 'exercise detail',
    path: [
      home,
      planTab,
      { title: '动作库', open: (p) => p.locator('.plan-card', { hasText: '动作库' }).tap() },
    ],
    open: (page) => page.locator('.library-card').first().tap(),
    title: async (page) => (await page.locator('.library-card-name').first().textContent())!,
    leave: 'back',
  },
  {
    name: 'plan detail',
    path: [home, planTab],
    open: planDetailTap,
    title: '计划详情',
    leave: 'back',
  },
  {
    name: 'plan chat',
    path: [home, planTab, { title: '计划详情', open: planDetailTap }],
    open: (page) => page.getByText('AI 调整 · 提问或改计划').tap(),
    title: 'AI 调整计划',
    leave: 'back',
  },
  { name: 'record tab', path: [home], open: recordTab.open, title: '记录', leave: tab('今日') },
  {
    name: 'workout detail',
    path: [home, recordTab],
    open: (page) => page.locator('.record-session-card').first().tap(),
    title: '训练详情',
    leave: 'back',
  },
  {
    name: 'photo scan',
    path: [
      home,
      {
        title: '记录',
        open: async (p) => {
          await tab('记录')(p);
          await p.locator('ion-segment-button', { hasText: '饮食' }).tap();
        },
      },
    ],
    open: (page) => page.locator('ion-button.diet-fab').tap(),
    title: '拍照记录饮食',
    leave: 'back',
  },
  { name: 'profile tab', path: [home], open: profileTab.open, title: '我的', leave: tab('今日') },
  {
    name: 'badge wall',
    path: [home, profileTab],
    open: (page) => page.locator('.profile-badges').tap(),
    title: '成就墙',
    leave: 'back',
  },
  {
    name: 'my QR card',
    path: [home, profileTab],
    open: (page) => page.locator('ion-button', { hasText: '我的二维码' }).tap(),
    title: '我的二维码',
    leave: 'back',
  },
  { name: 'friends', path: [home, profileTab], open: friendsTap, title: '好友', leave: 'back' },
  {
    name: 'friend detail',
    path: [home, profileTab, { title: '好友', open: friendsTap }],
    open: (page) => page.locator('.social-friend').first().tap(),
    title: '好友详情',
    leave: 'back',
  },
  {
    name: 'add friend',
    path: [home, profileTab, { title: '好友', open: friendsTap }],
    open: (page) => page.getByRole('button', { name: '添加好友' }).first().tap(),
    title: '添加好友',
    leave: 'back',
  },
  {
    name: 'leaderboard',
    path: [home, profileTab],
    open: entry('排行榜'),
    title: '排行榜',
    leave: 'back',
  },
  { name: 'settings', path: [home, profileTab], open: settingsTap, title: '设置', leave: 'back' },
  {
    name: 'A2A access',
    path: [home, profileTab, { title: '设置', open: settingsTap }],
    open: entry('A2A 接入'),
    title: 'A2A 接入',
    leave: 'back',
  },
  {
    name: 'plan inbox',
    path: [
      home,
      profileTab,
      { title: '设置', open: settingsTap },
      { title: 'A2A 接入', open: entry('A2A 接入') },
    ],
    open: (page) => page.locator('.a2a-card.a2a-inbox').tap(),
    title: '计划收件箱',
    leave: 'back',
  },
];

/** Back on the home tab with nothing above it, from wherever the last subject left the app. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await titleShown(page)) !== '今日'; i += 1) {
    const onTab = await page.evaluate(
      () => !document.querySelector('.korvel-shell')?.hasAttribute('inert'),
    );
    if (onTab) await tab('今日')(page);
    else await pressBack(page);
  }
  await until(page, '今日');
}

/** Walks up to the screen a subject opens from, and gives its title. */
async function reach(page: Page, subject: Subject): Promise<string> {
  await backHome(page);
  let below = '今日';
  for (const step of subject.path.slice(1)) {
    await step.open!(page);
    await until(page, step.title);
    below = step.title;
  }
  return below;
}

/** One open: from the touch of the subject's control to its first still frame with its title. */
async function timeOpen(page: Page, subject: Subject, title: string): Promise<number> {
  await page.evaluate((expected) => {
    (window as unknown as { __firstOpen: { arm(t: string): void } }).__firstOpen.arm(expected);
  }, title);
  await subject.open(page);
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __firstOpen: Probe }).__firstOpen;
      return probe.shownAt !== undefined ? probe : null;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  const probe = (await handle.jsonValue()) as Probe;
  return probe.shownAt! - probe.touchAt!;
}

async function leave(page: Page, subject: Subject, below: string): Promise<void> {
  if (subject.leave === 'back') await pressBack(page);
  else await subject.leave(page);
  await until(page, subject.leave === 'back' ? below : '今日');
}

/**
 * A fresh load of "/home". The page before may still hold the database file for a moment while
 * it unloads, and the app then says so instead of starting: that load is tried again.
 */
async function openHome(page: Page, url: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await page.goto(`${url}/home`);
    const started = page.locator('.home-start');
    const held = page.getByText('Korvel 无法启动');
    await started.or(held).waitFor({ timeout: 120_000 });
    if (await started.isVisible()) return;
    if (attempt >= 20) throw new Error('the database stayed held by the page before');
    await page.waitForTimeout(250);
  }
}

const shotTaken = new Set<string>();
type Opens = Map<string, { first: number[]; second: number[] }>;
let emailCounter = 0;

/** One run of the app on a fresh profile: every subject opened twice. */
async function run(browser: Browser, url: string, server: TestServer, into: Opens) {
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript({ content: probeScript });
  try {
    const page = await context.newPage();
    await page.goto(url);
    emailCounter += 1;
    await signInThroughUi(page, server, `first-open-${emailCounter}@example.com`);
    await page.goto(`${url}/bench/first_open_fill.html`);
    await page.waitForSelector('#out[data-done]', { timeout: 120_000 });
    const outcome = await page.textContent('#out');
    if (outcome !== 'filled') throw new Error(`filling failed: ${outcome}`);
    await openHome(page, url);
    await until(page, '今日');
    await page.waitForTimeout(pause);
    for (const subject of subjects) {
      if (only && !only.includes(subject.name)) continue;
      const below = await reach(page, subject);
      const title = typeof subject.title === 'string' ? subject.title : await subject.title(page);
      const first = await timeOpen(page, subject, title);
      if (shots && !shotTaken.has(subject.name)) {
        shotTaken.add(subject.name);
        await settled(page);
        await page.screenshot({ path: join(shots, `${subject.name.replace(/ /g, '_')}.png`) });
      }
      await leave(page, subject, below);
      const second = await timeOpen(page, subject, title);
      await leave(page, subject, below);
      const opens = into.get(subject.name) ?? { first: [], second: [] };
      opens.first.push(first);
      opens.second.push(second);
      into.set(subject.name, opens);
    }
  } finally {
    await context.close();
  }
}

function report(label: string, opens: Opens) {
  console.log(`${label}:`);
  console.log(
    `  ${'screen'.padEnd(18)} ${'first open'.padStart(11)} ${'second open'.padStart(12)}  ratio`,
  );
  let worst = 0;
  for (const subject of subjects) {
    if (!opens.has(subject.name)) continue;
    const { first, second } = opens.get(subject.name)!;
    const ratio = median(first) / median(second);
    worst = Math.max(worst, ratio);
    console.log(
      `  ${subject.name.padEnd(18)} ${`${median(first).toFixed(0)} ms`.padStart(11)} ${`${median(second).toFixed(0)} ms`.padStart(12)}  ${ratio.toFixed(2)}`,
    );
  }
  console.log(
    `  highest ratio ${worst.toFixed(2)} (goal ≤ 1.15: ${worst <= 1.15 ? 'met' : 'missed'})`,
  );
}

const served = await serveSubjects(beforeRoot, 'bench/first_open_fill.html');
const { server, origins } = served;
const before = served.hasBefore;
if (shots) mkdirSync(shots, { recursive: true });
const browser = await launchBrowser();
try {
  const appOpens: Opens = new Map();
  const beforeOpens: Opens | null = before ? new Map() : null;
  // the subjects take turns in every round, so that a machine that slows down during the run
  // moves both alike
  for (let i = 0; i < runs; i += 1) {
    if (beforeOpens) await run(browser, origins[1]!, server, beforeOpens);
    await run(browser, origins[0]!, server, appOpens);
  }
  console.log(
    `Chromium as a phone at 390 × 844, touch to the first still frame with the title; medians of ${runs} runs, first tap ${pause} ms after the home tab shows:`,
  );
  if (beforeOpens) report('app before', beforeOpens);
  report('app', appOpens);
} finally {
  await browser.close();
  await served.close();
}
