import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  pathOf as path,
  phonePage,
  shownTitle,
} from './support';

const app = e2eApp({ standInServer: true });

test('a new guest sees an empty streak, the rule-based guide and no plan, and starts a workout from the home tab', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  await homeBranch(page).getByText('连续打卡 0 天').waitFor();
  await homeBranch(page).getByText('本周目标 0/4 次 · 进行中').waitFor();
  // the stand-in server has no model, so the guide comes from the rules: a new exercise
  const guideLine = homeBranch(page).locator('.home-guide-box-highlighted');
  await guideLine
    .getByText('新动作 · 建议从轻重量开始', { exact: false })
    .waitFor({ timeout: 15_000 });
  expect(await guideLine.textContent()).toMatch(/^\S.* \d+(\.\d+)?kg × 8 × 3 {2}· {2}新动作/);
  await homeBranch(page).getByText('今天暂无训练安排').waitFor();
  await homeBranch(page).getByText('今日计划').waitFor();
  expect.soft(await shownTitle(page, '今日')).toBe('今日');
  await keepScreenshot(page, 'home-new-guest');

  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await page.getByText('选择训练场景').waitFor();
  expect.soft(await shownTitle(page, '开始训练')).toBe('开始训练');
  await page.getByText('有计划时可直接练计划的任意一天，不必等到那天').waitFor();
  await page.getByText('徒手 / 弹力带 · 自重训练').waitFor();
  await keepScreenshot(page, 'scene-select');

  // without a plan the place alone starts today's guide workout
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  expect(await page.getByText('今天练哪天？').count()).toBe(0);

  expect(errors).toEqual([]);
});

test('after saving a generated plan, the scene select offers its days and launches the chosen one', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  // a gym plan from the rules (the stand-in server has no model)
  await page.getByRole('tab', { name: '计划' }).tap();
  await page.getByText('AI 生成计划').first().tap();
  await page.waitForURL((u) => u.pathname === '/plan/generate');
  await page.getByText('生成计划', { exact: true }).tap();
  await page.getByText('保存计划').waitFor({ timeout: 15_000 });
  await page.getByText('保存计划').tap();
  await page.waitForURL((u) => u.pathname === '/plan');
  await page.getByRole('tab', { name: '今日' }).tap();
  await expect.poll(() => path(page)).toBe('/home');
  // the new plan is today's plan: its items for today, or the day it trains next
  await homeBranch(page)
    .locator('.home-plan-row, .home-plan-next')
    .first()
    .waitFor({ timeout: 10_000 });
  await keepScreenshot(page, 'home-with-plan');

  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  expect.soft(await shownTitle(page, '开始训练')).toBe('开始训练');
  await nextTapLater(page);
  await page.getByText('居家', { exact: true }).tap();
  const sheet = page.locator('ion-modal.scene-day-sheet');
  await sheet.getByText('今天练哪天？').waitFor();
  await sheet.getByText('计划与日期不绑定，任意一天都能练').waitFor();
  const days = await sheet.locator('.scene-day-row:not(.scene-day-ai)').allTextContents();
  expect(days.length).toBeGreaterThan(0);
  for (const day of days) expect(day).toMatch(/^周[一二三四五六日] · \d+ 个动作(推荐)?$/);
  // the plan's next training day, and only that one, is recommended
  expect(days.filter((day) => day.endsWith('推荐'))).toHaveLength(1);
  await sheet.getByText('AI 自由安排').waitFor();
  await keepScreenshot(page, 'scene-select-plan-days');

  const recommended = days.find((day) => day.endsWith('推荐'))!;
  const count = Number(/· (\d+) 个动作/.exec(recommended)![1]);
  // a hurried double tap still opens one workout
  await sheet.locator('.scene-day-row:not(.scene-day-ai)', { hasText: '推荐' }).dblclick();
  await page.waitForURL((u) => u.pathname === '/workout');
  // a plan day trained at home: the home title over that day's items
  await page.getByText('居家训练').first().waitFor();
  await expect
    .poll(() => page.locator('.korvel-exercise-card').count(), { timeout: 15_000 })
    .toBe(count);
  // the sheet goes with the scene select (the workout's code is in by now, so the workout
  // may arrive before the sheet has finished closing)
  await expect.poll(() => page.locator('ion-modal.scene-day-sheet').isVisible()).toBe(false);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/workout/scene');
  expect(errors).toEqual([]);
});

test('the avatar opens the profile tab and "查看全部" the plan tab', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  await homeBranch(page).getByRole('button', { name: '我的' }).tap();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByRole('tab', { name: '今日' }).tap();
  await expect.poll(() => path(page)).toBe('/home');
  await homeBranch(page).getByText('查看全部').tap();
  await expect.poll(() => path(page)).toBe('/plan');
  await expect
    .poll(() => page.getByRole('tab', { name: '计划' }).getAttribute('aria-selected'))
    .toBe('true');
  expect(errors).toEqual([]);
});
