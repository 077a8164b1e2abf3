import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { e2eApp, keepScreenshot, pathOf as path, phonePage, signInThroughUi } from './support';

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

/** The title of the page on top, as a person sees it. */
async function shownTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const x = window.innerWidth / 2;
    const y = 28;
    const hit = document.elementFromPoint(x, y)?.closest('.ion-page');
    return hit?.querySelector('ion-title')?.textContent ?? null;
  });
}

/** Waits until page transitions, ripples and colour fades have finished, for a clean screenshot. */
async function settled(page: Page): Promise<void> {
  const busy = () =>
    page.evaluate(() => {
      // ripples live in shadow roots, which the document's animation list leaves out
      const ripples = Array.from(document.querySelectorAll('ion-ripple-effect')).filter((el) =>
        el.shadowRoot?.querySelector('.ripple-effect'),
      );
      return document.getAnimations().length + ripples.length;
    });
  await expect.poll(busy, { timeout: 5_000 }).toBe(0);
}

async function keepSettledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await keepScreenshot(page, name);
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

/** Presses the Android back button the way the platform delivers it to the page. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('the app opens at /home inside the tab shell with its bottom bar', async () => {
  const { page, errors } = await openApp();
  await expect.poll(() => path(page)).toBe('/home');
  await expect.poll(() => shownTitle(page)).toBe('HomePage');
  expect(await page.title()).toBe('Korvel');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await page.getByRole('tab').allTextContents()).toEqual(['今日', '计划', '记录', '我的']);
  expect(await tab(page, '今日').getAttribute('aria-selected')).toBe('true');
  await keepSettledScreenshot(page, 'tab-shell-home');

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
    return {
      height: box.height,
      bottom: box.bottom,
      background: style.backgroundColor,
      selected: item(true),
      unselected: item(false),
    };
  });
  expect(bar).toEqual({
    height: 64,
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
  await page.close();
});

test('each tab shows its own page, kept alive as it was left while another tab is shown', async () => {
  const { page, errors } = await openApp('/home');
  const branches = [
    ['计划', '/plan', 'PlanPage'],
    ['记录', '/record', 'RecordPage'],
    ['我的', '/profile', 'ProfilePage'],
    ['今日', '/home', 'HomePage'],
  ] as const;
  for (const [label, at, title] of branches) {
    await tab(page, label).click();
    await expect.poll(() => path(page)).toBe(at);
    await expect.poll(() => shownTitle(page)).toBe(title);
    expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
  }
  await keepSettledScreenshot(page, 'tab-shell-home-again');

  // a page that is rebuilt loses what was put on it; a kept page still has it
  await tab(page, '记录').click();
  await page.locator('[data-testid="placeholder-RecordPage"]').evaluate((el) => {
    el.setAttribute('data-left-here', 'yes');
  });
  await tab(page, '我的').click();
  await expect.poll(() => shownTitle(page)).toBe('ProfilePage');
  await keepSettledScreenshot(page, 'tab-shell-profile');
  await tab(page, '记录').click();
  await expect.poll(() => shownTitle(page)).toBe('RecordPage');
  expect(
    await page.locator('[data-testid="placeholder-RecordPage"]').getAttribute('data-left-here'),
  ).toBe('yes');

  // tapping the shown tab returns its branch to its root, which is where a one-route branch is
  await tab(page, '记录').click();
  await settled(page);
  expect(path(page)).toBe('/record');
  expect(await shownTitle(page)).toBe('RecordPage');
  await keepScreenshot(page, 'tab-shell-record');
  expect(errors).toEqual([]);
  await page.close();
});

test('a page pushed from a tab covers the bar and closes back to that tab', async () => {
  const { page, errors } = await openApp('/home');
  await tab(page, '计划').click();
  await page.getByText('AI 生成计划').click();
  await expect.poll(() => path(page)).toBe('/plan/generate');
  await expect.poll(() => shownTitle(page)).toBe('PlanGeneratePage');
  // full screen: the bar is under the page, out of reach
  const covering = await page.evaluate(() =>
    document.elementFromPoint(195, 844 - 32)?.closest('.korvel-nav-bar'),
  );
  expect(covering).toBeNull();
  await keepSettledScreenshot(page, 'pushed-page');

  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => path(page)).toBe('/plan');
  await expect.poll(() => shownTitle(page)).toBe('PlanPage');
  expect(await tab(page, '计划').getAttribute('aria-selected')).toBe('true');
  expect(errors).toEqual([]);
  await page.close();
});

test('the Android back button closes pushed pages one by one, then stays put at a tab root', async () => {
  const { page, errors } = await openApp('/home');
  await tab(page, '我的').click();
  await page.getByText('设置').click();
  await expect.poll(() => shownTitle(page)).toBe('SettingsPage');

  await pressBack(page);
  await expect.poll(() => path(page)).toBe('/profile');
  await expect.poll(() => shownTitle(page)).toBe('ProfilePage');

  // nothing below a tab root: back leaves the app (refused in a browser) instead of replaying
  // the tab switches
  await pressBack(page);
  await settled(page);
  expect(path(page)).toBe('/profile');
  expect(await shownTitle(page)).toBe('ProfilePage');
  expect(errors).toEqual([]);
  await page.close();
});

test.each([
  ['/plan/generate', 'PlanGeneratePage', null],
  ['/plan/7', 'PlanDetailPage', '7'],
  ['/plan/7/chat', 'PlanChatPage', '7'],
  ['/record/session/12', 'WorkoutDetailPage', '12'],
  ['/exercises/3', 'ExerciseDetailPage', '3'],
  ['/social/friend/2', 'FriendDetailPage', '2'],
])('%s opens %s', async (at, title, id) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => shownTitle(page)).toBe(title);
  if (id !== null) expect(await page.getByTestId('param-id').textContent()).toBe(id);
  expect(errors).toEqual([]);
  await page.close();
});

test.each([
  ['/nowhere', '没有这个页面'],
  ['/plan/7/edit', '没有这个页面'],
  ['/plan/7a', '页面地址中的编号无效'],
  ['/exercises/-1', '页面地址中的编号无效'],
  ['/workout', '缺少训练参数，无法开始训练'],
])('%s shows the router error page', async (at, reason) => {
  const { page, errors } = await openApp(at);
  await expect.poll(() => shownTitle(page)).toBe('页面出错了');
  expect(await page.getByText(reason).isVisible()).toBe(true);
  if (at === '/nowhere') await keepSettledScreenshot(page, 'route-error');

  await page.getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => path(page)).toBe('/home');
  await expect.poll(() => shownTitle(page)).toBe('HomePage');
  expect(errors).toEqual([]);
  await page.close();
});
