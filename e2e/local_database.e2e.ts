import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { e2eApp, enterAsGuest, keepScreenshot, phonePage } from './support';

const app = e2eApp({ standInServer: false });

// The database status sits on the profile tab until the profile screen is built.
async function openProfileAsGuest(page: Page, at: string) {
  await page.goto(at);
  await enterAsGuest(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

test('the database written on the first visit is still there after a reload', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await openProfileAsGuest(page, app.url);
  await expect.poll(() => page.getByTestId('opening').textContent()).toBe('新建数据库');
  expect(await page.getByTestId('schema-version').textContent()).toBe('8');
  expect(await page.getByTestId('nickname').textContent()).toBe('我');
  const createdAt = await page.getByTestId('user-created-at').textContent();
  await keepScreenshot(page, 'start-page');

  await openProfileAsGuest(page, app.url);
  await expect
    .poll(() => page.getByTestId('opening').textContent())
    .toBe('打开已有数据库（版本 8）');
  expect(await page.getByTestId('user-created-at').textContent()).toBe(createdAt);
  expect(await page.getByTestId('nickname').textContent()).toBe('我');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a second tab is told the database is in use instead of starting empty', async () => {
  const errors: string[] = [];
  const first = await phonePage(app.browser, errors);
  await openProfileAsGuest(first, app.url);
  await expect.poll(() => first.getByTestId('nickname').textContent()).toBe('我');
  const second = await first.context().newPage();
  await second.goto(app.url);
  await expect
    .poll(() => second.getByRole('alert').textContent(), { timeout: 20_000 })
    .toContain('另一个标签页');
  await keepScreenshot(second, 'database-locked');
  await first.context().close();
});
