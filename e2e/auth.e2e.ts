import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  keepScreenshot,
  pathOf as path,
  phonePage,
  signInThroughUi,
} from './support';

const app = e2eApp({ standInServer: true });

/** Everything the page keeps in IndexedDB, as text. */
function indexedDbDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dump: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        dump.push(
          all.map((v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? Array.from(new Uint8Array(v as ArrayBuffer))
              : v,
          ),
        );
      }
      db.close();
    }
    return JSON.stringify(dump, (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Array.from(new Uint8Array(v as ArrayBuffer))
        : v,
    );
  });
}

test('a new user is sent to the login screen, signs in with the e-mailed code and stays signed in', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  await page.locator('.login-captcha-question').filter({ hasText: '= ?' }).waitFor();
  await keepScreenshot(page, 'login');

  const email = `new-user-${Date.now()}@korvel.test`;
  await signInThroughUi(page, app.standIn, email);
  await expect.poll(() => page.locator('.korvel-nav-bar').isVisible()).toBe(true);
  // the message bar of the code request times out after 4 s
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await keepScreenshot(page, 'tab-shell');

  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect
    .poll(() => page.getByTestId('account-email').textContent(), { timeout: 20_000 })
    .toBe(email);
  expect(path(page)).toBe('/profile');

  // the session is kept, but never in the clear
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(email);
  expect(await indexedDbDump(page)).not.toContain(email);

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a guest is not redirected, and is sent back to the login screen only on request', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  await page.getByRole('tab', { name: '计划' }).click();
  await page.waitForTimeout(500);
  expect(path(page)).toBe('/plan');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((u) => u.pathname === '/profile');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the login screen refuses a bad address and a short code without asking the server', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(`${app.url}/login`);
  await page.getByPlaceholder('请输入邮箱地址').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('请输入邮箱地址').fill('someone@example.c');
  await page.locator('ion-button.login-submit').click();
  await page.getByText('请输入正确的邮箱地址').waitFor();
  await page.getByPlaceholder('请输入邮箱地址').fill(' someone@example.com ');
  await page.getByPlaceholder('6 位验证码').fill('12345');
  await page.locator('ion-button.login-submit').click();
  await page.getByText('请输入 6 位验证码').waitFor();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByText('请先填写图形验证码').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});
