import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import {
  e2eApp,
  expectSoundLayout,
  keepScreenshot,
  pathOf as path,
  phonePage,
  pressBack,
  settled,
  shownTitle,
  signInThroughUi,
  systemBarInsets,
} from './support';
import { appRoutes } from '../src/router/routes';

const app = e2eApp({ standInServer: true });
/** One signed-in browser profile; each test opens its own page in it (one page at a time). */
let signedIn: BrowserContext;

beforeAll(async () => {
  const page = await phonePage(app.browser, []);
  signedIn = page.context();
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, `shell-${Date.now()}@korvel.test`);
  await page.close();
});

// one page at a time may hold the browser's database: a failed test must not keep its page open
afterEach(async () => {
  await Promise.all(signedIn.pages().map((page) => page.close()));
});

/** The page on top where a person looks, as the router's own kinds of page. */
async function topPage(page: Page): Promise<'tab' | 'error' | 'fullScreen' | null> {
  return page.evaluate(() => {
    const point = document.elementFromPoint(window.innerWidth / 2, 28);
    const hit = point?.closest('.ion-page');
    if (!point || !hit) return null;
    if (hit.closest('.korvel-shell')) return 'tab';
    // the outlet's stand-in over the shell, an empty page, or a page left see-through: none
    // of them shows anything
    if (hit.classList.contains('korvel-shell-slot') || !hit.textContent?.trim()) return null;
    for (let el: Element | null = point; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.opacity === '0' || style.visibility === 'hidden') return null;
    }
    if (hit.getAttribute('data-testid') === 'route-error') return 'error';
    return 'fullScreen';
  });
}

/** The branch of the shell whose page shows. */
async function shownBranch(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('.korvel-shell-branch:not([hidden])')?.getAttribute('data-branch') ??
      null,
  );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openApp(at = '/'): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const page = await signedIn.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url + at);
  // a fresh browser profile creates the database first
  await expect.poll(() => page.locator('.korvel-nav-bar').count(), { timeout: 20_000 }).toBe(1);
  return { page, errors };
}

test('the app opens at /home inside the tab shell with its bottom bar', async () => {
  const { page, errors } = await openApp();
  await expect.poll(() => path(page)).toBe('/home');
  await expect.poll(() => topPage(page)).toBe('tab');
  expect(await shownBranch(page)).toBe('/home');
  expect(await page.title()).toBe('Korvel');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  // the page's first script started the database Worker, and the app took that one over
  expect(
    await page.evaluate(() => 'korvelEarlyWorker' in window && !window.korvelEarlyWorker),
  ).toBe(true);
  expect(await page.getByRole('tab').allTextContents()).toEqual(['今日', '计划', '记录', '我的']);
  expect(await tab(page, '今日').getAttribute('aria-selected')).toBe('true');
  await keepScreenshot(page, 'tab-shell-home');

  const bar = await page.locator('.korvel-nav-bar').evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const item = (selected: boolean) => {
      const button = el.querySelector(
        selected ? '.korvel-nav-item-selected' : '.korvel-nav-item:not(.korvel-nav-item-selected)',
      )!;
      const label = getComputedStyle(button.querySelector('.korvel-nav-label')!);
      return {
        labelColor: label.color,
        labelSize: label.fontSize,
        labelWeight: label.fontWeight,
        iconColor: getComputedStyle(button.querySelector('ion-icon')!).color,
        indicator: getComputedStyle(button.querySelector('.korvel-nav-indicator')!).backgroundColor,
      };
    };
    // the bar stands on the navigation bar's height, its own 64 above it
    const underSystemBar = parseFloat(style.paddingBottom);
    return {
      height: box.height - underSystemBar,
      underSystemBar,
      bottom: box.bottom,
      background: style.backgroundColor,
      selected: item(true),
      unselected: item(false),
    };
  });
  expect(bar).toEqual({
    height: 64,
    underSystemBar: systemBarInsets.bottom,
    bottom: 844,
    background: 'rgb(255, 255, 255)',
    selected: {
      labelColor: 'rgb(249, 115, 22)',
      labelSize: '11px',
      labelWeight: '600',
      iconColor: 'rgb(249, 115, 22)',
      indicator: 'rgb(255, 247, 237)',
    },
    unselected: {
      labelColor: 'rgb(148, 163, 184)',
      labelSize: '11px',
      labelWeight: '400',
      iconColor: 'rgb(148, 163, 184)',
      indicator: 'rgba(0, 0, 0, 0)',
    },
  });
  expect(errors).toEqual([]);
});

test('the first page fetches only its own screens; every other screen follows once it is drawn', async () => {
  const errors: string[] = [];
  const page = await signedIn.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  // the first frame in which the home tab's content is laid out
  await page.addInitScript(() => {
    const check = (now: number) => {
      const start = document.querySelector('.home-start')?.getBoundingClientRect();
      if (start && start.width > 0) (window as { homeDrawnAt?: number }).homeDrawnAt = now;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(app.url + '/home');
  const screenChunks = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({
          chunk: /\/assets\/(\w+_page)-[\w-]+\.js$/.exec(new URL(entry.name).pathname)?.[1],
          at: entry.startTime,
        }))
        .filter((entry) => entry.chunk !== undefined),
    );
  const screens = new Set(appRoutes.map((route) => route.screen));
  // once the home tab is drawn, the code of every screen of the route table arrives unasked
  await expect
    .poll(async () => new Set((await screenChunks()).map((entry) => entry.chunk)).size, {
      timeout: 20_000,
    })
    .toBe(screens.size);
  const drawnAt = await page.evaluate(() => (window as { homeDrawnAt?: number }).homeDrawnAt);
  expect(drawnAt).toBeGreaterThan(0);
  // before that, only the screens the start can show: the home tab and the login screen
  const early = (await screenChunks()).filter((entry) => entry.at < drawnAt!);
  expect(new Set(early.map((entry) => entry.chunk))).toEqual(new Set(['home_page', 'login_page']));

  // a first open with its code in: the library slides in with its title
  await tab(page, '计划').tap();
  await page.locator('.plan-card', { hasText: '动作库' }).tap();
  await expect.poll(() => shownTitle(page, '动作库')).toBe('动作库');
  await keepScreenshot(page, 'first-open-exercise-library');
  expect(errors).toEqual([]);
});

test('each tab shows its own page, kept alive as it was left while another tab is shown', async () => {
  const { page, errors } = await openApp('/home');
  const branches = [
    ['计划', '/plan'],
    ['记录', '/record'],
    ['我的', '/profile'],
    ['今日', '/home'],
  ] as const;
  for (const [label, at] of branches) {
    await tab(page, label).tap();
    await expect.poll(() => path(page)).toBe(at);
    await expect.poll(() => shownBranch(page)).toBe(at);
    expect(await topPage(page)).toBe('tab');
    expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
  }
  await keepScreenshot(page, 'tab-shell-home-again');

  // a page that is rebuilt loses what was put on it; a kept page still has it
  const recordPage = page.locator('.korvel-shell-branch[data-branch="/record"] .ion-page').first();
  await tab(page, '记录').tap();
  await recordPage.evaluate((el) => el.setAttribute('data-left-here', 'yes'));
  await tab(page, '我的').tap();
  await expect.poll(() => shownBranch(page)).toBe('/profile');
  await keepScreenshot(page, 'tab-shell-profile');
  await tab(page, '记录').tap();
  await expect.poll(() => shownBranch(page)).toBe('/record');
  expect(await recordPage.getAttribute('data-left-here')).toBe('yes');

  // tapping the shown tab returns its branch to its root, which is where a one-route branch is
  await tab(page, '记录').tap();
  await settled(page);
  expect(path(page)).toBe('/record');
  expect(await shownBranch(page)).toBe('/record');
  await keepScreenshot(page, 'tab-shell-record');
  expect(errors).toEqual([]);
});

test('a page pushed from a tab covers the bar, and the back button closes pushed pages one by one', async () => {
  const { page, errors } = await openApp('/home');
  // a screen whose code is still on its way when it is pushed: its chunk arrives only once the
  // page has been pushed and the outlet has waited for it
  let deliver = () => {};
  const pushed = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(/\/plan_generate_page-[\w-]+\.js$/, async (route) => {
    await Promise.race([pushed, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    await route.continue();
  });
  await tab(page, '计划').tap();
  await page.locator('.korvel-shell').getByText('AI 生成计划', { exact: true }).tap();
  await page.waitForTimeout(500);
  deliver();
  await expect.poll(() => path(page)).toBe('/plan/generate');
  await expect.poll(() => topPage(page), { timeout: 5_000 }).toBe('fullScreen');
  // full screen: the bar is under the page, out of reach
  const covering = await page.evaluate(() =>
    document.elementFromPoint(195, 844 - 32)?.closest('.korvel-nav-bar'),
  );
  expect(covering).toBeNull();
  await keepScreenshot(page, 'pushed-page');

  await pressBack(page);
  await expect.poll(() => path(page)).toBe('/plan');
  await expect.poll(() => topPage(page)).toBe('tab');
  expect(await tab(page, '计划').getAttribute('aria-selected')).toBe('true');

  await tab(page, '我的').tap();
  await page.locator('.korvel-shell').getByText('设置', { exact: true }).tap();
  await expect.poll(() => path(page)).toBe('/settings');
  await expect.poll(() => topPage(page)).toBe('fullScreen');
  await pressBack(page);
  await expect.poll(() => path(page)).toBe('/profile');
  await expect.poll(() => topPage(page)).toBe('tab');

  // nothing below a tab root: back leaves the app (refused in a browser) instead of replaying
  // the tab switches
  await pressBack(page);
  await settled(page);
  expect(path(page)).toBe('/profile');
  expect(await shownBranch(page)).toBe('/profile');
  expect(errors).toEqual([]);
});

test('a back press while a pushed page is still sliding in goes back once it has arrived', async () => {
  const { page, errors } = await openApp('/profile');
  await expect.poll(() => topPage(page)).toBe('tab');
  // the push's entrance at a tenth of its speed: the press surely falls inside it
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.locator('.korvel-shell').getByText('设置', { exact: true }).tap();
  await expect.poll(() => path(page)).toBe('/settings');
  await pressBack(page);
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/profile');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('tab');
  await expect.poll(() => topTitle(page)).toBe('我的');
  // a press in the very task of the tap, before the router has drawn the pushed page at all
  await page
    .locator('.korvel-shell')
    .getByText('设置', { exact: true })
    .evaluate((entry) => {
      (entry as HTMLElement).click();
      document.dispatchEvent(new Event('backbutton'));
    });
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/profile');
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('tab');
  // and the settings screen still opens, and closes, as before
  await page.locator('.korvel-shell').getByText('设置', { exact: true }).tap();
  await expect.poll(() => topTitle(page)).toBe('设置');
  await pressBack(page);
  await expect.poll(() => topTitle(page)).toBe('我的');
  expect(errors).toEqual([]);
});

/** The title in the app bar of the page on top, where a person looks. */
async function topTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, 28)?.closest('.ion-page');
    return hit?.querySelector('ion-title')?.textContent?.trim() ?? null;
  });
}

// every full-screen path of the route table, each showing its own screen (ids that name nothing
// still open their screen, which then says so in its body)
test.each([
  ['/plan/generate', 'AI 生成计划'],
  ['/plan/7', '计划详情'],
  ['/plan/7/chat', 'AI 调整计划'],
  ['/record/session/12', '训练详情'],
  ['/record/diet/scan', '拍照记录饮食'],
  ['/profile/badges', '成就墙'],
  ['/settings', '设置'],
  ['/settings/a2a', 'A2A 接入'],
  ['/settings/a2a/inbox', '计划收件箱'],
  ['/social/friends', '好友'],
  ['/social/friend/2', '好友详情'],
  ['/social/add', '添加好友'],
  ['/social/my-qr', '我的二维码'],
  ['/social/leaderboard', '排行榜'],
  ['/workout/scene', '开始训练'],
  ['/exercises', '动作库'],
  ['/exercises/3', '哑铃卧推'],
])('%s opens its screen full screen above the shell', async (at, title) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => topPage(page)).toBe('fullScreen');
  await expect.poll(() => topTitle(page)).toBe(title);
  expect(path(page)).toBe(at);
  await expectSoundLayout(page, `a cold start on ${at}`);
  expect(errors).toEqual([]);
});

test.each([
  ['/home', '今日'],
  ['/plan', '计划'],
  ['/record', '记录'],
  ['/profile', '我的'],
])('%s shows its own tab page inside the shell', async (at, title) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => topPage(page)).toBe('tab');
  await expect.poll(() => topTitle(page)).toBe(title);
  // a cold start on a tab loads the stylesheets in that tab's order
  await keepScreenshot(page, `tab-cold-start-${at.slice(1)}`);
  await expectSoundLayout(page, `a cold start on ${at}`);
  expect(errors).toEqual([]);
});

test.each([
  ['/nowhere', '没有这个页面'],
  ['/plan/7/edit', '没有这个页面'],
  ['/plan/7a', '页面地址中的编号无效'],
  ['/exercises/-1', '页面地址中的编号无效'],
  ['/workout', '缺少训练参数，无法开始训练'],
])('%s shows the router error page', async (at, reason) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => topPage(page)).toBe('error');
  expect(await page.getByText(reason).isVisible()).toBe(true);
  if (at === '/nowhere') await keepScreenshot(page, 'route-error');

  await page.getByRole('button', { name: '返回首页' }).tap();
  await expect.poll(() => path(page)).toBe('/home');
  await expect.poll(() => topPage(page)).toBe('tab');
  expect(errors).toEqual([]);
});

test.each([
  ['/plan/', '/plan', '计划'],
  ['/record/', '/record', '记录'],
  ['/HOME', '/home', '今日'],
  ['/Profile/', '/profile', '我的'],
  // signed in, any spelling of the login path leaves it for the home tab
  ['/login/', '/home', '今日'],
])('%s opens as %s, with a shell that answers', async (at, canonical, label) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => path(page)).toBe(canonical);
  await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true');
  const other = label === '记录' ? '计划' : '记录';
  await tab(page, other).tap();
  await expect.poll(() => tab(page, other).getAttribute('aria-selected')).toBe('true');
  expect(path(page)).toBe(other === '记录' ? '/record' : '/plan');
  expect(errors).toEqual([]);
});

test('another spelling of a full-screen path opens that screen; a spelling of no path is an error', async () => {
  const { page, errors } = await openApp('/Settings/');
  await expect.poll(() => path(page)).toBe('/settings');
  await expect.poll(() => topPage(page)).toBe('fullScreen');
  await page.goto(`${app.url}/HOME/x`);
  await expect.poll(() => topPage(page)).toBe('error');
  expect(path(page)).toBe('/HOME/x');
  expect(errors).toEqual([]);
});
