import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  keepScreenshot,
  nextTapLater,
  pathOf as path,
  phonePage,
  settled,
  signInThroughUi,
} from './support';

const app = e2eApp({ standInServer: true });

/** The page on top of the stack (Ionic keeps the pages below alive, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function back(page: Page): Promise<void> {
  await shown(page).locator('ion-back-button').tap();
}

/** Waits for a message of the app's message bar. */
async function message(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).waitFor({ timeout: 12_000 });
}

/** The page a person sees on top: its title, and whether it has fully come in. */
function pageOnTop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, 28)?.closest('.ion-page');
    if (!hit) return 'none';
    const style = getComputedStyle(hit);
    const title = hit.querySelector('ion-title')?.textContent ?? '';
    const invisible = hit.classList.contains('ion-page-invisible') ? ' (invisible)' : '';
    return `${title}${invisible} opacity ${style.opacity} transform ${style.transform}`;
  });
}

/**
 * Waits until the screen titled `title` has come in and stands still, for a clean screenshot. A
 * page left invisible after its transition is a blank screen to a person, so it fails here.
 */
async function settledScreenshot(page: Page, title: string, name: string): Promise<void> {
  await expect
    .poll(() => pageOnTop(page), { timeout: 5_000 })
    .toBe(`${title} opacity 1 transform none`);
  await settled(page);
  await keepScreenshot(page, name);
}

/** The app's own database Worker, from the build under test. */
function builtWorkerPath(): string {
  const assets = join(process.env.E2E_DIST_DIR ?? join(process.cwd(), 'dist'), 'assets');
  const worker = readdirSync(assets).find((f) => /^web_worker-.*\.js$/.test(f));
  if (!worker) throw new Error(`no database worker among the built assets in ${assets}`);
  return `/assets/${worker}`;
}

interface DirectoryUser {
  readonly nickname: string;
  readonly phone: string | null;
  /** A relation of the local user: an incoming request waiting for an answer, or a friend. */
  readonly relation?: 'pendingIncoming' | 'accepted';
}

/**
 * Writes other users into the app's database, as a directory on a server would have them. The
 * app itself never writes another user, so the test does it from a page of the app's own
 * origin (the OPFS file belongs to it) through the app's own database Worker. OPFS lets one
 * page hold the file at a time: the app must not be open meanwhile.
 */
async function addDirectoryUsers(context: BrowserContext, users: readonly DirectoryUser[]) {
  const statements = users.flatMap((u) => [
    {
      sql: 'INSERT INTO "users" ("nickname", "phone") VALUES (?, ?)',
      params: [u.nickname, u.phone],
    },
    ...(u.relation
      ? [
          {
            sql: `INSERT INTO "friendships" ("user_id", "friend_id", "status")
                  SELECT 1, "id", ? FROM "users" WHERE "nickname" = ?`,
            params: [u.relation, u.nickname],
          },
        ]
      : []),
  ]);
  const helperUrl = `${app.url}/e2e-directory-setup`;
  const page = await context.newPage();
  await page.route(helperUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
  );
  await page.goto(helperUrl);
  const outcome = await page.evaluate(
    async ({ workerUrl, statements }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 0;
      const send = (request: object) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++nextId;
          const onMessage = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.ok) resolve(event.data);
            else reject(new Error(event.data.error.message));
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ ...request, id });
        });
      try {
        // the page that held the file may still be letting it go
        for (let attempt = 0; ; attempt++) {
          try {
            await send({ kind: 'open', filename: 'korvel.sqlite' });
            break;
          } catch (error) {
            if (attempt >= 20) throw error;
            await new Promise((r) => setTimeout(r, 250));
          }
        }
        await send({ kind: 'execute', statements });
        return 'ok';
      } catch (error) {
        return String(error);
      } finally {
        worker.terminate();
      }
    },
    { workerUrl: builtWorkerPath(), statements },
  );
  expect(outcome).toBe('ok');
  await page.close();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.waitForURL((u) => u.pathname === '/profile');
}

/** The QR card's picture as markup, and the card itself for a screenshot. */
async function qrMarkup(page: Page): Promise<string> {
  const drawing = shown(page).locator('svg.qr-drawing');
  await drawing.waitFor();
  return drawing.evaluate((svg) => svg.outerHTML);
}

let firstQr = '';

test('a signed-in user finds people, answers and nudges friends, compares on the leaderboard and logs out', async () => {
  const errors: string[] = [];
  let page = await phonePage(app.browser, errors);
  const context = page.context();
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, `social-${Date.now()}@korvel.test`);
  await page.close();

  await addDirectoryUsers(context, [
    { nickname: '铁柱', phone: '13800000001' },
    { nickname: '小美', phone: '13800000002' },
    { nickname: '阿强', phone: null, relation: 'pendingIncoming' },
    { nickname: '大熊', phone: null, relation: 'accepted' },
  ]);

  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 20_000 });
  await openProfile(page);
  await page.getByText('已登录 · 数据云同步').waitFor();
  // the incoming request shows as a count on the friends entry
  await expect.poll(() => page.locator('.profile-count-pill').textContent()).toBe('1');
  await page.locator('.korvel-radar svg').waitFor();
  await page.getByText('力量 偏弱（0）').waitFor();
  await settledScreenshot(page, '我的', 'social-profile');

  // The friends list: one request waiting, one friend.
  await page.locator('.profile-entry', { hasText: '好友' }).tap();
  await page.waitForURL((u) => u.pathname === '/social/friends');
  await shown(page).getByText('待处理申请').waitFor();
  await shown(page).getByText('请求加你为好友').waitFor();
  await shown(page).locator('.social-friend', { hasText: '大熊' }).waitFor();
  await settledScreenshot(page, '好友', 'social-friend-requests');

  // Search by nickname and send a request.
  await shown(page).getByRole('button', { name: '添加好友' }).tap();
  await page.waitForURL((u) => u.pathname === '/social/add');
  await shown(page).locator('ion-segment-button', { hasText: '搜索' }).tap();
  const field = shown(page).getByPlaceholder('输入手机号或昵称');
  await field.fill('铁');
  await field.press('Enter');
  const tiezhu = shown(page).locator('.add-result', { hasText: '铁柱' });
  await tiezhu.getByText('13800000001').waitFor();
  await tiezhu.getByRole('button', { name: '加好友' }).tap();
  await message(page, '已向 铁柱 发送好友申请');
  await tiezhu.getByText('申请中').waitFor();

  // Search by the exact phone: only that user.
  await field.fill(' 13800000002 ');
  await shown(page).getByRole('button', { name: '搜索' }).tap();
  await shown(page).locator('.add-result', { hasText: '小美' }).waitFor();
  expect(await shown(page).locator('.add-results .add-result').count()).toBe(1);
  await field.fill('没有这个人');
  await field.press('Enter');
  await shown(page).getByText('没有找到该用户').waitFor();

  // The simulated scan finds the first user without any relation.
  await shown(page).locator('ion-segment-button', { hasText: '扫一扫' }).tap();
  await shown(page).locator('.add-viewfinder').tap();
  await shown(page).getByText('识别到用户').waitFor();
  await shown(page).locator('.add-found .add-result', { hasText: '小美' }).waitFor();
  await settledScreenshot(page, '添加好友', 'social-add-friend');
  // the search tab kept its text
  await shown(page).locator('ion-segment-button', { hasText: '搜索' }).tap();
  expect(await field.inputValue()).toBe('没有这个人');
  await back(page);
  await page.waitForURL((u) => u.pathname === '/social/friends');

  // Accept the incoming request, then nudge the new friend twice.
  await shown(page).getByRole('button', { name: '同意' }).tap();
  await message(page, '已添加 阿强');
  const aqiang = shown(page).locator('.social-friend', { hasText: '阿强' });
  await aqiang.getByText('昨天 · 卧推 80kg').waitFor();
  await aqiang.getByText('本周 4 次').waitFor();
  expect(await shown(page).getByText('待处理申请').count()).toBe(0);
  // highest score first: 阿强 88 before 大熊 82
  expect(await shown(page).locator('.social-friend-name').allTextContents()).toEqual([
    '阿强',
    '大熊',
  ]);
  await aqiang.getByRole('button', { name: '提醒 TA 训练' }).tap();
  await message(page, '已提醒 阿强 训练');
  await aqiang.getByRole('button', { name: '提醒 TA 训练' }).tap();
  await message(page, '今天已提醒过 TA 了');
  await settledScreenshot(page, '好友', 'social-friends');

  // The list's menu asks before removing; cancelling keeps the friend.
  await aqiang.getByRole('button', { name: '更多' }).tap();
  await page.locator('ion-popover ion-item', { hasText: '删除好友' }).tap();
  await page
    .locator('ion-alert')
    .getByText('确定删除「阿强」？删除后双方将互相从列表移除。')
    .waitFor();
  await page.locator('ion-alert button', { hasText: '取消' }).tap();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  expect(await shown(page).locator('.social-friend-name').count()).toBe(2);
  // closing the menu by its backdrop opens nothing
  await aqiang.getByRole('button', { name: '更多' }).tap();
  await page.locator('ion-popover ion-item', { hasText: '删除好友' }).waitFor();
  // a person looks at the menu before tapping beside it; a tap in its first instant is ignored
  await page.waitForTimeout(800);
  // (beside the menu and above the message, which stands above the navigation bar)
  await page.touchscreen.tap(30, 560);
  await expect
    .poll(() => page.locator('ion-popover:not(.overlay-hidden)').count(), { timeout: 5_000 })
    .toBe(0);
  expect(path(page)).toBe('/social/friends');

  // A friend's detail with the radar; removing the friend there returns to the list.
  await shown(page)
    .locator('.social-friend', { hasText: '大熊' })
    .locator('.social-friend-name')
    .tap();
  await page.waitForURL((u) => u.pathname.startsWith('/social/friend/'));
  await shown(page).getByText('综合评分 82').waitFor();
  for (const chip of ['力量 95', '耐力 70', '爆发力 82', '核心 72', '柔韧 30']) {
    await shown(page).locator('.korvel-radar-chip', { hasText: chip }).waitFor();
  }
  expect(await shown(page).locator('.social-stat-value').allTextContents()).toEqual([
    '4 次',
    '15 天',
    '82',
  ]);
  await settledScreenshot(page, '好友详情', 'social-friend-detail');
  await shown(page).getByRole('button', { name: '删除好友' }).tap();
  await page.locator('ion-alert button', { hasText: '删除' }).tap();
  await message(page, '已删除 大熊');
  await page.waitForURL((u) => u.pathname === '/social/friends');
  await expect
    .poll(() => shown(page).locator('.social-friend-name').allTextContents())
    .toEqual(['阿强']);
  await back(page);
  await page.waitForURL((u) => u.pathname === '/profile');

  // The leaderboard: friends first, then everyone, by each measure.
  await page.locator('.profile-entry', { hasText: '排行榜' }).tap();
  await page.waitForURL((u) => u.pathname === '/social/leaderboard');
  const rows = () => shown(page).locator('.board-row .board-name').allTextContents();
  await shown(page).locator('.board-mine').getByText('第 2 名').waitFor();
  expect(await rows()).toEqual(['阿强']);
  await shown(page).locator('ion-segment-button', { hasText: '全部' }).tap();
  await shown(page).locator('.board-mine').getByText('第 21 名').waitFor();
  expect(await rows()).toHaveLength(20);
  await shown(page).getByRole('tab', { name: '训练量' }).tap();
  await shown(page).locator('.board-row[data-rank="1"]').getByText('12.0').waitFor();
  await shown(page).getByRole('tab', { name: '训练次数' }).tap();
  await shown(page).locator('.board-row[data-rank="1"]').getByText('90').waitFor();
  await settledScreenshot(page, '排行榜', 'social-leaderboard');
  await shown(page).locator('ion-segment-button', { hasText: '好友圈' }).tap();
  await shown(page).locator('.board-row', { hasText: '阿强' }).getByText('25').waitFor();
  await back(page);

  // The badge wall.
  await page.locator('.profile-badges').tap();
  await page.waitForURL((u) => u.pathname === '/profile/badges');
  await shown(page).getByText('已解锁 0 / 6 个徽章').waitFor();
  expect(await shown(page).locator('.badge-card').count()).toBe(6);
  await settledScreenshot(page, '成就墙', 'social-badges');
  await back(page);

  // The QR card, twice: the same picture.
  await page.getByRole('button', { name: '我的二维码' }).tap();
  await page.waitForURL((u) => u.pathname === '/social/my-qr');
  firstQr = await qrMarkup(page);
  await settledScreenshot(page, '我的二维码', 'social-my-qr');
  await back(page);
  await page.getByRole('button', { name: '我的二维码' }).tap();
  expect(await qrMarkup(page)).toBe(firstQr);
  await back(page);

  // Log out from the profile.
  await page.getByRole('button', { name: '退出登录' }).tap();
  await page.waitForURL((u) => u.pathname === '/login');
  expect(errors).toEqual([]);
  await context.close();
});

test('a guest is sent to the login screen by the friends and leaderboard entries, and sees the same QR card once signed in', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  await openProfile(page);
  await page.getByText('游客模式').waitFor();
  await page.getByText('本地记录 · 登录后可同步').waitFor();
  expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await settledScreenshot(page, '我的', 'social-profile-guest');

  for (const entry of ['好友', '排行榜']) {
    await page.locator('.profile-entry', { hasText: entry }).tap();
    await message(page, '好友 / 排行榜等功能需登录后使用');
    await page.waitForURL((u) => u.pathname === '/login');
    // 返回 stands where the last round's 返回 was: a person taps it again later than the
    // repeat window
    await nextTapLater(page);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL((u) => u.pathname === '/profile');
  }

  // settings: the version once read, and switches that live only on the screen
  await page.locator('.profile-entry', { hasText: '设置' }).tap();
  await page.waitForURL((u) => u.pathname === '/settings');
  await expect
    .poll(() => shown(page).getByTestId('app-version').textContent())
    .toMatch(/^\d+\.\d+\.\d+\S* \(.+\)$/);
  await shown(page).getByText('游客模式').waitFor();
  await settledScreenshot(page, '设置', 'social-settings');
  const kilograms = shown(page).locator('ion-toggle[aria-label="重量单位 kg"]');
  await kilograms.tap();
  await expect
    .poll(() => kilograms.evaluate((t) => (t as unknown as { checked: boolean }).checked))
    .toBe(false);
  await back(page);
  await page.locator('.profile-entry', { hasText: '设置' }).tap();
  await expect
    .poll(() =>
      shown(page)
        .locator('ion-toggle[aria-label="重量单位 kg"]')
        .evaluate((t) => (t as unknown as { checked: boolean }).checked),
    )
    .toBe(true);
  await back(page);

  // a guest who signs in, in another browser profile, is shown the same QR picture
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  await signInThroughUi(page, app.standIn, `social-guest-${Date.now()}@korvel.test`);
  await openProfile(page);
  await page.getByRole('button', { name: '我的二维码' }).tap();
  expect(firstQr).not.toBe('');
  expect(await qrMarkup(page)).toBe(firstQr);
  expect(path(page)).toBe('/social/my-qr');
  expect(errors).toEqual([]);
  await page.context().close();
});
