import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { solveCaptcha } from '../server/testing';
import {
  e2eApp,
  enterAsGuest,
  keepScreenshot,
  pathOf as path,
  phonePage,
  pressBack,
  signInThroughUi,
} from './support';

/**
 * One app and one server serve all the tests here, so sign-ins use addresses made from the current
 * time.
 */
const app = e2eApp({ standInServer: true });

/** Everything the page keeps in IndexedDB, as text. */
function indexedDbDump(page: Page): Promise<string> {
  // The function runs inside the page, where it can reach only its own variables and the browser's
  // globals. That is why the buffer conversion is written out twice instead of calling a helper of
  // the test side.
  return page.evaluate(async () => {
    const dump: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its present version, so looking at it
        // starts no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction without a mode is read-only; the dump changes nothing in the store.
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // JSON.stringify writes an ArrayBuffer as `{}`, which would hide its content. Binary
        // values become lists of numbers instead, so bytes 1 and 2 read as [1,2].
        dump.push(
          all.map((v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? Array.from(new Uint8Array(v as ArrayBuffer))
              : v,
          ),
        );
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    // The replacer does the same for buffers lying deeper, as fields of a stored record.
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
  await page.getByRole('tab', { name: '我的' }).tap();
  // Polled, as the app has to bring the session back after the reload before the address can show.
  await expect
    .poll(() => page.getByTestId('account-email').textContent(), { timeout: 20_000 })
    .toBe(email);
  expect(path(page)).toBe('/profile');

  // the session is kept, but never in the clear
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(email);
  expect(await indexedDbDump(page)).not.toContain(email);

  await page.getByRole('button', { name: '退出登录' }).tap();
  await page.waitForURL((u) => u.pathname === '/login');
  // A second start after signing out: had the session survived in storage, the app would not end
  // on the login screen again.
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  expect(errors).toEqual([]);
  await page.context().close();
});

/** Every path the page has shown, in order, as the browser reported each navigation. */
function visitedPaths(page: Page): string[] {
  // Repeats in a row are folded: /login, /login, /profile gives /login, /profile. A later return
  // to a path is listed again.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Navigations of embedded frames raise the same event and would mix foreign paths in.
    if (frame !== page.mainFrame()) return;
    const at = new URL(frame.url()).pathname;
    if (seen.at(-1) !== at) seen.push(at);
  });
  return seen;
}

/** Counts the page's requests to each path of the server. */
function serverRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests for the app's own files go to another origin and are left out. A request counts
    // when it is sent, whether or not it succeeds, and the query string plays no part in the key.
    if (url.origin === app.standIn.url) {
      counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    }
  });
  return counts;
}

/** Marks the page element on top, so a later look can tell whether it is the same element. */
async function markTopPage(page: Page, mark: string): Promise<void> {
  // The mark sits on the DOM element itself. A page that is kept and shown again still carries it,
  // while a newly built one has none.
  await page.evaluate((value) => {
    const top = document.elementFromPoint(window.innerWidth / 2, 200)?.closest('.ion-page');
    if (!top) throw new Error('no page on top');
    top.setAttribute('data-visit-mark', value);
  }, mark);
}

/** The mark of the page on top; "unseen" while that page shows nothing. */
function topPageMark(page: Page): Promise<string | null> {
  // Three results are kept apart: the mark for the same element, null for a visible page without a
  // mark, and "unseen" for no visible page. Polling for null therefore cannot succeed in the
  // middle of a transition that shows nothing.
  return page.evaluate(() => {
    const point = document.elementFromPoint(window.innerWidth / 2, 200);
    const top = point?.closest('.ion-page');
    if (!point || !top) return 'unseen';
    // Opacity is not inherited in computed styles, so a transparent ancestor can be found only by
    // walking up. A half-faded page, at 0.5 say, already counts as seen.
    for (let el: Element | null = point; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.opacity === '0' || style.visibility === 'hidden') return 'unseen';
    }
    return top.getAttribute('data-visit-mark');
  });
}

/** The tab shell under the outlet; its profile page names some actions as the login screen does. */
const shell = (page: Page) => page.locator('.korvel-shell');

test('a guest is never redirected; each opening of the login screen is a fresh screen', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const requests = serverRequests(page);
  await page.goto(app.url);
  await enterAsGuest(page);
  // Attached after entering as a guest, so the list begins with the first tab change and not with
  // the paths of the start.
  const visited = visitedPaths(page);
  const captchas = () => requests.get('/auth/captcha') ?? 0;
  // The start may already have asked for captchas, so later counts are measured from here.
  const firstLoads = captchas();

  await page.getByRole('tab', { name: '计划' }).tap();
  await page.waitForURL((u) => u.pathname === '/plan');
  await page.getByRole('tab', { name: '我的' }).tap();
  await shell(page).getByRole('button', { name: '登录 / 注册' }).tap();
  await page.waitForURL((u) => u.pathname === '/login');
  await expect.poll(captchas).toBe(firstLoads + 1);
  await page.locator('.login-captcha-question').filter({ hasText: '= ?' }).waitFor();
  await page.getByPlaceholder('请输入邮箱地址').fill('left-behind@korvel.test');
  await page.getByPlaceholder('答案').fill('12');
  // Set once the form is filled: if this element came back on the second visit, both the mark and
  // the typed text would show it.
  await markTopPage(page, 'first-visit');

  await page.getByRole('button', { name: '返回' }).tap();
  await page.waitForURL((u) => u.pathname === '/profile');
  await shell(page).getByRole('button', { name: '登录 / 注册' }).tap();
  await page.waitForURL((u) => u.pathname === '/login');
  // the second visit asks for its own captcha and starts with an empty form
  await expect.poll(captchas).toBe(firstLoads + 2);
  await expect.poll(() => topPageMark(page)).toBeNull();
  expect(await page.getByPlaceholder('请输入邮箱地址').inputValue()).toBe('');
  expect(await page.getByPlaceholder('答案').inputValue()).toBe('');

  // the Android back button still closes the pushed screen
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/profile');

  // another full-screen path: a new push is a new page, not the one closed before
  await shell(page).getByText('设置', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/settings');
  await markTopPage(page, 'first-settings');
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/profile');
  await shell(page).getByText('设置', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/settings');
  await expect.poll(() => topPageMark(page)).toBeNull();
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/profile');

  // guest mode sent nobody to the login screen: it was shown only when asked for
  expect(visited).toEqual([
    '/plan',
    '/profile',
    '/login',
    '/profile',
    '/login',
    '/profile',
    '/settings',
    '/profile',
    '/settings',
    '/profile',
  ]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the login screen refuses bad input without asking the server, and sends one code for a double tap', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const requests = serverRequests(page);
  const asked = (path: string) => requests.get(path) ?? 0;
  await page.goto(`${app.url}/login`);
  await page.getByPlaceholder('请输入邮箱地址').waitFor({ timeout: 20_000 });
  const question = page.locator('.login-captcha-question').filter({ hasText: '= ?' });
  await question.waitFor();
  // The ending has one letter, which the form must refuse. Each following step mends one field, so
  // that the next check's message can appear.
  await page.getByPlaceholder('请输入邮箱地址').fill('someone@example.c');
  await page.locator('ion-button.login-submit').tap();
  await page.getByText('请输入正确的邮箱地址').waitFor();
  // The spaces around the address must not matter: the next message complains about the code, no
  // longer about the address.
  await page.getByPlaceholder('请输入邮箱地址').fill(' someone@example.com ');
  await page.getByPlaceholder('6 位验证码').fill('12345');
  await page.locator('ion-button.login-submit').tap();
  await page.getByText('请输入 6 位验证码').waitFor();
  await page.getByRole('button', { name: '发送验证码' }).tap();
  await page.getByText('请先填写图形验证码').waitFor();

  // a wrong answer is refused by the server, and the captcha is replaced
  const captchasBefore = asked('/auth/captcha');
  const firstQuestion = await question.textContent();
  // One more than the right answer is certain to be wrong, whatever the question: 12 becomes 13.
  const wrong = String(Number(solveCaptcha(firstQuestion ?? '')) + 1);
  await page.getByPlaceholder('答案').fill(wrong);
  await page.getByRole('button', { name: '发送验证码' }).tap();
  await page.getByText('图形验证码答案错误，请重新作答').waitFor();
  await expect.poll(() => asked('/auth/captcha')).toBe(captchasBefore + 1);
  await expect.poll(() => page.getByPlaceholder('答案').inputValue()).toBe('');

  // a double tap sends one request; the button waits for it, then counts down
  const email = `double-tap-${Date.now()}@korvel.test`;
  await page.getByPlaceholder('请输入邮箱地址').fill(email);
  // Read anew, since the refused answer cost the first question.
  const secondQuestion = (await question.textContent()) ?? '';
  await page.getByPlaceholder('答案').fill(solveCaptcha(secondQuestion));
  await page.getByRole('button', { name: '发送验证码' }).dblclick();
  await page.getByText('验证码已发送，请查收邮件').waitFor();
  const send = page.locator('ion-button.login-send');
  // While counting down, the button's text is just the seconds left, in the form "42 s".
  await expect.poll(() => send.textContent()).toMatch(/^\d+ s$/);
  expect(await send.getAttribute('aria-disabled')).toBe('true');
  await keepScreenshot(page, 'login-countdown');
  // the checks above never reached the server; the two sends that did are all there were
  expect(asked('/auth/send-code')).toBe(2);
  expect(asked('/auth/login')).toBe(0);
  expect(await page.getByText('图形验证码已失效，请刷新后重试').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('an unreachable server is named, and the empty captcha box offers a reload', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  // In place before the page opens, since the login screen asks for its captcha on loading. The
  // request is cut off in the browser and never reaches the server.
  await page.route(`${app.standIn.url}/auth/captcha`, (route) => route.abort('connectionrefused'));
  await page.goto(`${app.url}/login`);
  await page.getByText('无法连接服务器，请确认后端已启动').waitFor({ timeout: 20_000 });
  await page.locator('.login-captcha').getByText('点击刷新').waitFor();
  await keepScreenshot(page, 'login-unreachable');

  // Lifted before the tap, so that the reload it triggers gets through to the server.
  await page.unroute(`${app.standIn.url}/auth/captcha`);
  await page.locator('.login-captcha').tap();
  await page.locator('.login-captcha-question').filter({ hasText: '= ?' }).waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});
