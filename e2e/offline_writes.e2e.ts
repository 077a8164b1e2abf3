import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chatAnswer, startFakeModel, type FakeModel } from '../server/fake_model';
import type { ServerProcess, TestServer } from '../server/testing';
import { call, startServerProcess } from '../server/testing';
import {
  e2eApp,
  e2ePreviewPort,
  e2eServerPort,
  expectSoundLayout,
  keepScreenshot,
  phonePage,
  platePhoto,
  settled,
  signInThroughUi,
} from './support';

/**
 * Writes made while the server is away: the stand-in server runs as its own process on the port
 * the build calls, so that it can be frozen (SIGSTOP) and stopped and started again over the
 * same data, as a phone meets a server that hangs or is gone.
 */

const app = e2eApp({ standInServer: false });
let model: FakeModel;
let dataDir: string;
let server: ServerProcess | null = null;

async function startServer() {
  server = await startServerProcess(dataDir, {
    PORT: String(e2eServerPort),
    ALLOWED_ORIGINS: `http://127.0.0.1:${e2ePreviewPort},http://localhost:${e2ePreviewPort}`,
    AI_BASE_URL: model.url,
    AI_VISION_MODEL: 'eye-1',
  });
}

async function stopServer() {
  await server?.stop();
  server = null;
}

beforeAll(async () => {
  model = await startFakeModel();
  model.answer = {
    body: chatAnswer(
      JSON.stringify({
        items: [{ name: '米饭', grams: 100, kcal: 116, protein: 2.6, fat: 0.4, carbs: 25.8 }],
      }),
    ),
  };
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-offline-e2e-'));
  await startServer();
}, 30_000);

afterAll(async () => {
  await stopServer();
  await model?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const serverUrl = () => `http://127.0.0.1:${e2eServerPort}`;

/** The page on top of the stack (Ionic keeps the pages below alive, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function message(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).waitFor({ timeout: 12_000 });
}

test('a meal saved with the server frozen, a plan imported and the meal deleted with it stopped, are done at once and reach it once it is back', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  let token = '';
  page.on('request', (request) => {
    const bearer = request.headers()['authorization'];
    if (bearer?.startsWith('Bearer ') && bearer.length > 7) token = bearer.slice(7);
  });
  await page.goto(app.url);
  await signInThroughUi(page, { dataDir } as TestServer, 'offline@example.com');
  await expect.poll(() => token).not.toBe('');
  const serverMeals = async () =>
    (
      await call<{ meals: unknown[] }>(
        serverUrl(),
        'GET',
        `/meals?from=${encodeURIComponent('2000-01-01T00:00:00.000Z')}`,
        { token },
      )
    ).body.meals;

  // the scan, saved while the server is frozen: it takes connections and answers nothing
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-button.scan-orange', { hasText: '拍照' }).tap(),
  ]);
  await chooser.setFiles(platePhoto);
  await page.locator('.scan-item', { hasText: '米饭' }).waitFor();
  server!.freeze();
  await page.locator('ion-button', { hasText: '保存这餐' }).tap();
  // the upload would wait up to 60 s for its answer; the screen must not
  await page.locator('.diet-meal-card', { hasText: '米饭' }).waitFor({ timeout: 5_000 });
  await page.waitForURL((u) => u.pathname === '/record');
  await message(page, '已记录：');
  await settled(page);
  expect(await page.getByText('正在保存…').filter({ visible: true }).count()).toBe(0);
  await keepScreenshot(page, 'offline-scan-saved-server-frozen');
  await expectSoundLayout(page, 'the diet day after a save with the server frozen');
  server!.thaw();
  await expect.poll(serverMeals, { timeout: 20_000 }).toHaveLength(1);

  // an inbox plan, listed while the server answers, imported after it stopped
  const issued = await call<{ token: string }>(serverUrl(), 'POST', '/a2a/tokens', {
    token,
    body: { name: '助手' },
  });
  const pushed = await call<{ id: number }>(serverUrl(), 'POST', '/a2a/plans', {
    token: issued.body.token,
    body: {
      plan_name: '断网导入的计划',
      scene: 'gym',
      weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 5, reps: 5 }] }] }],
    },
  });
  expect(pushed.status).toBe(201);
  await page.goto(app.url + '/settings/a2a/inbox');
  const inbox = shown(page);
  await inbox.getByText('断网导入的计划').waitFor({ timeout: 20_000 });
  await inbox.getByText('断网导入的计划').tap();
  const preview = page.locator('ion-modal').filter({ hasText: '导入计划' });
  await preview.getByText('导入计划（1 个动作）').waitFor();
  await stopServer();
  await preview.getByText('导入计划（1 个动作）').tap();
  await message(page, '计划已导入，可在「计划」页查看');
  await preview.waitFor({ state: 'hidden' });
  // the inbox reloads and cannot reach the server
  await inbox.locator('ion-button', { hasText: '重试' }).waitFor();
  await settled(page);
  await keepScreenshot(page, 'offline-inbox-server-down');
  await expectSoundLayout(page, 'the inbox with the server down');
  // the app ends and starts again while the server is still away: the consume waits in the
  // browser's own store, not in memory
  await page.reload();
  await inbox.locator('ion-button', { hasText: '重试' }).waitFor({ timeout: 20_000 });

  // the uploaded meal, deleted while the server is away
  await page.goto(app.url + '/record');
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  const card = page.locator('.diet-meal-card', { hasText: '米饭' });
  await card.getByRole('button', { name: '删除' }).tap();
  await page.locator('ion-alert button', { hasText: '删除' }).tap();
  await page.getByText('今天还没有饮食记录').waitFor();
  await keepScreenshot(page, 'offline-diet-deleted-server-down');

  await startServer();
  // a new start: what waited goes first, then the pulls, which bring nothing back
  await page.reload();
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  const waiting = async () =>
    (
      await call<{ plans: { id: number }[] }>(serverUrl(), 'GET', '/plans', { token })
    ).body.plans.map((p) => p.id);
  await expect.poll(serverMeals, { timeout: 20_000 }).toHaveLength(0);
  await expect.poll(waiting, { timeout: 20_000 }).not.toContain(pushed.body.id);
  await page.reload();
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  await page.getByText('今天还没有饮食记录').waitFor({ timeout: 20_000 });
  expect(await card.count()).toBe(0);

  await page.goto(app.url + '/settings/a2a/inbox');
  await shown(page).getByText('暂无待导入计划').waitFor({ timeout: 20_000 });
  await keepScreenshot(page, 'offline-inbox-after-restart');

  await page.goto(app.url + '/plan');
  await page.getByText('断网导入的计划').first().waitFor({ timeout: 20_000 });
  expect(await page.getByText('断网导入的计划').count()).toBe(1);
  expect(errors).toEqual([]);
});
