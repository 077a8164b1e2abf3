/*
 * Walks through the plan screens in two groups, first as a guest with no model, then signed in
 * with a scripted model whose answers each test sets beforehand. Within a group the tests share
 * one page, one list of page errors and the plan saved by an earlier test, so they must run in the
 * order written. The helpers at the top find whichever screen, sheet or dialog is in front at the
 * moment of use, since pages and overlays below stay in the document. Weekdays are counted from
 * the browser's today, so the second group works on whatever day it runs.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chatAnswer, startFakeModel } from '../server/fake_model';
import {
  e2eApp,
  type E2eApp,
  enterAsGuest,
  keepScreenshot,
  nextTapLater,
  pathOf,
  phonePage,
  settled,
  signInThroughUi,
} from './support';

// The plan screens as a person uses them: generating a plan, revising and saving it, the plan
// chat and its proposal, editing items by hand, and a workout started from a plan day.

/** The screen on top of the pushed stack (pages below it stay alive, hidden). */
const pushed = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** The tab page that is shown. */
const tabPage = (page: Page): Locator => page.locator('.korvel-shell-branch:not([hidden])');
/** The bottom sheet or dialog that is up. */
const sheet = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden)').last();
/**
 * Like the locators above, this is resolved at each use: the same constant in a test can mean one
 * overlay now and its successor a step later. Wait for a text of the new overlay before acting on
 * it.
 */
const dialog = (page: Page): Locator => page.locator('ion-alert:not(.overlay-hidden)').last();
const messageBar = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text);

/**
 * The label is matched on the whole `ion-input`, because the native input inside, which takes the
 * typing, does not hold the label's text.
 */
const field = (scope: Locator, label: string): Locator =>
  scope.locator('ion-input').filter({ hasText: label }).locator('input');

/**
 * Types key by key, as a person does, instead of setting the value in one go. The field is emptied
 * first; otherwise typing 10 into a field that holds 45 would leave a mix of both.
 */
async function fill(scope: Locator, label: string, text: string): Promise<void> {
  const input = field(scope, label);
  await input.fill('');
  await input.pressSequentially(text);
}

/**
 * For pictures of a page without a sheet: it waits until no modal is up, and fails if one stays.
 * Tests that want the sheet itself in the picture call `keepScreenshot` directly.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  await settled(page);
  await keepScreenshot(page, name);
}

/**
 * Opens a pushed screen with `open`; when it came up transparent, closes it and opens it again.
 * A lazily loaded screen can miss its entering transition the first time it loads in a run and
 * stay invisible while it takes taps; a screenshot needs it shown.
 */
async function openShown(page: Page, open: () => Promise<void>): Promise<void> {
  // `open` may run twice, so it must start from the screen that `goBack` returns to and end by
  // waiting for a text of the new screen.
  await open();
  await settled(page);
  const transparent = await pushed(page).evaluate((el) =>
    el.classList.contains('ion-page-invisible'),
  );
  if (!transparent) return;
  // Holds the path of the screen just opened. The poll below waits until the path differs from it,
  // so `open` does not run again while that screen is still being left.
  const below = pathOf(page);
  await page.goBack();
  await expect.poll(() => pathOf(page)).not.toBe(below);
  await settled(page);
  await open();
  await settled(page);
}

async function openPlanTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '计划' }).tap();
  await tabPage(page).getByText('我的计划').waitFor();
}

/** 1 = Monday .. 7 = Sunday, as the browser on this machine counts today. */
const todayInBrowser = (page: Page) => page.evaluate(() => ((new Date().getDay() + 6) % 7) + 1);
/**
 * Takes 1 to 7: day 1 reads index 0, "周一", and day 7 reads index 6, "周日".
 */
const weekday = (day: number) => ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][day - 1]!;
/**
 * Goes round the week and stays within 1 to 7: `later(7, 1)` is (6 + 1) % 7 + 1 = 1, and `later(6,
 * 3)` is (5 + 3) % 7 + 1 = 2.
 */
const later = (day: number, by: number) => ((day - 1 + by) % 7) + 1;

/**
 * The text to look for is built from the page, not from `scope`: Playwright searches a `has`
 * locator inside each card, where the path of the scope would not be found.
 */
function dayCard(scope: Locator, day: number): Locator {
  return scope
    .locator('.plan-day-card')
    .filter({ has: scope.page().getByText(weekday(day), { exact: true }) });
}

/**
 * The scope decides the question: with a day's card it asks whether the exercise is on that day,
 * with the whole detail whether it is anywhere in the plan.
 */
function planRow(scope: Locator, name: string): Locator {
  return scope.locator('.plan-row').filter({ hasText: name });
}

describe('without a model', () => {
  const app: E2eApp = e2eApp({ standInServer: true });
  // Collected over the whole group and checked at the end of several tests, so an error raised in
  // one test can also fail a later one.
  const errors: string[] = [];
  let page: Page;

  beforeAll(async () => {
    page = await phonePage(app.browser, errors);
    await page.goto(app.url);
    await enterAsGuest(page);
  });
  afterAll(() => page.context().close());

  test('a generated plan falls back to the rule-based one and is saved to the plan list', async () => {
    await openPlanTab(page);
    await tabPage(page).getByText('还没有训练计划').waitFor();
    await screenshot(page, 'plan-tab-empty');

    // The callback starts on the plan tab, where `goBack` also leads, so it can be repeated if the
    // screen came up transparent.
    await openShown(page, async () => {
      await tabPage(page).getByText('AI 生成计划', { exact: true }).tap();
      await pushed(page).getByText('训练目标').waitFor();
    });
    expect(pathOf(page)).toBe('/plan/generate');
    const generate = pushed(page);
    await generate.getByRole('button', { name: '3 天', exact: true }).tap();
    await generate.getByText('生成计划', { exact: true }).tap();

    await generate.getByText('保存计划').waitFor();
    await generate.getByText('增肌 · 3练/周').waitFor();
    await generate.getByText('增肌 · 每周 3 练 · 健身房').waitFor();
    // Three cards answer the "3 天" chosen above. The absent "AI 生成" pill tells this plan from a
    // model's, which the second group expects to carry it.
    expect(await generate.locator('.plan-day-card').count()).toBe(3);
    expect(await generate.locator('.plan-day-card').first().locator('.plan-row').count()).toBe(5);
    expect(await generate.locator('.plan-pill', { hasText: 'AI 生成' }).count()).toBe(0);

    await generate.getByText('保存计划').tap();
    await expect.poll(() => pathOf(page)).toBe('/plan');
    await messageBar(page, '计划已保存').waitFor();
    // The later tests of this group need this saved plan; it is found by its generated name until
    // the edit test renames it.
    const card = tabPage(page).locator('.plan-card', { hasText: '增肌 · 3练/周' });
    await card.getByText(/^增肌 · 开始于 \d+ 月 \d+ 日$/).waitFor();
    await screenshot(page, 'plan-tab');
  });

  test('a chat turn without a model stores the fixed reply', async () => {
    await tabPage(page).getByText('增肌 · 3练/周').tap();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+$/);
    const detail = pushed(page);
    await detail.getByText('训练安排').waitFor();
    await detail.getByText('AI 调整 · 提问或改计划').tap();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+\/chat$/);

    const chat = pushed(page);
    await chat.getByText('向教练提问，或让它调整你的计划').waitFor();
    await chat.locator('textarea').fill('周三动作太多，减到 4 个');
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.locator('.plan-bubble-user', { hasText: '周三动作太多，减到 4 个' }).waitFor();
    await chat.getByText('AI 服务暂时不可用，请稍后再试。').waitFor();
    // Two bubbles are the question and the fixed reply. A third would mean that one of them was
    // shown twice.
    await expect.poll(() => chat.locator('.plan-bubble').count()).toBe(2);
    // Ends on the plan's detail, because the next test starts there without opening it.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+$/);
  });

  test('edit mode adds a timed exercise, edits and deletes an item and renames the plan', async () => {
    const detail = pushed(page);
    await detail.getByText('编辑', { exact: true }).tap();
    await detail.getByText('完成', { exact: true }).waitFor();

    const monday = dayCard(detail, 1);
    await monday.getByText('添加动作').tap();
    const picker = sheet(page);
    await picker.getByText('选择动作').waitFor();
    await picker.getByRole('button', { name: '居家', exact: true }).tap();
    await picker.getByRole('button', { name: '核心', exact: true }).tap();
    await settled(page);
    await keepScreenshot(page, 'plan-picker');
    // an exercise's detail opens over the sheet, which is there again on return
    await picker
      .locator('.plan-picker-row', { hasText: '平板支撑' })
      .getByRole('button', { name: '动作说明' })
      .tap();
    await expect.poll(() => pathOf(page)).toMatch(/^\/exercises\/\d+$/);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+$/);
    // `picker` and the later `form` are the same lookup, the last modal that is up. Waiting for
    // the picker's title shows that the sheet is back before a row in it is tapped.
    await sheet(page).getByText('选择动作').waitFor();
    await picker.locator('.plan-picker-row', { hasText: '平板支撑' }).tap();

    const form = sheet(page);
    await form.getByText('添加 平板支撑').waitFor();
    await form.getByText('计时类动作：容量按「秒 × 组」计，无需重量').waitFor();
    // A timed exercise starts with 45 seconds and 3 sets and has no weight field. The test of the
    // home tab below saves these values untouched and expects "45s × 3组".
    expect(await field(form, '秒数').inputValue()).toBe('45');
    expect(await field(form, '组数').inputValue()).toBe('3');
    expect(await form.locator('ion-input').filter({ hasText: '重量 kg' }).count()).toBe(0);
    await settled(page);
    await keepScreenshot(page, 'plan-item-form');
    // 10 lies below the lower bound of 15, so saving is refused and the form stays open with its
    // message. The 60 typed next is within 15 to 300 and goes through from the same form.
    await fill(form, '秒数', '10');
    await form.getByText('保存', { exact: true }).tap();
    await messageBar(page, '秒数需在 15~300 之间').waitFor();
    // the message stands above the sheet's "保存", which a person taps again after a fix
    await keepScreenshot(page, 'plan-item-form-message');
    await fill(form, '秒数', '60');
    await form.getByText('保存', { exact: true }).tap();

    const plank = planRow(dayCard(detail, 1), '平板支撑');
    await plank.getByText('60s × 3组').waitFor();
    // A duration of 0 jumps to the top without an animation, so the picture does not catch the
    // page halfway.
    await detail
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await screenshot(page, 'plan-detail-edit');

    await plank.getByRole('button', { name: '编辑' }).tap();
    const edit = sheet(page);
    await edit.getByText('编辑计划项').waitFor();
    await fill(edit, '组数', '4');
    // Changes the day together with the number of sets, so a single save must both move the row
    // from Monday to Tuesday and turn 3 sets into 4.
    await edit.getByLabel('训练日').selectOption({ label: '周二' });
    await edit.getByText('保存', { exact: true }).tap();
    const moved = planRow(dayCard(detail, 2), '平板支撑');
    await moved.getByText('60s × 4组').waitFor();
    // Read after the row has appeared on Tuesday, so the plan on screen is the changed one; a row
    // still on Monday would mean a copy instead of a move.
    expect(await planRow(dayCard(detail, 1), '平板支撑').count()).toBe(0);

    await moved.getByRole('button', { name: '删除' }).tap();
    await dialog(page).getByText('确定从计划中删除这个动作吗？').waitFor();
    await dialog(page).getByRole('button', { name: '删除' }).tap();
    // Searches the whole detail, not just Tuesday, so the exercise must be gone from the plan.
    // Polled because the row leaves some time after the confirming tap.
    await expect.poll(() => planRow(detail, '平板支撑').count()).toBe(0);

    await detail.getByRole('button', { name: '计划改名' }).tap();
    const rename = page.locator('ion-modal.plan-dialog');
    await rename.getByText('计划改名').waitFor();
    // the field comes up focused, holding the name, under its label
    const renameField = rename.locator('input');
    await expect
      .poll(() => renameField.evaluate((input) => input === document.activeElement))
      .toBe(true);
    const currentName = await renameField.inputValue();
    expect(currentName).not.toBe('');
    // Checked while the field holds the old name and again after the new one is filled in: the
    // label must stay visible in both cases.
    await expect(rename.locator('.label-text', { hasText: '计划名称' }).isVisible()).resolves.toBe(
      true,
    );
    await keepScreenshot(page, 'plan-rename-dialog');
    await renameField.fill('  我的三分化  ');
    await expect(rename.locator('.label-text', { hasText: '计划名称' }).isVisible()).resolves.toBe(
      true,
    );
    await rename.getByRole('button', { name: '保存' }).tap();
    await detail.locator('.plan-header-card').getByText('我的三分化').waitFor();

    // Leaves edit mode before going back, so the next test finds "编辑" when it opens the plan
    // again.
    await detail.getByText('完成', { exact: true }).tap();
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/plan');
    await tabPage(page).getByText('我的三分化').waitFor();
    expect(errors).toEqual([]);
  });

  test('the home tab’s list of today follows an item added to today, moved away and deleted', async () => {
    const today = await todayInBrowser(page);
    const home = page.locator('.korvel-shell-branch[data-branch="/home"]');
    const homeRows = (name: string) => home.locator('.home-plan-row').filter({ hasText: name });
    // Goes from the tabs to the plan's detail in edit mode; `showHome` undoes this and ends on the
    // home tab. They are used in pairs, since `showHome` taps "完成", which is there in edit mode.
    const editDetail = async () => {
      await openPlanTab(page);
      await tabPage(page).getByText('我的三分化').tap();
      await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+$/);
      await pushed(page).getByText('编辑', { exact: true }).tap();
      await pushed(page).getByText('完成', { exact: true }).waitFor();
      return pushed(page);
    };
    const showHome = async () => {
      await pushed(page).getByText('完成', { exact: true }).tap();
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/plan');
      await page.getByRole('tab', { name: '今日' }).tap();
      await expect.poll(() => pathOf(page)).toBe('/home');
      await home.getByText('今日计划').waitFor();
    };

    // the home tab is read first, so what it shows later is not a first load
    await page.getByRole('tab', { name: '今日' }).tap();
    // Accepts a row or a note, as today may be a day without training in a plan of three days a
    // week. Either one shows that the list has been read, which gives the zero count below its
    // meaning.
    await home.locator('.home-plan-row, .home-plan-note').first().waitFor({ timeout: 10_000 });
    expect(await homeRows('平板支撑').count()).toBe(0);

    let detail = await editDetail();
    await dayCard(detail, today).getByText('添加动作').tap();
    const picker = sheet(page);
    await picker.getByText('选择动作').waitFor();
    await picker.getByRole('button', { name: '居家', exact: true }).tap();
    await picker.getByRole('button', { name: '核心', exact: true }).tap();
    await picker.locator('.plan-picker-row', { hasText: '平板支撑' }).tap();
    const form = sheet(page);
    await form.getByText('添加 平板支撑').waitFor();
    // the form takes the picker's place: a person's next tap comes after the repeat window
    await nextTapLater(page);
    await form.getByText('保存', { exact: true }).tap();
    await planRow(dayCard(detail, today), '平板支撑').getByText('45s × 3组').waitFor();
    await showHome();
    await homeRows('平板支撑').getByText('45s × 3组').waitFor({ timeout: 10_000 });
    await settled(page);
    await keepScreenshot(page, 'home-today-after-plan-edit');

    // moved to tomorrow: gone from today's list
    detail = await editDetail();
    await planRow(dayCard(detail, today), '平板支撑').getByRole('button', { name: '编辑' }).tap();
    const edit = sheet(page);
    await edit.getByText('编辑计划项').waitFor();
    // On a Sunday this is day 1, Monday: the plan is a repeating week, so tomorrow's card is in
    // the same list.
    await edit.getByLabel('训练日').selectOption({ label: weekday(later(today, 1)) });
    await edit.getByText('保存', { exact: true }).tap();
    await planRow(dayCard(detail, later(today, 1)), '平板支撑').waitFor();
    await showHome();
    // Polled, because `showHome` waits for the heading and the old row may still stand for a
    // moment while the list is read again.
    await expect.poll(() => homeRows('平板支撑').count(), { timeout: 10_000 }).toBe(0);

    // and deleted: the plan is as it was
    detail = await editDetail();
    const moved = planRow(dayCard(detail, later(today, 1)), '平板支撑');
    await moved.getByRole('button', { name: '删除' }).tap();
    await dialog(page).getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => planRow(detail, '平板支撑').count()).toBe(0);
    await showHome();
    // The move already took the exercise off today's list; this makes sure that deleting it from
    // tomorrow does not bring it back.
    expect(await homeRows('平板支撑').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('“练这天” opens that day’s workout at the chosen place', async () => {
    await openPlanTab(page);
    await tabPage(page).getByText('我的三分化').tap();
    const detail = pushed(page);
    const tuesday = dayCard(detail, 2);
    // Read before the workout opens, to compare with its first card: this ties the workout to
    // Tuesday and to the order of the plan, without writing an exercise's name into the test.
    const firstOfTuesday = await tuesday.locator('.plan-row-name').first().textContent();
    await tuesday.getByText('练这天').tap();
    const scenes = sheet(page);
    await scenes.getByText('周二 · 选择训练场景').waitFor();
    await scenes.getByText('徒手 / 弹力带 · 自重训练').waitFor();
    await scenes.getByText('居家', { exact: true }).tap();
    await expect.poll(() => pathOf(page)).toBe('/workout');
    const cards = page.locator('.korvel-exercise-card');
    await cards.first().waitFor({ timeout: 20_000 });
    // The plank that earlier tests put into the plan has been deleted again, so it must not appear
    // here as an extra card.
    await expect.poll(() => cards.count()).toBe(5);
    expect(await cards.first().locator('.korvel-card-name').first().textContent()).toBe(
      firstOfTuesday,
    );
    expect(errors).toEqual([]);
  });
});

/**
 * Started while the file loads, not in a `beforeAll`: the body of the `describe` below runs before
 * any hook and already needs `model.url` for the server's settings.
 */
const model = await startFakeModel();

describe('with a scripted model', () => {
  const app: E2eApp = e2eApp({
    standInServer: true,
    server: { ai: { baseUrl: model.url, model: 'coach-1' } },
  });
  const errors: string[] = [];
  let page: Page;
  // 1 stands in until `beforeAll` has asked the browser. Read `today` inside a test or a function,
  // not in the body of the `describe`, which runs before that.
  let today = 1;

  // Replaces the whole answer, so a delay or a hold set by an earlier test does not carry over.
  // Call it before the tap that sends the request.
  const answer = (content: unknown) => {
    model.answer = { body: chatAnswer(JSON.stringify(content)) };
  };

  beforeAll(async () => {
    page = await phonePage(app.browser, errors);
    await page.goto(app.url);
    // The time in the address gives each run an account of its own, so the plan list and the count
    // of training days start from nothing.
    await signInThroughUi(page, app.standIn, `plans-${Date.now()}@korvel.test`);
    today = await todayInBrowser(page);
  });
  afterAll(async () => {
    await page.context().close();
    await model.close();
  });

  // Bench press and squat on the day after today, deadlift two days later; nothing today.
  const first = () => later(today, 1);
  // Functions, because `today` is not known when this line runs. On a Friday, day 5, `first()` is
  // 6, Saturday, and `second()` is (4 + 3) % 7 + 1 = 1, Monday. The two and today are always three
  // different days.
  const second = () => later(today, 3);

  test('a slow model shows the wait, keeps the form usable, and can be left', async () => {
    // a message of an earlier step (the sign-in's) has gone first, so that none is counted below
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    await openPlanTab(page);
    await tabPage(page).getByText('AI 生成计划', { exact: true }).tap();
    const generate = pushed(page);
    await generate.getByText('训练目标').waitFor();
    // The delay of 3 seconds leaves time to use the form and leave the page. The pause of 3.5
    // seconds after leaving outlasts it, so the late answer has had its chance to do harm.
    model.answer = { body: chatAnswer('{}'), delayMs: 3_000 };
    const asked = model.requests.length;
    await generate.getByText('生成计划', { exact: true }).tap();
    await generate.getByText('AI 正在生成计划…').waitFor();
    await generate.getByRole('button', { name: '减脂', exact: true }).tap();
    expect(await generate.getByRole('button', { name: '减脂' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The request must have reached the model before the page is left; otherwise there would be no
    // late answer to ignore.
    await expect.poll(() => model.requests.length).toBeGreaterThan(asked);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/plan');
    // the answer arrives after the page was left: nothing is shown and nothing is stored
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(pathOf(page)).toBe('/plan');
    await tabPage(page).getByText('还没有训练计划').waitFor();
    // Means something because the first step waited for earlier messages to go: a toast seen here
    // would come from the page that was left.
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('the model’s plan is previewed with its pill, revised, applied and saved', async () => {
    await openPlanTab(page);
    await openShown(page, async () => {
      await tabPage(page).getByText('AI 生成计划', { exact: true }).tap();
      await pushed(page).getByText('训练目标').waitFor();
    });
    const generate = pushed(page);
    await generate.getByRole('button', { name: '力量', exact: true }).tap();

    // The three items fall on two days, which is where "每周 2 练" below comes from. The bench press
    // with weight 60, 5 repetitions and 5 sets is shown as "60kg × 5 × 5".
    answer({
      name: 'AI 力量周计划',
      items: [
        { exerciseId: 1, dayOfWeek: first(), sets: 5, reps: 5, weight: 60 },
        { exerciseId: 15, dayOfWeek: first(), sets: 5, reps: 5, weight: 80 },
        { exerciseId: 6, dayOfWeek: second(), sets: 3, reps: 5, weight: 100 },
      ],
    });
    const asked = model.requests.length;
    await generate.getByText('生成计划', { exact: true }).tap();
    await generate.getByText('AI 力量周计划').waitFor();
    // Shows that the model was really asked. Without a usable answer the screen could still show a
    // plan, the rule-based one.
    expect(model.requests.length).toBeGreaterThan(asked);
    await generate.locator('.plan-pill', { hasText: 'AI 生成' }).waitFor();
    await generate.getByText('力量 · 每周 2 练 · 健身房').waitFor();
    await planRow(dayCard(generate, first()), '卧推').getByText('60kg × 5 × 5').waitFor();
    await screenshot(page, 'plan-preview');

    await generate.getByText('不满意？让 AI 调整').tap();
    await generate.getByRole('button', { name: '关闭' }).waitFor();
    // Set before the message is sent. Only the weight of the bench press differs, 60 to 50, along
    // with the plan's name, so the days and the goal line must come out unchanged.
    answer({
      reply: '已把卧推减到 50kg。',
      plan: {
        name: 'AI 力量周计划 · 调整',
        items: [
          { exerciseId: 1, dayOfWeek: first(), sets: 5, reps: 5, weight: 50 },
          { exerciseId: 15, dayOfWeek: first(), sets: 5, reps: 5, weight: 80 },
          { exerciseId: 6, dayOfWeek: second(), sets: 3, reps: 5, weight: 100 },
        ],
      },
    });
    await generate.getByPlaceholder('如：卧推太重了，改轻一点 / 换掉腿部动作').fill('卧推太重了');
    await generate.getByRole('button', { name: '发送' }).tap();
    await generate.locator('.plan-bubble-user', { hasText: '卧推太重了' }).waitFor();
    const reply = generate.locator('.plan-bubble-assistant', { hasText: '已把卧推减到 50kg。' });
    await reply.waitFor();
    expect(await generate.getByRole('button', { name: '关闭' }).count()).toBe(0);
    // Applying changes the preview; the plan is stored by "保存计划" further down, and the next test
    // opens it under the adjusted name.
    await reply.getByText('应用此调整').tap();
    await messageBar(page, '已按 AI 建议更新预览').waitFor();
    await generate.getByText('AI 力量周计划 · 调整').waitFor();
    await planRow(dayCard(generate, first()), '卧推').getByText('50kg × 5 × 5').waitFor();
    await generate.getByText('力量 · 每周 2 练 · 健身房').waitFor();

    await generate.getByText('保存计划').tap();
    await expect.poll(() => pathOf(page)).toBe('/plan');
    await tabPage(page).getByText('AI 力量周计划 · 调整').waitFor();
  });

  test('the plan chat proposes a change, shows its diff and applies it everywhere', async () => {
    await openShown(page, async () => {
      await tabPage(page).getByText('AI 力量周计划 · 调整').tap();
      await pushed(page).getByText('训练安排').waitFor();
    });
    const detail = pushed(page);
    await openShown(page, async () => {
      await pushed(page).getByText('AI 调整 · 提问或改计划').tap();
      await pushed(page).getByText('向教练提问，或让它调整你的计划').waitFor();
    });
    // Looked up at each use like the other screens, so it still points to the chat after the page
    // has been left and opened again below.
    const chat = pushed(page);

    // a slow answer: the question stays on screen while the coach thinks, and the page can be
    // left; the stored turn is there on return
    let answerNow = () => {};
    // The answer is held until `answerNow` is called, not for a fixed time. The promise runs its
    // function at once, so `answerNow` is already the real release when this statement ends.
    model.answer = {
      body: chatAnswer(JSON.stringify({ reply: '深蹲时膝盖朝向脚尖。', plan: null })),
      held: new Promise<void>((resolve) => (answerNow = resolve)),
    };
    await chat.locator('textarea').fill('深蹲要注意什么');
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.locator('.plan-bubble-user', { hasText: '深蹲要注意什么' }).waitFor();
    await chat.getByText('教练思考中…').first().waitFor();
    // the field's own element reflects the flag on its next render
    await expect.poll(() => chat.locator('ion-textarea').getAttribute('disabled')).not.toBeNull();
    // Leaves while the answer is still held, then releases it from the detail page: the reply
    // found on return was stored without the chat being open.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/\d+$/);
    answerNow();
    await pushed(page).getByText('AI 调整 · 提问或改计划').tap();
    await pushed(page).getByText('深蹲时膝盖朝向脚尖。').waitFor();
    expect(await pushed(page).locator('.plan-bubble').count()).toBe(2);
    // The reply came with `plan: null`, so it is plain advice and there is no proposal to preview.
    expect(await pushed(page).locator('.plan-preview-card').count()).toBe(0);

    // Measured against the saved plan, this raises the bench press from 50 to 55, repeats the
    // squat and the deadlift and adds a plank today: one change, one addition, no removal. For the
    // timed plank `reps` holds seconds, so 60 with 3 sets is shown as "60s × 3组".
    answer({
      reply: '卧推加到 55kg，今天加一组平板支撑。',
      plan: {
        name: '任意',
        items: [
          { exerciseId: 1, dayOfWeek: first(), sets: 5, reps: 5, weight: 55 },
          { exerciseId: 15, dayOfWeek: first(), sets: 5, reps: 5, weight: 80 },
          { exerciseId: 6, dayOfWeek: second(), sets: 3, reps: 5, weight: 100 },
          { exerciseId: 27, dayOfWeek: today, sets: 3, reps: 60, weight: 0 },
        ],
      },
    });
    await chat.locator('textarea').fill('今天想练核心');
    await chat.getByRole('button', { name: '发送' }).tap();
    const card = chat.locator('.plan-preview-card');
    await card.getByText('变更预览').waitFor();
    await card.getByText('修改 1', { exact: true }).waitFor();
    await card
      .getByText(`~ ${weekday(first())} 卧推 50kg × 5 × 5 → 55kg × 5 × 5`, { exact: true })
      .waitFor();
    await card.getByText('新增 1', { exact: true }).waitFor();
    await card.getByText(`+ ${weekday(today)} 平板支撑 60s × 3组`, { exact: true }).waitFor();
    // Items that the proposal repeats unchanged must not be listed as deleted. The additions and
    // changes have been awaited above, so the card is complete when this is counted.
    expect(await card.getByText(/^删除 /).count()).toBe(0);
    await screenshot(page, 'plan-chat-diff');

    await card.getByText('应用此方案').tap();
    await messageBar(page, '已应用新方案').waitFor();
    await card.getByText('已应用的方案').waitFor();
    // The card stays in the chat and compares its proposal with the plan as it now is. The two are
    // equal after applying, so there is no difference left and no button to apply it again.
    await card.getByText('方案与当前计划一致').waitFor();
    expect(await card.getByText('应用此方案').count()).toBe(0);

    await page.goBack();
    await planRow(dayCard(detail, today), '平板支撑').getByText('60s × 3组').waitFor();
    await planRow(dayCard(detail, first()), '卧推').getByText('55kg × 5 × 5').waitFor();
    // the proposal's name is not taken over
    await detail.locator('.plan-header-card').getByText('AI 力量周计划 · 调整').waitFor();

    await page.goBack();
    await page.getByRole('tab', { name: '今日' }).tap();
    // The plank was put on today's weekday, so it must reach the home tab's list without a reload.
    await tabPage(page).locator('.home-plan-row-name', { hasText: '平板支撑' }).waitFor();
    expect(errors).toEqual([]);
  });

  test('a day started from the plan through the scene choice trains and saves that day', async () => {
    await openPlanTab(page);
    await tabPage(page).getByText('AI 力量周计划 · 调整').tap();
    await pushed(page).getByText('开始训练', { exact: true }).tap();
    await expect.poll(() => pathOf(page)).toBe('/workout/scene');
    await nextTapLater(page);
    await pushed(page).getByText('健身房', { exact: true }).tap();

    const days = page.locator('ion-modal.scene-day-sheet');
    // today's plank makes today the plan's next training day
    await days.getByText(`${weekday(today)} · 1 个动作推荐`).waitFor();
    // Passes over the recommended day, today with its plank, and picks the day with bench press
    // and squat. The cards that follow must then be those two, in the plan's order, which shows
    // that the choice counts and not the recommendation.
    await days.getByText(`${weekday(first())} · 2 个动作`, { exact: true }).tap();
    await expect.poll(() => pathOf(page)).toBe('/workout');

    const cards = page.locator('.korvel-exercise-card');
    await cards.first().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => cards.locator('.korvel-card-name').allTextContents())
      .toEqual(['卧推', '深蹲']);
    // The set is ticked with its values untouched, so the summary's "55kg×5" comes from the plan,
    // with the weight that the chat's proposal brought in.
    await cards.first().getByRole('button', { name: '完成第 1 组' }).tap();
    // Finishing a set starts the rest bar; it is skipped before the workout is ended.
    await page.locator('.korvel-rest-bar').getByText('跳过').tap();
    await page.getByText('完成训练').tap();
    await expect.poll(() => pathOf(page)).toBe('/workout/summary');
    await page.getByText('实际 55kg×5', { exact: false }).waitFor();
    await nextTapLater(page);
    await page.getByText('保存打卡').tap();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/home');
    // One day, because this is the first workout this account has saved.
    await tabPage(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
