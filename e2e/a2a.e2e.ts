import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  dragDown,
  e2eApp,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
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

/**
 * Matches part of the toast's text, so a short `text` would also accept a longer message that
 * contains it.
 */
async function message(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).waitFor({ timeout: 12_000 });
}

/** Waits until the page titled `title` stands still on top, then keeps its screenshot. */
async function settledScreenshot(page: Page, title: string, name: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const hit = document.elementFromPoint(window.innerWidth / 2, 28)?.closest('.ion-page');
          if (!hit) return 'none';
          const style = getComputedStyle(hit);
          return `${hit.querySelector('ion-title')?.textContent ?? ''} opacity ${style.opacity}`;
        }),
      { timeout: 5_000 },
    )
    .toBe(`${title} opacity 1`);
  await settled(page);
  await keepScreenshot(page, name);
}

/**
 * Presses the back button of the page titled `title` and waits for `to`; the back button of the
 * page below stands where this one was, so it comes after the repeat window.
 */
async function back(page: Page, title: string, to: string): Promise<void> {
  await nextTapLater(page);
  await page
    .locator('ion-toolbar', { has: page.locator('ion-title', { hasText: title }) })
    .locator('ion-back-button')
    .tap();
  await page.waitForURL((u) => u.pathname === to);
}

/** Waits until a dialog or sheet has faded and slid fully in, for a clean screenshot. */
async function standingStill(page: Page, modal: Locator): Promise<void> {
  await expect
    .poll(() =>
      modal.evaluate((el) => {
        const wrapper = el.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : 'none';
      }),
    )
    .toBe('1');
  await settled(page);
}

async function openA2aScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('.korvel-shell').getByText('设置', { exact: true }).tap();
  await shown(page).getByText('A2A 接入', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/settings/a2a');
}

/**
 * Pulls the list down with a finger until `shown` appears: on a busy machine a drag can run too
 * fast for the refresher to take it as a pull, and a person would simply pull again.
 */
async function pullToRefresh(page: Page, shown: Locator): Promise<void> {
  for (let pull = 1; ; pull++) {
    await dragDown(page, 200, 600);
    try {
      await shown.waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (pull >= 3) throw error;
    }
  }
}

/** A plan of three weeks as an assistant writes it, with names the library lacks. */
const threeWeekPlan = {
  plan_name: '三周居家进阶',
  scene: 'home',
  weeks: [1, 2, 3].map((week) => ({
    label: `第 ${week} 周`,
    days: [
      {
        day_of_week: 1,
        focus: '上肢',
        exercises: [
          { name: '俯卧撑', sets: 3, reps: 10 + week },
          { name: '窄距钻石俯卧撑', sets: 3, reps: 8 },
        ],
      },
      {
        day_of_week: 3,
        focus: '下肢 + 核心',
        exercises: [
          { name: '箱式深蹲', sets: 4, reps: 12, weight: 12.5 },
          { name: '平板支撑', sets: 3, duration_sec: 45 },
        ],
      },
    ],
  })),
};

/**
 * Returns the status instead of throwing on a refusal, so the same call serves for the accepted
 * pushes (201) and the one after revocation (401).
 */
async function pushAsAssistant(token: string): Promise<number> {
  const answer = await fetch(`${app.standIn.url}/a2a/plans`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(threeWeekPlan),
  });
  return answer.status;
}

test('an assistant pushes a plan with an issued token, the user imports it, and a revoked token is refused', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.url,
  });
  await page.goto(app.url);
  await signInThroughUi(page, app.standIn, `a2a-${Date.now()}@korvel.test`);

  await openA2aScreen(page);
  const screen = shown(page);
  await screen.getByText('什么是 A2A 接入？').waitFor();
  await screen.getByText('还没有接入 token').waitFor();
  await screen.getByText('AI 助手推送的训练计划会出现在这里').waitFor();
  expect(await screen.getByTestId('a2a-inbox-count').textContent()).toBe('0');

  // issuing a token: the name is trimmed, the token is shown once and copied
  await screen.getByText('生成新 token').tap();
  const nameDialog = page.locator('ion-modal.a2a-dialog').filter({ hasText: '生成接入 token' });
  await nameDialog.locator('input').fill('  Claude 训练助手  ');
  await standingStill(page, nameDialog);
  await keepScreenshot(page, 'a2a-name-dialog');
  await nameDialog.getByText('生成', { exact: true }).tap();
  const tokenDialog = page
    .locator('ion-modal.a2a-dialog')
    .filter({ hasText: '复制保存，仅显示一次' });
  const plaintext = tokenDialog.getByTestId('a2a-plaintext');
  await plaintext.waitFor();
  const a2aToken = ((await plaintext.textContent()) ?? '').trim();
  expect(a2aToken).toMatch(/^kvl_a2a_\S{20,}$/);
  await tokenDialog.getByText('复制', { exact: true }).tap();
  await message(page, '已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(a2aToken);
  await standingStill(page, tokenDialog);
  await keepScreenshot(page, 'a2a-token-dialog');
  // the message stands below the dialog's card, not over its warning
  const card = await tokenDialog.locator('.ion-page').boundingBox();
  const bar = await page.locator('ion-toast').evaluate((toast) => {
    const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
  expect(bar.top).toBeGreaterThanOrEqual(card!.y + card!.height);
  await tokenDialog.getByText('我已保存').tap();
  await tokenDialog.waitFor({ state: 'hidden' });
  await screen.getByText('Claude 训练助手', { exact: true }).waitFor();
  await screen.getByText(`${a2aToken.slice(0, 14)}… · 从未使用`).waitFor();

  // the assistant pushes with a plain HTTP client; the count shows after a pull
  expect(await pushAsAssistant(a2aToken)).toBe(201);
  await pullToRefresh(page, screen.getByText('1 个计划待导入，点击预览并确认'));
  expect(await screen.getByTestId('a2a-inbox-count').textContent()).toBe('1');
  await settledScreenshot(page, 'A2A 接入', 'a2a-token-screen');
  await expectSoundLayout(page, 'the token screen with a token and a push');

  // a reload opens the screen before the stored login is restored: it still lists what exists
  await page.reload();
  await screen.getByText('Claude 训练助手', { exact: true }).waitFor({ timeout: 20_000 });
  await screen.getByText('1 个计划待导入，点击预览并确认').waitFor();
  expect(await screen.getByText('还没有接入 token').count()).toBe(0);
  await settledScreenshot(page, 'A2A 接入', 'a2a-token-screen-reloaded');
  await expectSoundLayout(page, 'the token screen after a reload');

  // the inbox and its entry
  await screen.getByText('计划收件箱', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/settings/a2a/inbox');
  const inbox = shown(page);
  await inbox.getByText('三周居家进阶').waitFor();
  await inbox.getByText('3 周 · 12 个动作 · 来自 Claude 训练助手').waitFor();
  await inbox.getByText('推送于 刚刚').waitFor();
  await settledScreenshot(page, '计划收件箱', 'a2a-inbox');
  await page.reload();
  await inbox.getByText('三周居家进阶').waitFor({ timeout: 20_000 });
  expect(await inbox.getByText('暂无待导入计划').count()).toBe(0);
  await settledScreenshot(page, '计划收件箱', 'a2a-inbox-reloaded');
  await expectSoundLayout(page, 'the plan inbox after a reload');

  // the preview: all weeks counted, the first week shown, new names tagged
  await inbox.getByText('三周居家进阶').tap();
  const preview = page.locator('ion-modal').filter({ hasText: '导入计划' });
  await preview.getByText('该计划共 3 周。', { exact: false }).waitFor();
  await preview.getByText('导入计划（4 个动作）').waitFor();
  await expect.poll(() => preview.getByText('新建', { exact: true }).count()).toBe(2);
  expect(await preview.locator('.inbox-day-label').allTextContents()).toEqual(['周一', '周三']);
  await preview.getByText('3 组 × 45 秒').waitFor();
  await preview.getByText('4 组 × 12 次 · 12.5kg').waitFor();
  await standingStill(page, preview);
  await keepScreenshot(page, 'a2a-preview');

  await preview.getByText('导入计划（4 个动作）').tap();
  await message(page, '计划已导入，可在「计划」页查看');
  await preview.waitFor({ state: 'hidden' });
  await inbox.getByText('暂无待导入计划').waitFor();

  // a second push, removed without importing it
  expect(await pushAsAssistant(a2aToken)).toBe(201);
  await pullToRefresh(page, inbox.getByText('三周居家进阶'));
  await inbox.getByText('三周居家进阶').tap();
  const second = page.locator('ion-modal').filter({ hasText: '导入计划' });
  await second.getByText('不导入，移除这条推送').tap();
  const confirm = page.locator('ion-alert');
  await confirm.getByText('移除后不会导入该计划，且无法找回。').waitFor();
  await confirm.getByRole('button', { name: '移除' }).tap();
  await message(page, '已移除');
  await second.waitFor({ state: 'hidden' });
  await inbox.getByText('暂无待导入计划').waitFor();

  // the plan tab lists the import
  await back(page, '计划收件箱', '/settings/a2a');
  await back(page, 'A2A 接入', '/settings');
  await back(page, '设置', '/profile');
  await page.getByRole('tab', { name: '计划' }).tap();
  const planCard = page.locator('.korvel-shell').getByText('三周居家进阶');
  await planCard.waitFor();
  await page
    .locator('.korvel-shell')
    .getByText(/A2A 导入/)
    .waitFor();

  // the exercises the import created are named in the plan, not shown by their ids
  await planCard.tap();
  await page.waitForURL((u) => /^\/plan\/\d+$/.test(u.pathname));
  const plan = shown(page);
  await plan.getByText('窄距钻石俯卧撑').waitFor();
  await plan.getByText('箱式深蹲').waitFor();
  expect(await plan.getByText(/动作 #\d+/).count()).toBe(0);
  await settledScreenshot(page, '计划详情', 'a2a-imported-plan');
  await expectSoundLayout(page, 'the imported plan with the exercises it created');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/plan');

  // revoke: the token moves to the revoked group and the assistant is refused
  await openA2aScreen(page);
  const again = page.locator('.a2a-list').last();
  const active = again.locator('.a2a-token:not(.a2a-token-revoked)');
  await active.getByText('Claude 训练助手', { exact: true }).waitFor();
  await active.locator('ion-button').tap();
  const alert = page.locator('ion-alert').filter({ hasText: '吊销「Claude 训练助手」？' });
  await alert
    .getByText('吊销后使用该 token 的外部 agent 将立即无法推送计划，且不可恢复。')
    .waitFor();
  await alert.getByRole('button', { name: '吊销' }).tap();
  await again.locator('.a2a-heading').getByText('已吊销').waitFor();
  await again.locator('.a2a-token-revoked').getByText('Claude 训练助手').waitFor();
  expect(await active.count()).toBe(0);
  expect(await pushAsAssistant(a2aToken)).toBe(401);
  await settledScreenshot(page, 'A2A 接入', 'a2a-token-revoked');

  expect(path(page)).toBe('/settings/a2a');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a guest meets the gate on the token screen, 去登录 leads to the login screen, and 返回 there goes home', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  await enterAsGuest(page);
  await openA2aScreen(page);
  const gate = shown(page);
  await gate.getByText('A2A 接入需要登录账号').waitFor();
  expect(await gate.getByText('生成新 token').count()).toBe(0);
  await settledScreenshot(page, 'A2A 接入', 'a2a-gate');
  await expectSoundLayout(page, 'the A2A login gate');
  await gate.getByText('去登录').tap();
  await page.waitForURL((u) => u.pathname === '/login');
  const login = shown(page);
  await login.getByText('登录 / 注册').waitFor();

  // the gate replaced the location: nothing lies below the login screen, so 返回 goes home
  await settled(page);
  await keepScreenshot(page, 'a2a-gate-login');
  await expectSoundLayout(page, 'the login screen reached from the A2A gate');
  await login.getByText('返回', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 5_000 });
  await homeBranch(page).getByText('连续打卡 0 天').waitFor();
  await keepScreenshot(page, 'a2a-gate-login-back-home');
  await expectSoundLayout(page, 'home after 返回 on the login screen');
  // the tab bar takes taps, and the browser's back leaves the app instead of reopening the
  // login screen, the gate or the settings
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.waitForURL((u) => u.pathname === '/profile');
  await page.locator('.korvel-shell').getByText('设置', { exact: true }).waitFor();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  expect(errors).toEqual([]);
  await page.context().close();
});
