/*
 * Walks the exercise library in one guest session: search and filters, then an exercise's detail
 * with its lit body map, then back to the library. The helpers read through `shown`, so pages that
 * Ionic keeps hidden underneath don't mix into the results. The steps build on one another: a
 * filter chosen earlier still narrows later lists, and the list after going back is checked
 * against it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { e2eApp, enterAsGuest, keepScreenshot, pathOf, phonePage, settled } from './support';

const app = e2eApp({ standInServer: true });

/** The page on top of Ionic's stack: hidden pages stay in the document. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Whether a person can see the page on top (Ionic fades a pushed page in from opacity 0),
 * waiting up to 3 s for its transition. Checked softly, so that the rest of the walk still runs.
 */
async function seen(page: Page): Promise<void> {
  const deadline = Date.now() + 3_000;
  let opacity: string;
  for (;;) {
    // Read before the deadline is checked, so `opacity` is always set by the time the loop ends,
    // and the last reading is the one asserted.
    opacity = await shown(page).evaluate((el) => getComputedStyle(el).opacity);
    if (opacity === '1' || Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  expect.soft(opacity, 'the page on top can be seen').toBe('1');
}

/**
 * Returns what is there at once, without waiting for cards, so callers poll it after changing a
 * filter.
 */
async function cardNames(page: Page): Promise<string[]> {
  return shown(page).locator('.library-card-name').allTextContents();
}

/**
 * A head's text is the group's name and its card count run together: '胸5' is the group 胸 with five
 * cards.
 */
async function groupHeads(page: Page): Promise<string[]> {
  return shown(page).locator('.library-group-head').allTextContents();
}

/** The muscles lit on the body shown, each with its role. */
async function litMuscles(page: Page): Promise<Record<string, string>> {
  const lit = await shown(page)
    .locator('.muscle-heat-map-lit path')
    .evaluateAll((paths) =>
      paths.map((p) => [p.getAttribute('data-muscle'), p.getAttribute('data-role')]),
    );
  // A muscle drawn with several paths becomes one key, and the last path's role wins.
  return Object.fromEntries(lit);
}

async function heatMapInView(page: Page): Promise<void> {
  await shown(page).locator('.muscle-heat-map').scrollIntoViewIfNeeded();
  // let any page transition finish
  await settled(page);
}

test('browse the library from the plan tab, filter it, and study an exercise on the body', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  await page.getByRole('tab', { name: '计划' }).tap();
  await page.getByText('动作库', { exact: true }).first().tap();
  await page.waitForURL((u) => u.pathname === '/exercises');
  await shown(page).getByText('卧推', { exact: true }).waitFor();
  await seen(page);
  // The counts add up to the whole library: 5 + 6 + 4 + 9 + 6 + 8 + 5 + 4 = 47.
  expect(await groupHeads(page)).toEqual([
    '胸5',
    '背6',
    '肩4',
    '腿9',
    '臂6',
    '核心8',
    '臀5',
    '全身4',
  ]);
  await keepScreenshot(page, 'exercises-library');

  // the equipment label counts too: 锤式弯举 is done with dumbbells
  await shown(page).locator('ion-searchbar input').fill('哑铃');
  await expect
    .poll(() => cardNames(page))
    .toEqual(['哑铃卧推', '哑铃推举', '哑铃侧平举', '哑铃弯举', '锤式弯举']);
  // The heads count matches only, 1 + 2 + 2 for the five cards above, and groups without a match
  // are gone.
  expect(await groupHeads(page)).toEqual(['胸1', '肩2', '臂2']);
  await keepScreenshot(page, 'exercises-search');

  // Blanks alone count as no search, so all 47 cards return; this also clears the text before the
  // filters below.
  await shown(page).locator('ion-searchbar input').fill('   ');
  await expect.poll(async () => (await cardNames(page)).length).toBe(47);

  // The place and the muscle group narrow the list together: of the five 胸 cards only one is left
  // for 居家.
  await shown(page).getByRole('button', { name: '居家', exact: true }).tap();
  await shown(page).getByRole('button', { name: '胸', exact: true }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['俯卧撑']);
  expect(await groupHeads(page)).toEqual(['胸1']);
  expect(await shown(page).locator('.library-card-subtitle').allTextContents()).toEqual([
    '自重 · 胸 · 入门',
  ]);
  await keepScreenshot(page, 'exercises-home-chest');

  // Replaces 居家 while 胸 stays chosen, which gives the other four of the five 胸 cards.
  await shown(page).getByRole('button', { name: '健身房', exact: true }).tap();
  await expect.poll(() => cardNames(page)).toEqual(['卧推', '上斜卧推', '哑铃卧推', '蝴蝶机夹胸']);
  // Without `exact`, 卧推 would also match 上斜卧推 and 哑铃卧推, and Playwright refuses to tap when a
  // locator finds several elements.
  await shown(page).getByText('卧推', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/exercises/1');
  await expect.poll(() => shown(page).locator('ion-title').textContent()).toBe('卧推');
  await seen(page);
  await shown(page).getByText('训练指导').waitFor();
  // no illustrations ship, so the card stays away
  expect(await shown(page).locator('.detail-illustration').count()).toBe(0);
  expect(await shown(page).locator('.detail-info-chip').allTextContents()).toEqual([
    '杠铃',
    '进阶',
    '健身房',
  ]);
  expect(await shown(page).locator('.muscle-heat-map-chip').allTextContents()).toEqual([
    '胸大肌',
    '三角肌',
    '肱三头肌',
  ]);
  expect(await shown(page).locator('.detail-step').count()).toBe(4);

  expect(await litMuscles(page)).toEqual({ chest: 'pri', delt: 'sec', triceps: 'sec' });
  await heatMapInView(page);
  await keepScreenshot(page, 'exercise-bench-press-front');

  await shown(page).getByRole('button', { name: '背面' }).tap();
  // From behind, chest is no longer among the lit muscles, while delt and triceps show on both
  // sides. Polled, as the tap has to redraw the body first.
  await expect.poll(() => litMuscles(page)).toEqual({ delt: 'sec', triceps: 'sec' });
  await heatMapInView(page);
  await keepScreenshot(page, 'exercise-bench-press-back');
  await shown(page).getByRole('button', { name: '正面' }).tap();
  await expect.poll(() => litMuscles(page)).toEqual({ chest: 'pri', delt: 'sec', triceps: 'sec' });

  // another exercise of the same scene, shown in place
  await shown(page)
    .locator('.detail-strip-pill', { hasText: /^硬拉$/ })
    .tap();
  // The path stays the same on this switch, so the title is what tells that the new exercise is
  // in; the plain checks after it rely on this wait.
  await expect.poll(() => shown(page).locator('ion-title').textContent()).toBe('硬拉');
  expect(pathOf(page)).toBe('/exercises/1');
  expect(await shown(page).locator('.detail-strip-pill.selected').textContent()).toBe('硬拉');
  expect(await litMuscles(page)).toEqual({ forearm: 'sec' });
  await heatMapInView(page);
  await keepScreenshot(page, 'exercise-deadlift-front');
  await shown(page).getByRole('button', { name: '背面' }).tap();
  await expect
    .poll(() => litMuscles(page))
    .toEqual({
      hamstrings: 'sec',
      forearm: 'sec',
      glutes: 'pri',
      erectors: 'pri',
      traps: 'sec',
    });
  await heatMapInView(page);
  await keepScreenshot(page, 'exercise-deadlift-back');

  // back leaves the detail for the library, filters as they were
  await shown(page).locator('ion-back-button').tap();
  // One tap back is enough, although two exercises were viewed, because the switch to 硬拉 stayed on
  // the same path.
  await page.waitForURL((u) => u.pathname === '/exercises');
  await expect.poll(() => cardNames(page)).toEqual(['卧推', '上斜卧推', '哑铃卧推', '蝴蝶机夹胸']);

  // The array was handed to `phonePage` at the start, so this one check covers the whole walk.
  expect(errors).toEqual([]);
  await page.close();
});
