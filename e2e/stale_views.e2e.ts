import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  phonePage,
  pressBack,
  signInThroughUi,
  saveWorkout,
} from './support';

/**
 * Empty until the `beforeAll` hook has run, so its fields may be read only inside a test.
 */
const app = e2eApp({ standInServer: true });

const profile = (page: Page) => page.locator('.korvel-shell-branch[data-branch="/profile"]');

/**
 * Reads the chips as they stand, without waiting: with none rendered it gives an empty array, so
 * callers wait for a chip first or poll.
 */
const radarChips = (page: Page) => profile(page).locator('.korvel-radar-chip').allTextContents();

async function openTab(page: Page, label: '今日' | '我的') {
  await page.getByRole('tab', { name: label }).tap();
}

test('views read before a workout show what it changed once it is saved, without a reload', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const chats: string[] = [];
  // Attached before `goto`, so that requests made during start-up are counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/ai/chat') chats.push(request.url());
  });
  await page.goto(app.url);
  await enterAsGuest(page);

  // what the first visits read: an empty radar, no badge, the guide of a new user
  await homeBranch(page)
    .getByText(/新动作 · 建议从轻重量开始/)
    .waitFor({ timeout: 20_000 });
  await openTab(page, '我的');
  await profile(page).locator('.korvel-radar-chip').first().waitFor();
  expect(await radarChips(page)).toEqual(['力量 0', '耐力 0', '爆发力 0', '核心 0', '柔韧 0']);
  await profile(page).getByText('力量 偏弱（0）', { exact: false }).waitFor();
  await expectSoundLayout(page, 'the profile of a new guest');
  await keepScreenshot(page, 'stale-views-profile-before');
  await profile(page).locator('.profile-badges').tap();
  await page.getByText('已解锁 0 / 6 个徽章').waitFor();
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/profile');

  // a workout of one set, saved
  await openTab(page, '今日');
  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  const first = page.locator('.korvel-exercise-card').first();
  await first.waitFor({ timeout: 20_000 });
  await first.getByRole('button', { name: '完成第 1 组' }).tap();
  await page.locator('.korvel-rest-bar').getByText('跳过').tap();
  await saveWorkout(page);

  // the profile, still alive in the shell, shows the new radar
  await openTab(page, '我的');
  // One changed chip is enough. The space in ' 0' matters: '力量 0' counts as unchanged, while '力量
  // 10' ends in '10' and so counts as changed.
  await expect
    .poll(async () => (await radarChips(page)).some((chip) => !chip.endsWith(' 0')), {
      timeout: 10_000,
    })
    .toBe(true);
  await expectSoundLayout(page, 'the profile after a saved workout');
  await keepScreenshot(page, 'stale-views-profile-after');
  await profile(page).locator('.profile-badges').tap();
  await page.getByText('已解锁 1 / 6 个徽章').waitFor();
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/profile');

  // the home tab's guide follows the new history: the trained exercise rests
  await openTab(page, '今日');
  await homeBranch(page)
    .getByText(/部位恢复不足48h/)
    .waitFor();

  // a guest's guide is the rule-based one: the server was never asked
  expect(chats).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a signed-out start asks the model nothing; after signing in the guide is asked for again', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const chats: (string | undefined)[] = [];
  page.on('request', (request) => {
    // A request without the header is stored as undefined: it still adds to the count, but fails
    // the `Bearer` match below.
    if (new URL(request.url()).pathname === '/ai/chat')
      chats.push(request.headers()['authorization']);
  });
  await page.goto(app.url);
  await page.getByText('暂不登录，游客体验').waitFor({ timeout: 20_000 });
  await keepScreenshot(page, 'stale-views-login');
  expect(chats).toEqual([]);

  // The login code is looked up by address, so the timestamp gives each run an address of its own.
  await signInThroughUi(page, app.standIn, `guide-${Date.now()}@korvel.test`);
  // the stand-in has no model: its refusal leaves the rule-based guide
  await homeBranch(page)
    .getByText(/新动作 · 建议从轻重量开始/)
    .waitFor({ timeout: 20_000 });
  // The guide's text appearing does not prove that a request went out, so the count is polled.
  await expect.poll(() => chats.length).toBe(1);
  expect(chats[0]).toMatch(/^Bearer \S+/);
  await expectSoundLayout(page, 'the home tab after signing in');
  await keepScreenshot(page, 'stale-views-home-signed-in');
  expect(errors).toEqual([]);
  await page.context().close();
});
