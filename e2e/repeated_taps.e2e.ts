import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  pathOf,
  phonePage,
  settled,
} from './support';

const app = e2eApp({ standInServer: true });

/**
 * Two taps on the centre of `control`, `gapMs` apart: a double tap, a bounce, an impatient
 * second press. The gap is what is tested, so it is timed; both land on the same spot, as a
 * finger does, whatever the first tap put there. The first comes once the control takes taps
 * (a screen that has just replaced another takes none for a moment).
 */
async function tapTwice(page: Page, control: Locator, gapMs: number): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await control.tap({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** How many entries the browser's back walks through. */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The outlet's pages titled `title`: one per push of that screen that is still open. */
const pagesTitled = (page: Page, title: string) =>
  page.locator('ion-router-outlet.korvel-outlet > .ion-page', {
    has: page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }),
  });

test('taps repeated 50 to 300 ms apart start, check, add, finish and save a workout once each', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  // a navigating tap pushes one screen: one more entry for back to walk through
  let entries = await historyLength(page);
  await tapTwice(page, homeBranch(page).getByText('开始训练', { exact: true }), 50);
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await page.getByText('选择训练场景').waitFor();
  await settled(page);
  expect(await pagesTitled(page, '开始训练').count()).toBe(1);
  expect(await historyLength(page)).toBe(entries + 1);

  entries = await historyLength(page);
  await tapTwice(page, page.getByText('健身房', { exact: true }), 150);
  await page.waitForURL((u) => u.pathname === '/workout');
  const cards = page.locator('.korvel-exercise-card');
  await cards.first().waitFor({ timeout: 20_000 });
  await settled(page);
  expect(await pagesTitled(page, '健身房训练').count()).toBe(1);
  expect(await historyLength(page)).toBe(entries + 1);

  // each card's first check tapped twice: the set is recorded, and stays recorded
  const gaps = [50, 150, 300];
  expect(await cards.count()).toBeGreaterThanOrEqual(gaps.length);
  for (const [i, gap] of gaps.entries()) {
    const card = cards.nth(i);
    await tapTwice(page, card.getByRole('button', { name: '完成第 1 组' }), gap);
    await card.getByRole('button', { name: '取消第 1 组' }).waitFor();
    await expect
      .poll(() => page.locator('.korvel-timer-chip').textContent())
      .toMatch(new RegExp(`· ${i + 1}/\\d+ 组`));
    expect(await card.getByRole('button', { name: '取消第 2 组' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: '完成第 1 组' }).count()).toBe(0);
  }
  await keepScreenshot(page, 'repeated-taps-workout');
  await expectSoundLayout(page, 'the workout after checks tapped twice');

  // a choice in the picker tapped twice adds the exercise once
  const before = await cards.count();
  await page.getByText('新增动作').tap();
  const offered = page.locator('ion-modal.korvel-picker-sheet ion-item h3');
  await offered.first().waitFor();
  const picked = (await offered.first().textContent()) ?? '';
  await tapTwice(page, offered.first(), 100);
  await expect.poll(() => cards.count()).toBe(before + 1);
  await page.locator('ion-modal.korvel-picker-sheet').waitFor({ state: 'hidden' });
  await settled(page);
  expect(await cards.filter({ hasText: picked }).count()).toBe(1);

  entries = await historyLength(page);
  await tapTwice(page, page.getByText('完成训练', { exact: true }), 300);
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  await page.getByText('计划 vs 实际').waitFor();
  await settled(page);
  expect(await pagesTitled(page, '训练完成').count()).toBe(1);
  expect(await historyLength(page)).toBe(entries + 1);
  await page.getByText(/^3\/\d+ 动作完成/).waitFor();
  await keepScreenshot(page, 'repeated-taps-summary');
  await expectSoundLayout(page, 'the summary after 完成训练 tapped twice');

  // the save sits at the foot of the summary, where the home tab's bar appears: a second tap
  // made as soon as home is shown lands on a tab of that bar, and must not switch tabs
  const save = page.getByText('保存打卡', { exact: true });
  await save.scrollIntoViewIfNeeded();
  await save.tap({ trial: true });
  const saveBox = await save.boundingBox();
  if (!saveBox) throw new Error('保存打卡 is not shown');
  // off the centre, which may fall between two tabs
  const x = saveBox.x + saveBox.width * 0.4;
  const y = saveBox.y + saveBox.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  // where the bar is drawn (held, the shell takes no hits, so it is found by its place)
  const underFinger = await page.evaluate(
    ({ px, py }) =>
      [...document.querySelectorAll('.korvel-nav-bar [role="tab"]')].find((tab) => {
        const r = tab.getBoundingClientRect();
        return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom;
      })?.textContent ?? null,
    { px: x, py: y },
  );
  await page.touchscreen.tap(x, y);
  // the tap must have met the bar, or this would prove nothing
  expect(underFinger).toMatch(/计划|记录|我的/);
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  await settled(page);
  expect(pathOf(page)).toBe('/home');

  // one check-in stored
  await page.getByRole('tab', { name: '记录' }).tap();
  const history = page.locator('.korvel-shell-branch[data-branch="/record"] .record-session-card');
  await history.first().waitFor({ timeout: 10_000 });
  await settled(page);
  expect(await history.count()).toBe(1);
  await keepScreenshot(page, 'repeated-taps-history');
  await expectSoundLayout(page, 'the check-in history after one saved workout');
  expect(errors).toEqual([]);
  await page.context().close();
});
