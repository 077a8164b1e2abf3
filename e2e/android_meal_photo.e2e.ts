/*
 * Drives the meal photo scan along the app's Android path, with the camera and file plugins
 * answered on the test side. The one journey takes a photo in the app, saves the meal, then starts
 * the app again with a photo still owed to it. Both times the recognised items must show and the
 * photo's file must be gone. Folder and native side are made anew for each test.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { chatAnswer } from '../server/fake_model';
import { androidNativeSide, type AndroidNativeSide } from './android_mode';
import {
  androidPhonePage,
  e2eAppWithVisionModel,
  keepScreenshot,
  platePhoto,
  signInThroughUi,
} from './support';

const vision = e2eAppWithVisionModel();
const app = vision.app;

let directory: string;
let native: AndroidNativeSide;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-android-'));
  native = androidNativeSide(directory);
});
afterEach(() => {
  // The SQLite files lie in this folder, so the connections are closed before it is removed.
  native.close();
  rmSync(directory, { recursive: true, force: true });
});

/** A photo the camera wrote into the app's own storage. */
function cameraFile(name: string): string {
  const path = join(directory, name);
  copyFileSync(platePhoto, path);
  return path;
}

test('on Android a camera photo is recognised and its file deleted once read, also after Android ended the app', async () => {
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
  const errors: string[] = [];
  const page = await androidPhonePage(app.browser, native, app.url, errors);
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, 'android-meal@example.com');

  const taken = cameraFile('JPEG_1.jpg');
  native.camera.next = { path: taken };
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('ion-segment-button', { hasText: '饮食' }).tap();
  await page.locator('ion-button', { hasText: '拍照记录' }).tap();
  await page.locator('ion-button.scan-orange', { hasText: '拍照' }).tap();
  await page.locator('.scan-item', { hasText: '鸡胸肉' }).waitFor({ timeout: 20_000 });
  expect(native.camera.taken).toBe(1);
  expect(existsSync(taken)).toBe(false);
  await keepScreenshot(page, 'android-scan-editing');
  await page.locator('ion-button', { hasText: '保存这餐' }).tap();
  // 116 + 198 = 314 kcal, the two items of the model's answer.
  await page.getByText(/已记录：.餐 314 kcal/).waitFor();
  await page.waitForURL((u) => u.pathname === '/record');

  // Android ends the app while the camera app is in front; the app starts again with the photo
  const restored = cameraFile('JPEG_2.jpg');
  native.camera.restored = { path: restored };
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/record/diet/scan', { timeout: 20_000 });
  await page.locator('.scan-item', { hasText: '鸡胸肉' }).waitFor({ timeout: 20_000 });
  expect(existsSync(restored)).toBe(false);
  // Still 1, because the restored photo arrives through that listener and not through
  // Camera.getPhoto, which does the counting.
  expect(native.camera.taken).toBe(1);

  expect(native.refused).toEqual([]);
  expect(native.unanswered).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});
