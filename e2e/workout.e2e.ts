import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  pathOf,
  phonePage,
  pressBack,
  settled,
  shownTitle,
  saveWorkout,
} from './support';

const app = e2eApp({ standInServer: true });

/** A guest's new phone, from the home tab's "开始训练" into a gym workout. */
async function startGymWorkoutAsGuest(errors: string[]): Promise<Page> {
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  // the first card's controls stand where 健身房 was
  await nextTapLater(page);
  return page;
}

test('a guest trains at the gym set by set, rests, adds and creates exercises, then saves a rated check-in', async () => {
  const errors: string[] = [];
  const page = await startGymWorkoutAsGuest(errors);

  // the stand-in server has no model: the rule-based guide fills the session
  const cards = page.locator('.korvel-exercise-card');
  await cards.first().waitFor({ timeout: 20_000 });
  await page.getByText('健身房训练').first().waitFor();
  const first = cards.nth(0);
  const second = cards.nth(1);
  const firstName = (await first.locator('.korvel-card-name').first().textContent()) ?? '';
  const secondName = (await second.locator('.korvel-card-name').first().textContent()) ?? '';
  await expect.poll(() => page.locator('.korvel-timer-chip').textContent()).toMatch(/0\/\d+ 组/);
  expect.soft(await shownTitle(page, '健身房训练')).toBe('健身房训练');

  // a set as pre-filled from the plan, then a rest that counts down
  await first.getByRole('button', { name: '完成第 1 组' }).tap();
  await page.locator('.korvel-rest-bar').waitFor();
  await expect.poll(() => page.locator('.korvel-rest-time').textContent()).toMatch(/^1:2\d$/);
  await keepScreenshot(page, 'workout-resting');
  // "+30s" lengthens the running rest, which counts down on from there
  await page.locator('.korvel-rest-bar').getByText('+30s', { exact: true }).tap();
  const restTime = page.locator('.korvel-rest-time');
  await expect.poll(() => restTime.textContent()).toMatch(/^1:5\d$/);
  const lengthened = Number((await restTime.textContent())?.slice(2));
  await expect
    .poll(async () => Number((await restTime.textContent())?.slice(2)))
    .toBeLessThan(lengthened);
  await page.locator('.korvel-rest-bar').getByText('跳过').tap();
  await page.getByText('休息结束，开始下一组！').waitFor();
  await expect.poll(() => page.locator('.korvel-rest-bar').count()).toBe(0);

  // a set on the second exercise with typed values
  const weight = second.locator('ion-input').nth(0).locator('input');
  const reps = second.locator('ion-input').nth(1).locator('input');
  await weight.fill('12.5');
  await reps.fill('10');
  await second.getByRole('button', { name: '完成第 1 组' }).tap();
  await second.getByText('12.5kg × 10').waitFor();
  await page.locator('.korvel-rest-bar').getByText('跳过').tap();

  // the edit sheet corrects the set just recorded
  await second.getByText('批量编辑').tap();
  const editSheet = page.locator('ion-modal.korvel-edit-sheet');
  await editSheet.getByText(`记录 ${secondName}`).waitFor();
  await editSheet.locator('.korvel-edit-row ion-input').nth(1).locator('input').fill('12');
  await keepScreenshot(page, 'workout-edit-sheet');
  await editSheet.getByText('保存', { exact: true }).tap();
  await second.getByText('12.5kg × 12').waitFor();

  // an exercise from the picker
  await page.getByText('新增动作').tap();
  await page.getByText('选择动作').waitFor();
  const offered = page.locator('ion-modal.korvel-picker-sheet ion-item h3');
  await offered.first().waitFor();
  const offeredNames = await offered.allTextContents();
  expect(offeredNames).not.toContain(firstName);
  expect(offeredNames).not.toContain(secondName);
  await keepScreenshot(page, 'workout-picker');
  const picked = offeredNames[0]!;
  await offered.first().tap();
  await expect
    .poll(() => cards.last().locator('.korvel-card-name').first().textContent())
    .toBe(picked);
  await cards.last().getByText('新增', { exact: true }).waitFor();
  // once the sheet has gone, a screen reader finds the workout again: the new card's check
  // button by its role and name
  await page.locator('ion-modal.korvel-picker-sheet').waitFor({ state: 'hidden' });
  await page
    .getByRole('region', { name: picked })
    .getByRole('button', { name: '完成第 1 组' })
    .waitFor({ timeout: 5_000 });
  // an added exercise's blank row: its empty fields show their labels inside them
  await cards.last().locator('ion-input').first().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'workout-added-exercise');

  // a new exercise, after a name the check turns away
  await page.getByText('新增动作').tap();
  await page.getByText('新建动作', { exact: true }).first().tap();
  const dialog = page.locator('ion-modal.korvel-dialog');
  await dialog.getByText('创建').waitFor();
  await dialog.locator('ion-input').nth(0).locator('input').fill('a');
  await dialog.getByText('创建').tap();
  const rejection = dialog.locator('.korvel-dialog-error');
  await rejection.waitFor();
  expect((await rejection.textContent())?.length).toBeGreaterThan(0);
  await keepScreenshot(page, 'workout-new-exercise');
  await dialog.locator('ion-input').nth(0).locator('input').fill('单臂哑铃划船');
  await dialog.locator('ion-input').nth(1).locator('input').fill('背');
  await dialog.getByText('创建').tap();
  await expect
    .poll(() => cards.last().locator('.korvel-card-name').first().textContent())
    .toBe('单臂哑铃划船');
  await cards.last().getByText('背', { exact: true }).waitFor();
  // and after the sheet and its dialog have gone, the same
  await page.locator('ion-modal.korvel-picker-sheet').waitFor({ state: 'hidden' });
  await page
    .getByRole('region', { name: '单臂哑铃划船' })
    .getByRole('button', { name: '完成第 1 组' })
    .waitFor({ timeout: 5_000 });

  await page.getByText('完成训练').tap();
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  await page.getByText('计划 vs 实际').waitFor();
  expect.soft(await shownTitle(page, '训练完成')).toBe('训练完成');
  // the phone's back from the summary returns to the workout, which goes on as it was
  await settled(page);
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/workout');
  await expect.poll(() => shownTitle(page, '健身房训练')).toBe('健身房训练');
  await second.getByText('12.5kg × 12').waitFor();
  await expect
    .poll(() => page.locator('.korvel-timer-chip').textContent())
    .toMatch(/ · 2\/\d+ 组$/);
  await settled(page);
  await page.getByText('完成训练').tap();
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  await page.getByText('计划 vs 实际').waitFor();
  expect.soft(await shownTitle(page, '训练完成')).toBe('训练完成');
  await page.getByText(/^2\/\d+ 动作完成 · 总时长 \d+ 分 \d\d 秒/).waitFor();
  await page.getByText('实际 12.5kg×12', { exact: false }).waitFor();
  await page.locator('.korvel-star').nth(3).tap();
  await page.getByText('不错').waitFor();
  await page.locator('ion-textarea textarea').fill('状态在线');
  await keepScreenshot(page, 'workout-summary');
  await page.getByText('保存打卡').tap();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });

  // the home tab counts the new check-in at once
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  await homeBranch(page).getByText('本周目标 1/4 次 · 进行中').waitFor();
  expect.soft(await shownTitle(page, '今日')).toBe('今日');
  await keepScreenshot(page, 'home-after-workout');

  // the check-in outlives the page: the streak is read back from the database after a reload
  await page.reload();
  await enterAsGuest(page);
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

/** The outlet's pages: the shell's see-through slot, and each full-screen page still open. */
const outletPages = (page: Page) => page.locator('ion-router-outlet.korvel-outlet > .ion-page');

test.each([
  ['', false],
  // the reload keeps the history's entries below the workout; they are closed all the same
  [' after a reload in the middle of the workout', true],
])(
  'after a saved workout%s the phone back and the browser back leave the app instead of reopening a closed screen',
  async (_name, reload) => {
    const errors: string[] = [];
    const page = await startGymWorkoutAsGuest(errors);
    const cards = page.locator('.korvel-exercise-card');
    await cards.first().waitFor({ timeout: 20_000 });
    if (reload) {
      await cards.first().getByRole('button', { name: '完成第 1 组' }).tap();
      await cards.first().getByRole('button', { name: '取消第 1 组' }).waitFor();
      // guest mode is not kept: the reload asks again, and home offers the open workout
      await page.reload();
      await enterAsGuest(page);
      await homeBranch(page).locator('.home-unfinished ion-button', { hasText: '继续训练' }).tap();
      await page.waitForURL((u) => u.pathname === '/workout');
      await cards.first().getByRole('button', { name: '取消第 1 组' }).waitFor();
    }
    await saveWorkout(page);
    await expect.poll(() => shownTitle(page, '今日')).toBe('今日');
    // the workout's screens are closed, not kept hidden below the shell
    await expect.poll(() => outletPages(page).count()).toBe(1);
    await keepScreenshot(page, `home-after-saved-workout${reload ? '-reloaded' : ''}`);
    // the tab shell takes taps again, and a tab switch keeps the history as it is
    await page.getByRole('tab', { name: '记录' }).tap();
    await page.waitForURL((u) => u.pathname === '/record');
    await expect.poll(() => shownTitle(page, '记录')).toBe('记录');
    // the phone's back has nothing to close either: it leaves the app (which a browser tab
    // refuses) instead of reopening the summary or the workout
    await settled(page);
    await pressBack(page);
    await settled(page);
    expect(pathOf(page)).toBe('/record');
    expect(await outletPages(page).count()).toBe(1);
    expect(await shownTitle(page, '记录')).toBe('记录');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
