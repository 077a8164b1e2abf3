/*
 * Drives the app in a real browser page through three journeys: a guest's body measurements, a
 * signed-in user's plate scan, and a finished workout's history. Each test opens its own page,
 * hands phonePage an errors array that must still be empty at the end, and closes the page's
 * context. The helpers build a PNG to upload and take apart the photo the fake vision model
 * received, so image handling is checked on real bytes. The model's request list and answer are
 * shared by the tests, and the guest test expects no requests, so it has to run before the scan
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { chatAnswer } from '../server/fake_model';
import { call, heicPhoto } from '../server/testing';
import {
  e2eAppWithVisionModel,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  phonePage,
  platePhoto,
  settled,
  signInThroughUi,
  saveWorkout,
} from './support';

const vision = e2eAppWithVisionModel();
const app = vision.app;

/**
 * The scan test's numbers come from these two foods: 116 + 198 = 314 kcal as recognised, and 372
 * kcal once the rice is raised to 150 g.
 */
const recognised = {
  items: [
    { name: '米饭', grams: 100, kcal: 116, protein: 2.6, fat: 0.4, carbs: 25.8 },
    { name: '鸡胸肉', grams: 120, kcal: 198, protein: 37.2, fat: 4.3, carbs: 0 },
  ],
};

/** A plain PNG of one colour, the size of a phone's full-resolution photo. */
function largePng(width: number, height: number): Buffer {
  // Holds the CRC-32 remainder of each possible byte value, worked out one bit at a time with the
  // reflected polynomial. XOR gives a signed 32-bit number in JavaScript, so the final shift by
  // zero turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Runs the bytes through the table, starting from all ones and flipping every bit at the end, as
  // PNG requires. Without the last unsigned shift about half the results would be negative, and
  // writeUInt32BE throws on those.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone
  // while the checksum covers type and data, so the empty IEND chunk still takes 12 bytes: 4 for a
  // zero length, 4 for its type and 4 for the checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB) mean three bytes a pixel, which the row layout
  // below depends on. The three zeros choose the standard compression and filtering, and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, left at 0 for "no filter", so pixel x begins at 1 + x
  // * 3. A 3200-pixel row is 9601 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([0xe0, 0x7b, 0x39], 1 + x * 3);
  // The same row buffer is listed once per line and copied only by the concat; 2000 rows of 9601
  // bytes give about 19 MB before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker, which has no length field, and then hops from
  // segment to segment.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    // These markers open a frame segment, where two length bytes and one precision byte come
    // before the height, and the width follows it. The next marker up, 0xc4, is a Huffman table
    // and has to stay outside the range.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    // A segment's length includes its own two bytes but not the two marker bytes. A segment at 2
    // with length 16 is therefore followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** The photo the vision model was last sent. */
function lastPhotoSent(): { type: string; bytes: Buffer } {
  // Reads the newest request only, so call it after the scan's result is on screen; with no
  // request yet it throws.
  const parts = vision.model.requests.at(-1)!.body.messages[0]!.content as {
    image_url?: { url: string };
  }[];
  const url = parts.find((part) => part.image_url)!.image_url!.url;
  // Splits the data URL into its media type and its base64 text, then decodes the text so callers
  // can compare or measure the exact bytes sent.
  const [, type, data] = /^data:([^;]+);base64,(.*)$/.exec(url)!;
  return { type: type!, bytes: Buffer.from(data!, 'base64') };
}

/**
 * Goes through the bottom tab first, so it works from any screen that shows the tab bar, then
 * picks the view inside the record tab.
 */
async function openRecordTab(page: Page, sub: '打卡历史' | '饮食' | '身体数据') {
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('ion-segment-button', { hasText: sub }).tap();
}

/** Picks the fixture photo through the file chooser the button opens. */
async function pickPhoto(page: Page, button: Locator) {
  // The wait for the chooser starts before the tap, because a chooser that opened before anyone
  // listened would be missed and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.tap()]);
  await chooser.setFiles(platePhoto);
}

/**
 * Expects the caller to have opened the sheet already. An empty bmi leaves that field untouched,
 * so the measurement is saved without one.
 */
async function recordMetric(page: Page, weight: string, bmi = '') {
  await page.locator('ion-modal .record-sheet-title').waitFor();
  await page.locator('ion-modal ion-input', { hasText: '体重 (kg)' }).locator('input').fill(weight);
  if (bmi) await page.locator('ion-modal ion-input', { hasText: 'BMI' }).locator('input').fill(bmi);
  await page.locator('ion-modal ion-button', { hasText: '保存' }).tap();
  await page.getByText('已记录', { exact: true }).waitFor();
}

test('a guest records two body measurements and sees their trend, and may not scan', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);

  await openRecordTab(page, '打卡历史');
  await page.getByText('还没有打卡记录').waitFor();

  await openRecordTab(page, '身体数据');
  await page.getByText('还没有身体数据').waitFor();
  await page.locator('ion-button', { hasText: '记录身体数据' }).tap();
  // an unreadable weight keeps the sheet open and says what the field takes
  await page.locator('ion-modal ion-input', { hasText: '体重 (kg)' }).locator('input').fill('abc');
  await page.locator('ion-modal ion-button', { hasText: '保存' }).tap();
  await page.getByText('体重需在 20~300 kg 之间').waitFor();
  await expect(page.locator('ion-modal .record-sheet-title').isVisible()).resolves.toBe(true);
  // The sheet is still open from the rejected entry, and fill replaces the "abc" in it. One saved
  // measurement is not enough for a trend, hence the message awaited next.
  await recordMetric(page, '70.5');
  await page.getByText('数据点不足，记录两次后可查看趋势').waitFor();
  // the message shows above the tab bar, which keeps working under it
  await keepScreenshot(page, 'record-message-over-tab-bar');
  // Switching tabs while the message is still up shows two things: the tap reaches the tab bar,
  // and the message stays visible on the other tab.
  await page.getByRole('tab', { name: '今日' }).tap();
  await page.waitForURL((u) => u.pathname === '/home');
  await page.getByText('已记录', { exact: true }).waitFor();
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.waitForURL((u) => u.pathname === '/record');

  await page.locator('ion-button.record-gradient-button').tap();
  await page.locator('ion-modal .record-sheet-title').waitFor();
  await keepScreenshot(page, 'record-body-sheet');
  await recordMetric(page, '69.8', '22.4');
  await page.getByTestId('trend-chart').locator('.recharts-area-curve').waitFor();
  // The first card shows the change between the two weights: 70.5 - 69.8 = 0.7.
  await expect(page.locator('.record-metric-card').first().textContent()).resolves.toContain('0.7');
  await keepScreenshot(page, 'record-body-chart');
  // only the latest measurement has a BMI
  await page.locator('ion-segment-button', { hasText: 'BMI' }).tap();
  await page.getByText('数据点不足，记录两次后可查看趋势').waitFor();
  // the heaviest weight a body has keeps every axis label whole
  await page.locator('ion-segment-button', { hasText: '体重' }).tap();
  await page.locator('ion-button.record-gradient-button').tap();
  await recordMetric(page, '299.9');
  await page.locator('.record-metric-card', { hasText: '299.9' }).waitFor();
  // Returns the text of each axis label that starts left of the chart's drawing area. A chart
  // without labels returns a placeholder instead of an empty list, so it cannot pass as "nothing
  // cut".
  const labelsCut = () =>
    page.getByTestId('trend-chart').evaluate((chart) => {
      const svg = chart.querySelector('svg.recharts-surface')!.getBoundingClientRect();
      const labels = [...chart.querySelectorAll('.recharts-cartesian-axis-tick-value')];
      if (labels.length === 0) return ['no labels'];
      return labels
        .filter((label) => label.getBoundingClientRect().left < svg.left)
        .map((label) => label.textContent);
    });
  await expect.poll(labelsCut).toEqual([]);
  await keepScreenshot(page, 'record-body-chart-large-values');

  await openRecordTab(page, '饮食');
  await page.getByText('今天还没有饮食记录').waitFor();
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  await page.getByText('拍下这餐吃了什么').waitFor();
  await pickPhoto(page, page.locator('ion-button', { hasText: '从相册选择' }));
  await page.getByText('请先登录后再使用拍照识别').waitFor();
  await expect(page.getByText('拍下这餐吃了什么').isVisible()).resolves.toBe(true);
  // The guest was turned away before the photo reached the model. The list covers the whole run so
  // far, not just this test.
  expect(vision.model.requests).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});

// One long journey in which each step builds on the state left by the last: the meal saved early
// on is deleted halfway, so the later steps return to an empty day.
test('a signed-in user scans a plate, corrects it, saves, and deletes it everywhere', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const email = 'eater@example.com';
  // the app's own token, read off the meal pull that follows the sign-in
  let token = '';
  // The listener is attached before the first page load so that the pull after sign-in cannot slip
  // past it. slice(7) drops "Bearer " and keeps the bare token.
  page.on('request', (request) => {
    const bearer = request.headers()['authorization'];
    if (bearer?.startsWith('Bearer ') && request.url().includes('/meals')) token = bearer.slice(7);
  });
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, email);
  await expect.poll(() => token).not.toBe('');
  // Asks the server directly with the app's token, apart from what the screen shows. The early
  // start date takes in every meal the test could have saved.
  const serverMeals = async () =>
    (
      await call<{ meals: { items: { name: string; grams: number }[] }[] }>(
        app.standIn.url,
        'GET',
        `/meals?from=${encodeURIComponent('2000-01-01T00:00:00.000Z')}`,
        { token },
      )
    ).body.meals;

  // This answer stays in place for the rest of the test, so the large photo and the HEIC one are
  // recognised as the same two foods.
  vision.model.answer = { body: chatAnswer(JSON.stringify(recognised)) };
  // a cold start on the record tab loads the screens' stylesheets in another order than one
  // on the home tab does, and the scan's editing view must look the same either way
  await page.goto(app.url + '/record');
  await page.getByRole('tab', { name: '记录', selected: true }).waitFor({ timeout: 20_000 });
  await openRecordTab(page, '饮食');
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  await pickPhoto(page, page.locator('ion-button.scan-orange', { hasText: '拍照' }));
  await page.locator('.scan-item', { hasText: '鸡胸肉' }).waitFor();
  await keepScreenshot(page, 'record-scan-editing');
  // each food: its name on one line, the nutrients under it, 86 wide grams with "g", the close
  const chicken = page.locator('.scan-item', { hasText: '鸡胸肉' });
  await expect(chicken.getByText('鸡胸肉', { exact: true }).isVisible()).resolves.toBe(true);
  expect((await chicken.locator('ion-input').boundingBox())?.width).toBe(86);
  await expect(
    chicken.locator('ion-input').getByText('g', { exact: true }).isVisible(),
  ).resolves.toBe(true);
  expect(lastPhotoSent().type).toBe('image/jpeg');

  const rice = page.locator('.scan-item', { hasText: '米饭' });
  await expect(rice.textContent()).resolves.toContain('116 kcal');
  await rice.locator('input').fill('150');
  // Nutrients scale with the grams: 150 / 100 = 1.5, so 116 becomes 174 kcal, 2.6 becomes 3.9
  // protein, 0.4 becomes 0.6 fat and 25.8 becomes 38.7 carbs. With the chicken's 198 the meal's
  // total is 372.
  await rice.getByText('174 kcal · P 3.9 / F 0.6 / C 38.7').waitFor();
  await page.getByText('372 kcal').waitFor();
  await keepScreenshot(page, 'record-scan-result');

  await page.locator('ion-button', { hasText: '保存这餐' }).tap();
  // The dot stands for one character, so whichever meal name the app picks is accepted.
  await page.getByText(/已记录：.餐 372 kcal/).waitFor();
  const card = page.locator('.diet-meal-card');
  await expect(card.textContent()).resolves.toContain('米饭 · 鸡胸肉');
  await page.waitForURL((u) => u.pathname === '/record');
  await keepScreenshot(page, 'record-diet-day');
  // Polled because the card can be on screen before the meal has arrived at the server.
  await expect.poll(async () => (await serverMeals()).length).toBe(1);
  expect((await serverMeals())[0]!.items.map((i) => [i.name, i.grams])).toEqual([
    ['米饭', 150],
    ['鸡胸肉', 120],
  ]);

  // no day after today: "后一天" stays on today and its meal; back a day and forward again
  const dayLabel = page.locator('.diet-day-label');
  const next = page.getByRole('button', { name: '后一天' });
  // Taps the screen at the arrow's centre instead of using the locator's tap, which would wait for
  // a disabled button to become enabled. The position is read afresh on each call.
  const tapNext = async () => {
    const box = await next.boundingBox();
    if (!box) throw new Error('后一天 is not shown');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await expect(dayLabel.textContent()).resolves.toBe('今天');
  await tapNext();
  // The label already reads 今天, so checking at once would prove nothing; settling first gives an
  // unwanted day change time to show.
  await settled(page);
  await expect(dayLabel.textContent()).resolves.toBe('今天');
  await expect(card.textContent()).resolves.toContain('米饭 · 鸡胸肉');
  await card.getByText('372 kcal', { exact: true }).waitFor();
  await keepScreenshot(page, 'record-diet-today-after-next-day');
  await expectSoundLayout(page, 'the diet view of today after 后一天');
  await page.getByRole('button', { name: '前一天' }).tap();
  // Worked out inside the page so that its clock and time zone decide the date, not those of the
  // test process. setDate rolls over month ends: on 1 March of a common year the result is
  // "02-28".
  const yesterday = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  await expect.poll(() => dayLabel.textContent()).toBe(yesterday);
  await expect.poll(() => card.count()).toBe(0);
  await tapNext();
  await expect.poll(() => dayLabel.textContent()).toBe('今天');
  await card.waitFor();
  await tapNext();
  await settled(page);
  await expect(dayLabel.textContent()).resolves.toBe('今天');
  expect(await card.count()).toBe(1);
  // each of two quick taps on an arrow is a day: two days back, then forward to today again
  const twoDaysAgo = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - 2);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  // The position is read once, up front, so that only the short pause separates the two taps.
  const previous = await page.getByRole('button', { name: '前一天' }).boundingBox();
  if (!previous) throw new Error('前一天 is not shown');
  const tapPrevious = () =>
    page.touchscreen.tap(previous.x + previous.width / 2, previous.y + previous.height / 2);
  await tapPrevious();
  await page.waitForTimeout(120);
  await tapPrevious();
  // A lost second tap would leave the label on yesterday, so only the date two days back proves
  // that both counted.
  await expect.poll(() => dayLabel.textContent()).toBe(twoDaysAgo);
  await tapNext();
  await page.waitForTimeout(120);
  await tapNext();
  await expect.poll(() => dayLabel.textContent()).toBe('今天');

  await card.getByRole('button', { name: '删除' }).tap();
  await page.getByText('删除这餐记录？').waitFor();
  await keepScreenshot(page, 'record-diet-delete');
  // Looked up inside the alert because the meal card's own delete button carries the same word.
  await page.locator('ion-alert button', { hasText: '删除' }).tap();
  await page.getByText('今天还没有饮食记录').waitFor();
  await expect.poll(async () => (await serverMeals()).length).toBe(0);

  // a full-size photo goes up shrunk to 1600 px and re-encoded as JPEG
  const folder = mkdtempSync(join(tmpdir(), 'korvel-photo-'));
  const big = join(folder, 'big.png');
  writeFileSync(big, largePng(3200, 2000));
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  // Spelled out here because pickPhoto can only hand over the plate photo.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-button', { hasText: '从相册选择' }).tap(),
  ]);
  await chooser.setFiles(big);
  await page.getByText('鸡胸肉').waitFor();
  const shrunk = lastPhotoSent();
  expect(shrunk.type).toBe('image/jpeg');
  // Both sides are halved: 3200 to 1600 and 2000 to 1000, so the proportions are kept.
  expect(jpegSize(shrunk.bytes)).toEqual({ width: 1600, height: 1000 });
  // Going back to the picker clears the old result; otherwise the next wait for 鸡胸肉 could be met
  // by the foods already on screen.
  await page.locator('ion-button', { hasText: '换一张照片' }).tap();
  await page.getByText('拍下这餐吃了什么').waitFor();
  // a format this browser cannot decode goes up as it is
  const heic = heicPhoto(4032, 3024);
  writeFileSync(join(folder, 'photo.heic'), heic);
  const [heicChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-button', { hasText: '从相册选择' }).tap(),
  ]);
  await heicChooser.setFiles(join(folder, 'photo.heic'));
  await page.getByText('鸡胸肉').waitFor();
  // Comparing the full bytes, not just the type, shows that the file was neither resized nor
  // re-encoded.
  expect(lastPhotoSent()).toEqual({ type: 'image/heic', bytes: heic });
  rmSync(folder, { recursive: true, force: true });
  // the close button in each card removes that food
  await page
    .locator('.scan-item', { hasText: '米饭' })
    .getByRole('button', { name: '删除这条' })
    .tap();
  await expect.poll(() => page.locator('.scan-item').count()).toBe(1);
  // Only the chicken is left, so the total equals its 198 kcal. The exact match passes over longer
  // lines that merely contain that text.
  await page.getByText('198 kcal', { exact: true }).waitFor();
  await page.locator('ion-button', { hasText: '换一张照片' }).tap();
  await page.getByText('拍下这餐吃了什么').waitFor();
  // Ionic can keep earlier pages in the DOM beneath the current one, so the last back button is
  // the one on top.
  await page.locator('ion-back-button').last().tap();
  await page.getByText('今天还没有饮食记录').waitFor();

  // a refused recognition shows the server's word and lets the user pick again
  await page.route('**/nutrition/recognize', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': app.url },
      body: JSON.stringify({ error: 'unauthorized', message: 'token expired' }),
    }),
  );
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  await pickPhoto(page, page.locator('ion-button', { hasText: '从相册选择' }));
  await page.getByText('登录已过期，请重新登录').waitFor();
  await page.getByText('没有识别到食物，可以换一张照片重试').waitFor();
  await page.locator('ion-button', { hasText: '换一张照片' }).tap();
  await page.getByText('拍下这餐吃了什么').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a finished workout appears in the history and opens its detail', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  const home = homeBranch(page);
  await home.getByText('开始训练', { exact: true }).tap();
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  const first = page.locator('.korvel-exercise-card').first();
  await first.waitFor({ timeout: 20_000 });
  // The name is read while the workout is still open, to be looked for later in the history card
  // and the detail page.
  const name = (await first.locator('.korvel-card-name').first().textContent()) ?? '';
  await first.getByRole('button', { name: '完成第 1 组' }).tap();
  await page.locator('.korvel-rest-bar').getByText('跳过').tap();
  await saveWorkout(page);

  await openRecordTab(page, '打卡历史');
  const card = page.locator('.record-session-card');
  // count() does not wait, so the first card has to appear before the number of cards is checked.
  await card.first().waitFor();
  await expect(card.count()).resolves.toBe(1);
  const cardText = (await card.textContent()) ?? '';
  expect(cardText).toContain('健身房');
  expect(cardText).toContain(name);
  await keepScreenshot(page, 'record-history');

  await card.tap();
  // The detail address ends in the session's number, which varies, so the path is matched by its
  // shape.
  await page.waitForURL((u) => /^\/record\/session\/\d+$/.test(u.pathname));
  await page.getByText('计划 vs 实际').waitFor();
  const rows = page.locator('.record-detail-item');
  await expect(rows.first().textContent()).resolves.toContain(name);
  // Requires both halves of the comparison: some plan text, an arrow with exactly two spaces on
  // each side, and then the actual result.
  await expect(rows.first().textContent()).resolves.toMatch(/计划 .+ {2}→ {2}实际 /);
  await keepScreenshot(page, 'record-workout-detail');
  expect(errors).toEqual([]);
  await page.context().close();
});
