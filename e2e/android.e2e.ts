import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { androidNativeSide, type AndroidNativeSide } from './android_mode';
import {
  androidPhonePage,
  e2eApp,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  signInThroughUi,
  saveWorkout,
} from './support';

const app = e2eApp({ standInServer: true });

let directory: string;
let native: AndroidNativeSide;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-android-'));
  native = androidNativeSide(directory);
});
afterEach(() => {
  native.close();
  rmSync(directory, { recursive: true, force: true });
});

/** The page on top, so that a page kept below it is not matched. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const chip = (page: Page) => shown(page).locator('.korvel-timer-chip');
const firstCard = (page: Page) => shown(page).locator('.korvel-exercise-card').first();

/** The sets of the live workout that the native side keeps in its own file. */
function keptSets(): number {
  const file = new Database(join(directory, 'korvel_liveSQLite.db'), { readonly: true });
  try {
    const row = file.prepare('SELECT "body" FROM "live_workout" WHERE "id" = 1').get() as
      { body: string } | undefined;
    if (!row) return 0;
    const kept = JSON.parse(row.body) as { exercises: { sets: unknown[] }[] };
    return kept.exercises.reduce((n, e) => n + e.sets.length, 0);
  } finally {
    file.close();
  }
}

test('on Android: sign in, train, reload with the native side kept, resume, save, read the history, restart after a failed start', async () => {
  const errors: string[] = [];
  // the phone is in dark mode, and the app looks as in light mode
  const page = await androidPhonePage(app.browser, native, app.url, errors, {
    colorScheme: 'dark',
  });
  await page.goto(app.url);
  expect(await page.evaluate(() => window.Capacitor?.getPlatform?.())).toBe('android');
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);

  // a fresh install: the database is created through the plugin, the session kept in the Keystore
  await signInThroughUi(page, app.standIn, 'android@example.com');
  expect([...native.secureStorage.keys()].length).toBeGreaterThan(0);
  await homeBranch(page).getByText('开始训练', { exact: true }).waitFor();
  expect(native.refused).toEqual([]);
  expect(
    await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      tabBar: getComputedStyle(document.querySelector('.korvel-nav-bar')!).backgroundColor,
    })),
  ).toEqual({ page: 'rgb(248, 250, 252)', text: 'rgb(15, 23, 42)', tabBar: 'rgb(255, 255, 255)' });

  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  await firstCard(page).waitFor({ timeout: 20_000 });
  await expect.poll(() => chip(page).textContent()).toMatch(/ · 0\/\d+ 组$/);
  const planned = Number(/\/(\d+) 组$/.exec((await chip(page).textContent()) ?? '')![1]);
  for (const setNo of [1, 2]) {
    await firstCard(page)
      .getByRole('button', { name: `完成第 ${setNo} 组` })
      .tap();
    await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · ${setNo}/\\d+ 组$`));
    await page.locator('.korvel-rest-bar').getByText('跳过').tap();
  }
  await expect.poll(keptSets).toBe(2);
  await keepScreenshot(page, 'android-workout');

  // the WebView reloads; the app's process, and with it the plugin's connections, lives on
  expect(native.sqlite.connectionNames().sort()).toEqual(['RW_korvel', 'RW_korvel_live']);
  await page.reload();
  // the app opens again on the workout, which offers the kept one
  const question = page.locator('ion-alert');
  await question.getByText('有未完成的训练').waitFor({ timeout: 20_000 });
  await question.getByText('上次训练已记录 2 组').waitFor();
  await question.locator('button', { hasText: '继续训练' }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 2/${planned} 组$`));
  await expectSoundLayout(page, 'workout resumed on Android');

  await saveWorkout(page, shown(page).getByText('完成训练'));
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  await expect.poll(keptSets).toBe(0);

  // the history, and the system back button out of a session's detail
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('.record-session-card').first().tap();
  await page.waitForURL((u) => u.pathname.startsWith('/record/session/'));
  await page
    .getByText(/实际 [^/]+×\d+ \/ [^/]+×\d+$/)
    .first()
    .waitFor();
  await native.pressBack(page);
  await page.waitForURL((u) => u.pathname === '/record');
  await page.locator('.record-session-card').first().waitFor();

  // a start whose database the plugin cannot open shows the failure page; its button starts anew
  native.failOpening = 'disk I/O error';
  await page.reload();
  await page.getByText('Korvel 无法启动').waitFor({ timeout: 20_000 });
  await page.getByText('disk I/O error', { exact: false }).waitFor();
  await keepScreenshot(page, 'android-start-failure');
  native.failOpening = null;
  native.refused.splice(0);
  await page.getByRole('button', { name: '重新启动' }).tap();
  // the app opens where it was, on the history, with everything kept
  await page.locator('.record-session-card').first().waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: '今日' }).tap();
  await homeBranch(page).getByText('连续打卡 1 天').waitFor();
  await expectSoundLayout(page, 'home after a restart on Android');

  expect(native.refused).toEqual([]);
  expect(native.unanswered).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});
