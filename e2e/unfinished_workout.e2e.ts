/*
 * Drives the app through taps, reloads and restarts and checks what becomes of a gym workout that
 * was not finished. A typical path opens a workout from the home tab, records sets on the first
 * card, reads the planned total off the timer chip, interrupts the session, and then compares the
 * chip, the home card and the copy kept in IndexedDB. The tests share one running app, but each
 * opens its own page, hands it an error list that must still be empty at the end, and closes its
 * context. Waiting for the kept copy before an interruption matters, because the screen can show a
 * set before storage holds it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  e2eApp,
  enterAsGuest,
  expectSoundLayout,
  homeBranch,
  keepScreenshot,
  nextTapLater,
  pathOf,
  phonePage,
  phoneProfilePage,
  pressBack,
  settled,
  shownTitle,
  signInThroughUi,
  saveWorkout,
} from './support';

const app = e2eApp({ standInServer: true });

/** The page on top, so that a page kept below it is not matched. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Its text is the training time followed by recorded and planned sets, for example "00:42 · 1/18
 * 组", so the same locator serves both the clock checks and the set counts.
 */
const chip = (page: Page) => shown(page).locator('.korvel-timer-chip');
const firstCard = (page: Page) => shown(page).locator('.korvel-exercise-card').first();
/**
 * Searched from the document root, because Ionic puts an alert outside the page that opened it and
 * a search within shown(page) would miss it. A count of 0 means the question has gone.
 */
const question = (page: Page) => page.locator('ion-alert');
const homeCard = (page: Page) => homeBranch(page).locator('.home-unfinished');

/**
 * Waits until the question has come in and the workout screen under it has finished its push:
 * what a person sees once the motion stops.
 */
async function settledQuestion(page: Page) {
  // All conditions are read in one evaluate call, so they hold at the same instant; separate reads
  // could catch the alert settled and the page still moving.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const wrapper = document.querySelector('ion-alert .alert-wrapper');
        const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
        // The last page in document order is the top one, the same choice that shown makes.
        const top = pages.at(-1);
        // Until both the alert and a page exist the answer is false, which keeps the poll going
        // instead of throwing.
        if (!wrapper || !top) return false;
        const shownPage = getComputedStyle(top);
        // A fade or slide still running leaves a partial opacity or a transform behind. The title
        // check is needed as well: before the push starts, the scene screen is on top and
        // perfectly still.
        return (
          getComputedStyle(wrapper).opacity === '1' &&
          shownPage.opacity === '1' &&
          shownPage.transform === 'none' &&
          top.querySelector('ion-title')?.textContent === '健身房训练'
        );
      }),
    )
    .toBe(true);
}

/**
 * Starts from the home tab and ends once the address is /workout, not once the session is loaded.
 * With a workout already open the question comes up at this point, so the caller decides whether
 * to wait for the cards or for the alert.
 */
async function openGymWorkout(page: Page) {
  await homeBranch(page).getByText('开始训练', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  // 健身房 lies where 开始训练 was: a tap there within the repeat window is taken for the
  // first one repeated, and a person's next tap comes later
  await nextTapLater(page);
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
}

/** The planned sets of the session the guide filled, once its cards show. */
async function loadedSession(page: Page): Promise<number> {
  await firstCard(page).waitFor({ timeout: 20_000 });
  // Requires a count of zero recorded sets, so this passes for a fresh session only; a resumed one
  // showing "1/18" would time out here.
  await expect.poll(() => chip(page).textContent()).toMatch(/ · 0\/\d+ 组$/);
  // The poll above has matched this shape, so the match is not null; "00:03 · 0/18 组" gives 18.
  return Number(/\/(\d+) 组$/.exec((await chip(page).textContent()) ?? '')![1]);
}

/** A guest's gym workout from the home tab, once loaded; gives its planned sets. */
async function guestAtTheGym(page: Page): Promise<number> {
  await page.goto(app.url);
  await enterAsGuest(page);
  await openGymWorkout(page);
  return loadedSession(page);
}

/** Records the first card's next set as it is pre-filled. */
async function recordSet(page: Page, setNo: number) {
  await firstCard(page)
    .getByRole('button', { name: `完成第 ${setNo} 组` })
    .click();
  // The set number doubles as the expected total of the whole session. Sets must therefore be
  // recorded in order on the first card, with none recorded on another: after set 2 the chip has
  // to end in " · 2/18 组" for a plan of 18.
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · ${setNo}/\\d+ 组$`));
}

/**
 * The sets of the workout kept in the browser's storage, as the app wrote it: -1 before the app
 * created its store, 0 when nothing is kept.
 */
function keptSets(page: Page): Promise<number> {
  // Runs inside the page, since IndexedDB belongs to the page's origin and cannot be reached from
  // the test process.
  return page.evaluate(async () => {
    const name = 'korvel-live-workout';
    // opening a database that does not exist would create it without the app's object store
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return -1;
    // IndexedDB reports through events, so they are wrapped in a promise that evaluate waits for;
    // a failed open or read rejects it and fails the test.
    return new Promise<number>((resolve, reject) => {
      // Without a version number the database opens at the version it has, and no upgrade is
      // triggered.
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const read = db.transaction('snapshot').objectStore('snapshot').get('open');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database by the app.
          db.close();
          const text: unknown = read.result;
          // A missing key reads as undefined rather than as an error, which is how an emptied
          // store comes to count as 0.
          if (typeof text !== 'string') return resolve(0);
          const kept = JSON.parse(text) as { exercises: { sets: unknown[] }[] };
          // Adds up the recorded sets over all exercises: two on one card and one on another give
          // 3.
          resolve(kept.exercises.reduce((n, e) => n + e.sets.length, 0));
        };
      };
    });
  });
}

test('two sets recorded before a reload come back from the home card and are saved once', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  // Kept to compare after the reload: the resumed chip must show the same total, which ties it to
  // the session that was left.
  const planned = await guestAtTheGym(page);
  await recordSet(page, 1);
  await recordSet(page, 2);
  // The chip changes before the write to storage is certain, so the reload waits until both sets
  // are in the kept copy.
  await expect.poll(() => keptSets(page)).toBe(2);

  // guest mode is not stored: the reload asks again, and the card waits for the answer
  await page.reload();
  await enterAsGuest(page);
  const card = homeCard(page);
  await card.getByText('有未完成的训练').waitFor();
  await expect(card.locator('.home-unfinished-line').textContent()).resolves.toMatch(
    /^健身房训练 · 已记录 2 组 · \d\d:\d\d$/,
  );
  // above the streak card
  const [cardBox, streakBox] = await Promise.all([
    card.boundingBox(),
    homeBranch(page).locator('.home-streak').boundingBox(),
  ]);
  // The card's bottom edge, its top plus its height, may touch the top of the streak card but not
  // pass it.
  expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(streakBox!.y);
  await expectSoundLayout(page, 'home tab offering the unfinished workout');
  await keepScreenshot(page, 'unfinished-workout-home-card');

  await card.locator('ion-button', { hasText: '继续训练' }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 2/${planned} 组$`));
  // Set 3 being the next one to complete shows that the two sets came back on their own card, not
  // just in the chip's total.
  await firstCard(page).getByRole('button', { name: '完成第 3 组' }).waitFor();
  expect(await shownTitle(page, '健身房训练')).toBe('健身房训练');
  // Continuing from the home card is already an answer, so the workout must not ask again.
  expect(await question(page).count()).toBe(0);
  // Recording a set starts a rest, but that rest is not brought back with the workout.
  expect(await shown(page).locator('.korvel-rest-bar').count()).toBe(0);
  await expectSoundLayout(page, 'workout resumed after a reload');
  await keepScreenshot(page, 'unfinished-workout-resumed');
  // the training time runs on from where it was kept
  await expect.poll(() => chip(page).textContent()).toMatch(/^(?!00:00)\d\d:\d\d/);

  await saveWorkout(page, shown(page).getByText('完成训练'));
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  // Expects 0 and not -1: the store still exists after saving, and only the kept workout is gone
  // from it.
  await expect.poll(() => keptSets(page)).toBe(0);
  expect(await homeCard(page).count()).toBe(0);

  // the history holds the two sets
  await page.getByRole('tab', { name: '记录' }).tap();
  await page.locator('.record-session-card').first().tap();
  await page.waitForURL((u) => u.pathname.startsWith('/record/session/'));
  // Matches exactly two sets, such as "实际 20kg×10 / 20kg×10". Neither part may contain a slash and
  // the text must end after the second, so a third set would not match.
  await page
    .getByText(/实际 [^/]+×\d+ \/ [^/]+×\d+$/)
    .first()
    .waitFor();

  // Reloads once more to show that the saved workout is not offered again from storage, while the
  // streak it earned is still there.
  await page.reload();
  await enterAsGuest(page);
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  expect(await keptSets(page)).toBe(0);
  expect(await homeCard(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a set recorded before the app is ended comes back when the same profile opens again', async () => {
  const errors: string[] = [];
  // A new directory for each run, so no workout from an earlier run can be found in it.
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  try {
    let page = await phoneProfilePage(profile, errors);
    const planned = await guestAtTheGym(page);
    await recordSet(page, 1);
    // Closing before the write has landed would lose the set, so the kept copy is awaited first.
    await expect.poll(() => keptSets(page)).toBe(1);
    // Ends the first page altogether. The profile directory is all that carries the workout over
    // to the next one.
    await page.context().close();

    page = await phoneProfilePage(profile, errors);
    await page.goto(app.url);
    await enterAsGuest(page);
    const card = homeCard(page);
    await expect
      .poll(() => card.locator('.home-unfinished-line').textContent(), { timeout: 10_000 })
      .toMatch(/^健身房训练 · 已记录 1 组 · /);
    await card.locator('ion-button', { hasText: '继续训练' }).tap();
    await page.waitForURL((u) => u.pathname === '/workout');
    await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 1/${planned} 组$`));
    await firstCard(page).getByRole('button', { name: '完成第 2 组' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    // Runs after a failed check too, so the profile does not stay behind in the temporary
    // directory; force keeps a directory that is already gone from raising an error.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('opening the workout again asks about the open one: back keeps it, and so does going on; a new one drops it', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  const planned = await guestAtTheGym(page);
  await recordSet(page, 1);

  // The scene screen lies below the workout, so it takes two presses to reach home. Waiting for
  // the address in between keeps the second press from arriving before the first has taken effect.
  const leaveToHome = async () => {
    await pressBack(page);
    await page.waitForURL((u) => u.pathname === '/workout/scene');
    await pressBack(page);
    await page.waitForURL((u) => u.pathname === '/home');
  };
  // Can be used repeatedly because exactly one set stays recorded: neither going back nor
  // continuing adds or drops one, and the question names that count.
  const askAgain = async () => {
    await leaveToHome();
    await openGymWorkout(page);
    await question(page).getByText('有未完成的训练').waitFor();
    await question(page).getByText('上次训练已记录 1 组').waitFor();
  };

  await askAgain();
  await settledQuestion(page);
  await expectSoundLayout(page, 'the question about the unfinished workout');
  await keepScreenshot(page, 'workout-unfinished-question');
  // the Android back button closes the question first, and the session goes on
  await pressBack(page);
  await expect.poll(() => question(page).count()).toBe(0);
  expect(pathOf(page)).toBe('/workout');
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 1/${planned} 组$`));

  await askAgain();
  await question(page).locator('button', { hasText: '继续训练' }).tap();
  await expect.poll(() => question(page).count()).toBe(0);
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 1/${planned} 组$`));
  await firstCard(page).getByRole('button', { name: '完成第 2 组' }).waitFor();

  await askAgain();
  await question(page).locator('button', { hasText: '开始新训练' }).tap();
  // Waits for a chip showing 0 recorded sets, so the new session cannot be confused with the old
  // one, which stood at 1.
  await loadedSession(page);
  await expect.poll(() => keptSets(page)).toBe(0);
  await firstCard(page).getByRole('button', { name: '完成第 1 组' }).waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the close button asks before dropping recorded sets, and closes at once without any', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await guestAtTheGym(page);
  const close = () => shown(page).getByRole('button', { name: '关闭' }).tap();

  // nothing recorded: closed without a question
  await close();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  // A single read is enough, since the scene screen's address has already been reached and a
  // question would have held the workout open.
  expect(await question(page).count()).toBe(0);

  // Closing led to the scene screen, so the gym is chosen from here; openGymWorkout would look for
  // the home tab's button first.
  await page.getByText('健身房', { exact: true }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  const planned = await loadedSession(page);
  await recordSet(page, 1);
  await expect.poll(() => keptSets(page)).toBe(1);

  await close();
  await question(page).getByText('放弃本次训练？').waitFor();
  await question(page).getByText('已记录的组不会保存').waitFor();
  await settledQuestion(page);
  await expectSoundLayout(page, 'the question before dropping recorded sets');
  await keepScreenshot(page, 'workout-discard-question');
  // Back must count as keeping the workout: the question goes, while the address and the recorded
  // set stay.
  await pressBack(page);
  await expect.poll(() => question(page).count()).toBe(0);
  expect(pathOf(page)).toBe('/workout');

  await close();
  await question(page).locator('button', { hasText: '继续训练' }).tap();
  await expect.poll(() => question(page).count()).toBe(0);
  expect(pathOf(page)).toBe('/workout');
  await expect.poll(() => chip(page).textContent()).toMatch(new RegExp(` · 1/${planned} 组$`));

  await close();
  // Limited to buttons, because the question's heading contains 放弃 as well.
  await question(page).locator('button', { hasText: '放弃' }).tap();
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await expect.poll(() => keptSets(page)).toBe(0);
  // back once the scene screen has come in: a press during the pop is not one a person makes
  await settled(page);
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/home');
  expect(await homeCard(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

/** Whole seconds of a "mm:ss" or "m:ss" text. */
const secondsOf = (text: string | null) => {
  // Takes the first time found anywhere in the text: "12:05 · 1/18 组" gives 12 * 60 + 5 = 725.
  // Null or a text without a time gives NaN, which fails every comparison, so a poll goes on
  // waiting and a plain check fails.
  const [, m, s] = /(\d+):(\d\d)/.exec(text ?? '') ?? [];
  return Number(m) * 60 + Number(s);
};

/** Adds the first exercise the picker offers; gives its name. */
async function addOffered(page: Page): Promise<string> {
  await shown(page).getByText('新增动作').tap();
  const offered = page.locator('ion-modal.korvel-picker-sheet ion-item h3');
  await offered.first().waitFor();
  // Read before the tap, because choosing an exercise closes the sheet that lists it.
  const name = (await offered.first().textContent()) ?? '';
  await offered.first().tap();
  // The workout can be searched by role again only after the sheet has gone, so the region lookup
  // below has to come after this wait.
  await page.locator('ion-modal.korvel-picker-sheet').waitFor({ state: 'hidden' });
  await shown(page).getByRole('region', { name }).waitFor();
  return name;
}

test('a card keeps its typed rows when one above it goes; time runs through a paused page; back shows the session on home, whose 放弃 asks', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await guestAtTheGym(page);

  // typed rows stay with their exercise when an added card above is removed
  const removed = await addOffered(page);
  const kept = await addOffered(page);
  // Lists the inputs of all the card's set rows in one sequence: index 0 is the weight and index 1
  // the repetitions of the first row.
  const fields = (name: string) =>
    shown(page).getByRole('region', { name }).locator('.korvel-set-row ion-input input');
  // A value that belongs to the card about to go. If rows were matched by position instead of by
  // exercise, this 40 could turn up in the remaining card.
  await fields(removed).nth(1).fill('40');
  await fields(kept).nth(0).fill('12.5');
  await fields(kept).nth(1).fill('10');
  await shown(page)
    .getByRole('region', { name: removed })
    .getByRole('button', { name: '移除' })
    .tap();
  await expect.poll(() => shown(page).getByRole('region', { name: removed }).count()).toBe(0);
  expect([await fields(kept).nth(0).inputValue(), await fields(kept).nth(1).inputValue()]).toEqual([
    '12.5',
    '10',
  ]);
  await keepScreenshot(page, 'workout-card-kept-after-removal');
  await shown(page)
    .getByRole('region', { name: kept })
    .getByRole('button', { name: '完成第 1 组' })
    .tap();
  await shown(page).getByRole('region', { name: kept }).getByText('12.5kg × 10').waitFor();

  // a rest runs; the page's script stops for 20 s (no tick comes) while real time goes on
  await firstCard(page).getByRole('button', { name: '完成第 1 组' }).click();
  await shown(page).locator('.korvel-rest-bar').waitFor();
  // Catches the rest near its start. Even from 1:20, a pause of 20 s leaves about a minute, so the
  // countdown is still on screen for the second reading.
  await expect.poll(() => page.locator('.korvel-rest-time').textContent()).toMatch(/^1:2\d$/);
  // Both clocks are read in one call, so they belong to the same moment and no time passes between
  // them.
  const before = await page.evaluate(() => ({
    chip:
      document.querySelector('.ion-page:not(.ion-page-hidden) .korvel-timer-chip')?.textContent ??
      '',
    rest: document.querySelector('.korvel-rest-time')?.textContent ?? '',
  }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  // The listener is set before the pause is requested; otherwise the event could fire with nobody
  // waiting for it.
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await cdp.send('Debugger.pause');
  await paused;
  // Counted from the confirmed pause, not from the request, since the script stops only when it
  // next runs a statement.
  const pausedAt = Date.now();
  // This timer runs in the test process, which the page's debugger does not stop.
  await new Promise((resolve) => setTimeout(resolve, 20_000));
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
  await cdp.detach();
  // Measured instead of assumed to be 20, because resuming and detaching take time too and the
  // clocks go on during it.
  const stood = Math.round((Date.now() - pausedAt) / 1000);
  const after = await page.evaluate(() => ({
    chip:
      document.querySelector('.ion-page:not(.ion-page-hidden) .korvel-timer-chip')?.textContent ??
      '',
    rest: document.querySelector('.korvel-rest-time')?.textContent ?? '',
  }));
  // the first reading after the pause makes up the whole time, within the second in progress
  const moved = secondsOf(after.chip) - secondsOf(before.chip);
  // The operands are swapped compared with the training time because a rest counts down: from 1:25
  // to 1:05 is 20 s rested.
  const rested = secondsOf(before.rest) - secondsOf(after.rest);
  // For a pause of 20 s anything from 19 to 22 passes. The second below covers readings cut to
  // whole seconds, and the two above cover the time taken by the calls around the pause.
  expect(moved).toBeGreaterThanOrEqual(stood - 1);
  expect(moved).toBeLessThanOrEqual(stood + 2);
  expect(rested).toBeGreaterThanOrEqual(stood - 1);
  expect(rested).toBeLessThanOrEqual(stood + 2);
  await keepScreenshot(page, 'workout-after-paused-page');

  // back to home: the open session shows on the home card
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/workout/scene');
  await pressBack(page);
  await page.waitForURL((u) => u.pathname === '/home');
  const card = homeCard(page);
  await expect
    .poll(() => card.locator('.home-unfinished-line').textContent())
    .toMatch(/^健身房训练 · 已记录 2 组 · \d\d:\d\d$/);
  await expectSoundLayout(page, 'home tab showing the open workout');
  await keepScreenshot(page, 'home-open-workout-card');
  const leftAt = secondsOf(after.chip);
  await card.locator('ion-button', { hasText: '继续训练' }).tap();
  await page.waitForURL((u) => u.pathname === '/workout');
  expect(await question(page).count()).toBe(0);
  await expect.poll(() => chip(page).textContent()).toMatch(/ · 2\/\d+ 组$/);
  // Strictly greater, so the training time must have run on while the home tab was showing.
  expect(secondsOf(await chip(page).textContent())).toBeGreaterThan(leftAt);
  // the card of the added exercise, done, shows folded with its set
  await shown(page).getByRole('region', { name: kept }).getByText('12.5kg×10×1').waitFor();

  // 放弃 on the home card asks first
  await pressBack(page);
  // One press is enough this time: the workout was opened from the home card, with no scene screen
  // in between.
  await page.waitForURL((u) => u.pathname === '/home');
  await card.locator('ion-button', { hasText: '放弃' }).tap();
  await question(page).getByText('放弃本次训练？').waitFor();
  await question(page).getByText('已记录的组不会保存').waitFor();
  await keepScreenshot(page, 'home-card-discard-question');
  await question(page).locator('button', { hasText: '继续训练' }).tap();
  await expect.poll(() => question(page).count()).toBe(0);
  // Choosing to continue only closes the question; the card has to stay, with the workout still on
  // offer.
  expect(await card.locator('.home-unfinished-line').count()).toBe(1);
  await card.locator('ion-button', { hasText: '放弃' }).tap();
  await question(page).locator('button', { hasText: '放弃' }).tap();
  await expect.poll(() => card.count()).toBe(0);
  await expect.poll(() => keptSets(page)).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a reload on the summary brings its session back to save, with the time of the reload; without one it leads home', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  await page.goto(app.url);
  // The time in the address gives each run a new account, so a streak of 1 day can only come from
  // this test's check-in. Being signed in also lets the reload return straight to the summary,
  // where a guest would be asked to enter again.
  await signInThroughUi(page, app.standIn, `summary-${Date.now()}@korvel.test`);
  await openGymWorkout(page);
  await loadedSession(page);
  await recordSet(page, 1);
  await shown(page).locator('.korvel-rest-bar').getByText('跳过').tap();
  await shown(page).getByText('完成训练').tap();
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  // Its text ends like "总时长 0 分 08 秒". Replacing " 分 " with a colon turns that into "0:08 秒",
  // which secondsOf reads as 8.
  const total = page.locator('.korvel-summary-header p');
  // the kept copy was written at the set; the time runs on past it before the reload
  await expect
    .poll(async () => secondsOf((await total.textContent())?.replace(' 分 ', ':') ?? ''), {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(8);
  // Read afresh right before the reload, because the poll may have passed on an earlier value.
  const beforeReload = secondsOf((await total.textContent())!.replace(' 分 ', ':'));

  await page.reload();
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  await page.getByText('训练完成').waitFor({ timeout: 20_000 });
  await expect.poll(() => total.textContent()).toMatch(/^\d+\/\d+ 动作完成 · 总时长/);
  const afterReload = secondsOf((await total.textContent())!.replace(' 分 ', ':'));
  // If the copy was kept at 3 s and the summary then showed 8 s, coming back with 3 would fail
  // here: the time up to the reload must count.
  expect(afterReload).toBeGreaterThanOrEqual(beforeReload);
  // The 3 s allow for the gap between the reading and the reload; time spent loading the page
  // beyond that must not be added.
  expect(afterReload).toBeLessThanOrEqual(beforeReload + 3);
  await keepScreenshot(page, 'summary-after-reload');
  await page.getByText('保存打卡').tap();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });

  // Loads the address directly after the session was saved, so the summary has no workout to show
  // and must offer the way home.
  await page.goto(`${app.url}/workout/summary`);
  await page.getByText('训练已结束').waitFor({ timeout: 20_000 });
  await keepScreenshot(page, 'summary-cold-without-session');
  await page.getByText('返回首页').tap();
  await page.waitForURL((u) => u.pathname === '/home');
  await homeBranch(page).getByText('连续打卡 1 天').waitFor({ timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.context().close();
});

test('while a hanging model holds the guide, the person adds an exercise, and after 10 s 跳过 takes the rule-based guide', async () => {
  const errors: string[] = [];
  const page = await phonePage(app.browser, errors);
  // the model takes the request and never answers
  await page.route('**/ai/chat', () => undefined);
  // The route is in place before the first load, so no model request gets past it. A handler that
  // neither answers, continues nor aborts leaves the request pending.
  await page.goto(app.url);
  // signed in: a guest's guide is the rule-based one, asked of no model
  await signInThroughUi(page, app.standIn, `guide-wait-${Date.now()}@korvel.test`);
  await openGymWorkout(page);
  await shown(page).getByText('AI 正在生成今日指导…').waitFor();
  const added = await addOffered(page);
  // Adding an exercise must not end the wait for the guide, so its notice is still there
  // afterwards.
  await expect.poll(() => shown(page).getByText('AI 正在生成今日指导…').count()).toBe(1);
  // Looked up inside the loading notice because the rest bar has a 跳过 of its own.
  const skip = shown(page).locator('.korvel-workout-loading ion-button', { hasText: '跳过' });
  await skip.waitFor({ timeout: 20_000 });
  // The chip serves as the clock here: it must read at least 00:10 by the time the button has
  // appeared.
  expect(secondsOf(await chip(page).textContent())).toBeGreaterThanOrEqual(10);
  await keepScreenshot(page, 'workout-guide-wait-skip');
  await skip.tap();
  // the guide's six, of which the one added meanwhile stays first, as added
  await expect.poll(() => shown(page).locator('.korvel-exercise-card').count()).toBe(6);
  // The guide's exercises are placed behind the one the person added, so its name must still come
  // first.
  expect(await shown(page).locator('.korvel-card-name').first().textContent()).toBe(added);
  await shown(page).getByRole('region', { name: added }).getByText('临时新增').waitFor();
  await shown(page).getByText('新动作 · 建议从轻重量开始').first().waitFor();
  expect(await shown(page).getByText('AI 正在生成今日指导…').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
