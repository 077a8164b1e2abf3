/*
 * Covers four journeys where small things tend to slip: numbers typed in unusual forms, the back
 * button over an open form, names written right to left, and values at their widest. Screens are
 * partly opened by their address, with nothing below them, and must still land on the right tab
 * after saving. Layout is judged by measuring drawn boxes in the page, since the text content
 * alone cannot show where something stands or whether it is cut off.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { chatAnswer } from '../server/fake_model';
import {
  e2eAppWithVisionModel,
  expectSoundLayout,
  keepScreenshot,
  pathOf,
  phonePage,
  platePhoto,
  pressBack,
  settled,
  signInThroughUi,
} from './support';

const vision = e2eAppWithVisionModel();
const app = vision.app;

/** The page on top of the stack (Ionic keeps the pages below alive, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const messageBar = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text).waitFor({ timeout: 12_000 });

/**
 * Closed overlays may stay in the document with the class overlay-hidden. Because the lookup is
 * repeated, one variable serves for a sheet that is closed and opened again.
 */
const openSheet = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

test('the meal scan opened by a link refuses grams it cannot read, saves, and lands on the record tab', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, `scan-${Date.now()}@korvel.test`);
  vision.model.answer = {
    body: chatAnswer(
      JSON.stringify({
        items: [
          { name: '米饭', grams: 100, kcal: 116, protein: 2.6, fat: 0.4, carbs: 25.8 },
          { name: '鸡胸肉', grams: 120, kcal: 198, protein: 37.2, fat: 4.3, carbs: 0 },
        ],
      }),
    ),
  };

  // opened directly: nothing lies below the scan
  await page.goto(app.url + '/record/diet/scan');
  await page.getByText('拍下这餐吃了什么').waitFor({ timeout: 20_000 });
  // The wait for the file chooser must be running before the tap; started afterwards, it could
  // miss the event and hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-button.scan-orange', { hasText: '拍照' }).tap(),
  ]);
  await chooser.setFiles(platePhoto);
  const rice = page.locator('.scan-item', { hasText: '米饭' });
  await rice.waitFor();

  // grams that do not read are refused, the text stays, nothing is saved
  await rice.locator('input').fill('0x20');
  await page.locator('ion-button', { hasText: '保存这餐' }).tap();
  await messageBar(page, '克数需在 1~5000 g 之间');
  await expect(rice.locator('input').inputValue()).resolves.toBe('0x20');
  expect(pathOf(page)).toBe('/record/diet/scan');

  // full-width digits are read as the person means them
  await rice.locator('input').fill('１５０');
  // The values scale from the 100 g of the answer: at 150 g, 116 kcal becomes 174, protein 2.6
  // becomes 3.9, fat 0.4 becomes 0.6 and carbs 25.8 become 38.7.
  await rice.getByText('174 kcal · P 3.9 / F 0.6 / C 38.7').waitFor();
  await keepScreenshot(page, 'scan-opened-directly');
  await page.locator('ion-button', { hasText: '保存这餐' }).tap();
  await page.waitForURL((u) => u.pathname === '/record', { timeout: 15_000 });
  // 174 for the changed rice and 198 for the untouched chicken make 372.
  await page.getByText(/已记录：.餐 372 kcal/).waitFor();
  await settled(page);
  // Saving lands on the record tab, but the meal cards are looked for under its diet segment, so
  // that is chosen first.
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  await page
    .locator('.korvel-shell-branch[data-branch="/record"] .diet-meal-card')
    .first()
    .waitFor();
  await keepScreenshot(page, 'scan-saved-lands-on-record');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('back under a message closes the item form first; the form keeps what was typed and stores nothing refused', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  // a signed-in session outlives the reload, as guest mode does not
  await signInThroughUi(page, app.standIn, `form-${Date.now()}@korvel.test`);

  // the plan generation opened directly saves and lands on the plan tab
  await page.goto(app.url + '/plan/generate');
  await page.getByText('生成计划', { exact: true }).tap({ timeout: 20_000 });
  await page.getByText('保存计划', { exact: true }).tap({ timeout: 30_000 });
  await page.waitForURL((u) => u.pathname === '/plan', { timeout: 15_000 });
  const card = page
    .locator('.korvel-shell-branch[data-branch="/plan"] .plan-card', { hasText: '开始于' })
    .first();
  await card.waitFor();
  await settled(page);
  await card.tap();
  await page.waitForURL((u) => /^\/plan\/\d+$/.test(u.pathname));
  // Kept to prove later that the back press left this page open.
  const detailPath = pathOf(page);
  const detail = shown(page);
  await detail.getByText('训练安排').waitFor();
  await settled(page);

  const firstRow = detail.locator('.plan-row').first();
  // The row as it stood before the edit, for comparison once the refused form is closed.
  const volumeBefore = (await firstRow.locator('.plan-row-volume').textContent()) ?? '';
  await detail.locator('ion-header ion-button', { hasText: '编辑' }).tap();
  await firstRow.getByRole('button', { name: '编辑' }).tap();
  const sheet = openSheet(page);
  await sheet.getByText('编辑计划项').waitFor();
  await settled(page);
  const weight = sheet.locator('ion-input', { hasText: '重量 kg' }).locator('input');
  // Above the limit of 1000 kg, so the form must refuse it and stay open with the text as typed.
  await weight.fill('1200');
  await sheet.locator('ion-button', { hasText: '保存' }).tap();
  await messageBar(page, '重量需在 0~1000 kg 之间');
  await expect(weight.inputValue()).resolves.toBe('1200');
  await keepScreenshot(page, 'plan-item-form-refused');

  // the press closes the sheet, not the page under it
  await pressBack(page);
  await sheet.waitFor({ state: 'hidden' });
  await settled(page);
  expect(pathOf(page)).toBe(detailPath);
  // The refused 1200 must not have reached the row behind the sheet.
  await expect(firstRow.locator('.plan-row-volume').textContent()).resolves.toBe(volumeBefore);

  // a decimal comma saves what it says
  await firstRow.getByRole('button', { name: '编辑' }).tap();
  await sheet.getByText('编辑计划项').waitFor();
  await settled(page);
  // Read as 22.5; dropping the comma would give 225, which is also within the limit and would be
  // saved unnoticed.
  await weight.fill('22,5');
  await sheet.locator('ion-button', { hasText: '保存' }).tap();
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => firstRow.locator('.plan-row-volume').textContent()).toContain('22.5kg');

  // with the sheet closed the next press closes the page
  await settled(page);
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/plan');
  expect(errors).toEqual([]);
  await page.context().close();
});

/** Issues an A2A token of `name` on the token screen and gives its text, shown once. */
async function issueToken(page: Page, name: string): Promise<string> {
  // A full page load, so the caller's page must hold a session that survives one. The page is left
  // on the token screen.
  await page.goto(app.url + '/settings/a2a');
  const screen = shown(page);
  await screen.getByText('生成新 token').tap({ timeout: 20_000 });
  // Both dialogs carry the same class and are told apart by their text.
  const nameDialog = page.locator('ion-modal.a2a-dialog').filter({ hasText: '生成接入 token' });
  await nameDialog.locator('input').fill(name);
  await settled(page);
  // An exact match is needed, as the dialog's title also contains this word.
  await nameDialog.getByText('生成', { exact: true }).tap();
  const tokenDialog = page
    .locator('ion-modal.a2a-dialog')
    .filter({ hasText: '复制保存，仅显示一次' });
  const plaintext = tokenDialog.getByTestId('a2a-plaintext');
  await plaintext.waitFor();
  await settled(page);
  // Read before the dialog is confirmed, because the token is not shown again afterwards.
  const token = ((await plaintext.textContent()) ?? '').trim();
  await tokenDialog.getByText('我已保存').tap();
  await tokenDialog.waitFor({ state: 'hidden' });
  return token;
}

/** Where, left to right, the parts of one line stand as drawn. */
function drawnOrder(line: Locator) {
  // The text nodes give the order in which the line is stored; the left edges of the drawn boxes
  // give the order a reader sees. Sorting by the latter makes the two comparable.
  return line.evaluate((el) => {
    const boxes: { text: string; left: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // each run of digits, and each word of the name, where it is drawn
      for (const match of text.matchAll(/\d+|[\u0590-\u06FF]+|分钟前|来自/g)) {
        // A range over just the matched characters measures that piece alone; the element's own
        // box would cover the whole line.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        boxes.push({ text: match[0], left: range.getBoundingClientRect().left });
      }
    }
    return boxes.sort((a, b) => a.left - b.left).map((box) => box.text);
  });
}

test("a right-to-left assistant's and plan's name leave the time beside them in its place", async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, `bidi-${Date.now()}@korvel.test`);
  const assistant = 'مساعد';
  const token = await issueToken(page, assistant);
  // Sent from the test process as an outside assistant would send it, with the token as its only
  // credential. The page takes no part.
  const pushed = await fetch(`${app.standIn.url}/a2a/plans`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      plan_name: 'תוכנית כוח',
      scene: 'home',
      weeks: [
        {
          label: '第 1 周',
          days: [
            { day_of_week: 1, focus: '上肢', exercises: [{ name: '俯卧撑', sets: 3, reps: 12 }] },
          ],
        },
      ],
    }),
  });
  expect(pushed.status).toBe(201);

  // a quarter of an hour later: the phone's clock runs ahead of the push
  await page.addInitScript((aheadMs: number) => {
    const RealDate = Date;
    class LaterDate extends RealDate {
      constructor(...args: [] | [string | number | Date]) {
        // Only "now" is moved. A date built from a given value stays as it is; shifting it too
        // would cancel the difference and the plan would look just received.
        if (args.length === 0) super(RealDate.now() + aheadMs);
        else super(args[0]);
      }
      static override now() {
        return RealDate.now() + aheadMs;
      }
    }
    window.Date = LaterDate as DateConstructor;
  }, 15 * 60_000);
  await page.goto(app.url + '/settings/a2a/inbox');
  const inbox = shown(page);
  await inbox.getByText('תוכנית כוח').tap({ timeout: 20_000 });
  const preview = page.locator('ion-modal').filter({ hasText: '导入计划' });
  const source = preview.locator('.inbox-line');
  await source.waitFor();
  // This compares the stored order, which stays the same however the line is drawn.
  await expect.poll(() => source.textContent()).toBe(`来自 ${assistant} · 15 分钟前`);
  await settled(page);
  // Digits that follow Arabic letters are drawn to their left unless the name is isolated, so a
  // leaking name would put '15' before it.
  expect(await drawnOrder(source)).toEqual(['来自', assistant, '15', '分钟前']);
  await keepScreenshot(page, 'names-isolated-preview');
  await expectSoundLayout(page, 'the preview of a plan with right-to-left names');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the body-data view keeps long values inside its cards, and the profile shows a whole e-mail', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const email = `someone.with.a.long.name-${Date.now()}@example.com`;
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, email);

  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('ion-segment-button', { hasText: '身体数据' }).tap();
  const empty = page.locator('.record-empty');
  await empty.getByText('还没有身体数据').waitFor();
  // the button's plus is the button's, not the empty state's large grey icon
  const plus = await empty.locator('ion-button ion-icon').evaluate((icon) => {
    const style = getComputedStyle(icon);
    return { size: parseFloat(style.fontSize), colour: style.color };
  });
  expect(plus.size).toBeLessThan(30);
  expect(plus.colour).not.toBe('rgb(203, 213, 225)');
  await keepScreenshot(page, 'body-data-empty');

  // Fills in and saves one set of measurements. It returns once the sheet is hidden, so the next
  // call cannot pick up the old one.
  const record = async (weight: string, bmi: string, bodyFat: string) => {
    // Playwright refuses to tap when several elements match; last() settles on one.
    await page.locator('ion-button', { hasText: '记录身体数据' }).last().tap();
    const sheet = openSheet(page);
    await sheet.locator('.record-sheet-title').waitFor();
    await settled(page);
    await sheet.locator('ion-input', { hasText: '体重 (kg)' }).locator('input').fill(weight);
    await sheet.locator('ion-input', { hasText: 'BMI' }).locator('input').fill(bmi);
    await sheet.locator('ion-input', { hasText: '体脂率 (%)' }).locator('input').fill(bodyFat);
    await sheet.locator('ion-button', { hasText: '保存' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await settled(page);
  };
  // the widest values a body has, and the largest changes between them
  await record('２０．１', '10,1', '3.1');
  await record('299.9', '59.9', '69.9');
  await page.locator('.record-metric-card', { hasText: '299.9' }).waitFor();
  // The curve must be drawn before the grid and its labels are measured below.
  await page.getByTestId('trend-chart').locator('.recharts-area-curve').waitFor();
  const cardsInside = await page.locator('.record-cards3').evaluate((row) => {
    const right = row.getBoundingClientRect().right;
    // Half a pixel is allowed for, since drawn edges may fall on fractions of a pixel.
    return [...row.children].every((card) => card.getBoundingClientRect().right <= right + 0.5);
  });
  expect(cardsInside).toBe(true);
  // every left label of the chart stands within its grid
  const labelsOffGrid = await page.getByTestId('trend-chart').evaluate((chart) => {
    const lines = [...chart.querySelectorAll('.recharts-cartesian-grid-horizontal line')].map(
      (line) => line.getBoundingClientRect().top,
    );
    // Were no grid lines found, the minimum would be Infinity and any label would count as off the
    // grid.
    const top = Math.min(...lines);
    const bottom = Math.max(...lines);
    // The middle of a label is compared, with one pixel to spare. With the top line at 100, a
    // label from 95 to 107 has its middle at 101 and passes.
    return [...chart.querySelectorAll('.recharts-yAxis .recharts-cartesian-axis-tick-value')]
      .map((label) => label.getBoundingClientRect())
      .filter((box) => box.top + box.height / 2 < top - 1 || box.top + box.height / 2 > bottom + 1)
      .length;
  });
  expect(labelsOffGrid).toBe(0);
  await keepScreenshot(page, 'body-data-long-values');

  await page.getByRole('tab', { name: '我的' }).tap();
  const line = page.getByTestId('account-email');
  await line.waitFor();
  await expect(line.textContent()).resolves.toBe(email);
  // An address shortened by styling keeps its full text content, so the check above would still
  // pass. Text wider than its box shows in scrollWidth exceeding clientWidth.
  const whole = await line.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(whole).toBe(true);
  await keepScreenshot(page, 'profile-long-email');
  expect(errors).toEqual([]);
  await page.context().close();
});
