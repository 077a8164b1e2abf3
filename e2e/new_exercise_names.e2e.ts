/*
 * Follows one exercise, made up in the middle of a guest's workout, through the screens that must
 * show its name. The test creates it in the picker, opens its detail, does one set, saves the
 * workout, then reads the history card and the workout's detail. Each step builds on the one
 * before: the history has a card to show because the set was done and the workout saved.
 */
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  phonePage,
  settled,
  shownTitle,
  saveWorkout,
} from './support';

const app = e2eApp({ standInServer: true });

const newName = '单臂哑铃划船';

test('an exercise created during a workout is named by its name on its detail, in the history and in the workout detail', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  // the home tab has read the exercise library by now
  await homeBranch(page).getByText('AI 今日指导').waitFor();

  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  const cards = page.locator('.korvel-exercise-card');
  await cards.first().waitFor({ timeout: 20_000 });

  await page.getByText('新增动作').tap();
  await page.getByText('新建动作', { exact: true }).first().tap();
  const dialog = page.locator('ion-modal.korvel-dialog');
  await dialog.getByText('创建').waitFor();
  await dialog.locator('ion-input').nth(0).locator('input').fill(newName);
  await dialog.locator('ion-input').nth(1).locator('input').fill('背');
  await dialog.getByText('创建').tap();
  // The locator is looked up anew at each use, so it still finds the card after the trip to the
  // detail page and back.
  const added = cards.filter({ hasText: newName });
  await added.waitFor();

  // its detail knows it
  // by title: after the picker the page is left aria-hidden, so roles do not find its buttons
  await added.locator('ion-button[title="动作说明"]').tap();
  await page.waitForURL((u) => /^\/exercises\/\d+$/.test(u.pathname));
  expect(await shownTitle(page, newName)).toBe(newName);
  // The title has been awaited by now, so the missing "not found" text speaks for the loaded page.
  expect(await page.getByText('动作不存在').count()).toBe(0);
  await settled(page);
  await keepScreenshot(page, 'new-exercise-detail');
  await expectSoundLayout(page, 'the detail of an exercise created during the workout');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/workout');

  // The card's first input takes the weight and the second the repetitions: 12.5 and 10 come back
  // as "12.5kg × 10" once set 1 is ticked.
  await added.locator('ion-input').nth(0).locator('input').fill('12.5');
  await added.locator('ion-input').nth(1).locator('input').fill('10');
  await added.locator('button[aria-label="完成第 1 组"]').tap();
  await added.getByText('12.5kg × 10').waitFor();

  await saveWorkout(page);

  // the history names it
  await page.getByRole('tab', { name: '记录' }).tap();
  const history = page.locator('.korvel-shell-branch[data-branch="/record"]');
  const card = history.locator('.record-session-card').first();
  await card.getByText(newName, { exact: false }).waitFor({ timeout: 10_000 });
  // "动作 #" with a number would stand where the name belongs; the wait for the name above makes
  // sure the card is filled before this count.
  expect(await history.getByText(/动作 #\d+/).count()).toBe(0);
  await settled(page);
  await keepScreenshot(page, 'new-exercise-history');
  await expectSoundLayout(page, 'the history naming a new exercise');

  // and so does the workout's detail
  await card.tap();
  await page.waitForURL((u) => /^\/record\/session\/\d+$/.test(u.pathname));
  const item = page.locator('.record-detail-item').filter({ hasText: newName });
  await item.getByText('新增', { exact: true }).waitFor();
  await item.getByText('计划 —（临时动作）  →  实际 12.5kg×10').waitFor();
  expect(await page.getByText(/动作 #\d+/).count()).toBe(0);
  await settled(page);
  await keepScreenshot(page, 'new-exercise-workout-detail');
  await expectSoundLayout(page, 'the workout detail naming a new exercise');
  expect(errors).toEqual([]);
  await page.context().close();
});
