import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { e2eApp, enterAsGuest, keepScreenshot, phonePage } from './support';

const app = e2eApp({ standInServer: false });

async function openBodyData(page: Page) {
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('ion-segment-button', { hasText: '身体数据' }).tap();
}

test('what a guest records on the first visit is still there after a reload', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  await openBodyData(page);
  await page.getByText('还没有身体数据').waitFor();
  await page.locator('ion-button', { hasText: '记录身体数据' }).tap();
  await page.locator('ion-modal .record-sheet-title').waitFor();
  await page.locator('ion-modal ion-input', { hasText: '体重 (kg)' }).locator('input').fill('71.4');
  await page.locator('ion-modal ion-button', { hasText: '保存' }).tap();
  await page.getByText('已记录', { exact: true }).waitFor();

  // guest mode is not stored: the reload opens the login screen, over the same file
  await page.reload();
  await enterAsGuest(page);
  await openBodyData(page);
  await page.getByText('71.4', { exact: false }).first().waitFor();
  // `count()` does not wait, so it must follow the wait for 71.4: before the list is drawn, zero
  // would prove nothing.
  expect(await page.getByText('还没有身体数据').count()).toBe(0);
  await keepScreenshot(page, 'body-data-after-reload');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a second tab is told the database is in use instead of starting empty', async () => {
  const errors: string[] = [];
  const first = await phonePage(app.browser, errors);
  await first.goto(app.url);
  await enterAsGuest(first);
  // The same context gives both tabs the same browser storage, so they compete for one database.
  const second = await first.context().newPage();
  await second.goto(app.url);
  await expect
    .poll(() => second.getByRole('alert').textContent(), { timeout: 20_000 })
    .toContain('另一个标签页');
  await keepScreenshot(second, 'database-locked');
  await first.context().close();
});
