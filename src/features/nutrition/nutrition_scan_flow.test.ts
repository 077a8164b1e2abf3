/*
 * Drives the photo scan from picking a picture to a stored, uploaded and deleted meal, against a
 * server whose model gives the answer a test sets. Each test gets a new store, database, log and
 * flow, while the server is shared, so its recorded requests and its answer are reset before each
 * one. The flow reports through two channels: changes to `state`, and messages and closings in
 * `log`. The last two groups call the recognising, saving and deleting functions directly, without
 * the flow.
 */
import path from 'node:path';
import { chatAnswer } from '../../../server/fake_model';
import { beforeEach, describe, expect, test } from 'vitest';
import type { AuthSession } from '../../data/auth/auth_models';
import { AuthState, authStateAtom, type AuthStatus } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import { NutritionApi } from '../../data/nutrition/nutrition_api';
import { sessionStoreProvider, type AppStore } from '../../data/providers';
import {
  cloudOutboxProvider,
  mealsProvider,
  mealSyncProvider,
  nutritionApiProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { ImagePicker } from '../../platform/image_picker';
import { nodeFiles } from '../../platform/files/node';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { screenTestStore } from '../../shared/screen_testing';
import { flowLog } from '../plan/testing';
import { deleteMealEverywhere } from './diet_flow';
import {
  initialScanState,
  nutritionScanFlow,
  recognizePhoto,
  saveScannedMeal,
  type NutritionScanFlow,
  type ScanState,
} from './nutrition_scan_flow';
import {
  expiredHint,
  loginHint,
  networkHint,
  savedMessage,
  scanRows,
  totalKcalText,
} from './nutrition_scan_rules';
import { egg, mealPhone, rice, scanServer } from './testing';

const bed = scanServer();

let instrumented: InstrumentedDatabase;
let store: AppStore;
let log: ReturnType<typeof flowLog>;
let state: ScanState;
/** What the stand-in picker hands on next: a path, a cancel (null) or a failure. */
let picked: () => Promise<string | null>;
let flow: NutritionScanFlow;

beforeEach(async () => {
  // The server outlives a test, so requests left from an earlier one would spoil the counts
  // checked below.
  bed.model.requests.length = 0;
  bed.model.answer = { body: chatAnswer(JSON.stringify({ items: [rice, egg] })) };
  instrumented = instrumentedNodeDatabase();
  // The outer brackets make this an assignment to the existing `store`; a line that began with a
  // brace would be read as a block.
  ({ store } = await screenTestStore(instrumented.db, { baseUrl: bed.server.url }));
  log = flowLog();
  // A fixed time, so the slot the screen opens with does not depend on when the tests run.
  state = initialScanState(new Date(2026, 5, 1, 12, 0));
  picked = async () => bed.photo;
  // Looks up `picked` at the moment of the call, so a test can replace it after the flow has been
  // built.
  const picker: Pick<ImagePicker, 'pick'> = { pick: () => picked() };
  flow = nutritionScanFlow(
    {
      // Read through a function on demand, because the tests sign in after this flow exists.
      authStatus: () => store.get(authStateAtom).status,
      sessions: store.get(sessionStoreProvider),
      nutritionApi: store.get(nutritionApiProvider),
      repository: store.get(workoutRepositoryProvider),
      mealSync: store.get(mealSyncProvider),
      picker,
      store,
      show: log.show,
      stillShown: log.stillShown,
      // Goes into the same list as the messages, which lets a test check that the message comes
      // before the closing.
      close: () => log.events.push('close'),
    },
    (change) => void (state = change(state)),
  );
});

/**
 * Never reset between tests: accounts stay on the shared server, so each sign-in needs a new
 * address and starts without another test's meals.
 */
let accounts = 0;

/** Signs a new account in on the server and in the store, as a login would. */
async function signedIn(change: (session: AuthSession) => AuthSession = (s) => s) {
  const session = await signInThroughApi(bed.server, `scan-flow-${++accounts}@example.com`);
  // Tokens and status live apart, and the flow needs both. `change` alters the stored copy only;
  // the returned session keeps the tokens the server issued.
  await store.get(sessionStoreProvider).save(change(session));
  store.set(authStateAtom, AuthState.authenticated(session.user));
  return session;
}

/** The editing view with rice and egg, as after a recognised photo. */
const editing = (): ScanState => ({
  ...state,
  phase: 'editing',
  photoPath: bed.photo,
  rows: scanRows([rice, egg]),
});

const names = () => state.rows.map((row) => row.item.name);

describe('opening the screen', () => {
  test.each([
    [13, 59, 'lunch'],
    [14, 0, 'snack'],
  ] as const)('at %i:%i the slot is %s, in the pick view', (hour, minute, slot) => {
    // The two times lie one minute apart on either side of the boundary: 13:59 is still lunch,
    // 14:00 is already a snack.
    expect(initialScanState(new Date(2026, 5, 1, hour, minute))).toEqual({
      phase: 'pick',
      photoPath: null,
      rows: [],
      slot,
      error: null,
    });
  });
});

describe('after a photo', () => {
  test('a signed-in photo shows the spinner, then the recognised foods to correct', async () => {
    await signedIn();
    // An old message is put in place first, to see that starting a recognition clears it.
    state = { ...state, error: '网络异常，请稍后再试' };
    // Not awaited yet, as the spinner's phase exists only while the request is under way.
    const running = flow.takePhoto('camera');
    // Polled because the picker's promise has to settle before the phase changes.
    await expect.poll(() => state.phase).toBe('recognizing');
    expect(state.error).toBeNull();
    await running;
    expect(state).toMatchObject({ phase: 'editing', photoPath: bed.photo, error: null });
    expect(state.rows.map((row) => row.item)).toEqual([rice, egg]);
    expect(bed.model.requests).toHaveLength(1);
  });

  test('a guest gets only the login hint: no request, still the pick view', async () => {
    store.set(authStateAtom, AuthState.guest);
    await flow.takePhoto('gallery');
    // A guest's hint is shown as a passing message, whereas the failures in the table below are
    // kept in `state.error`.
    expect(log.events).toEqual([`show ${loginHint}`]);
    expect(state.phase).toBe('pick');
    expect(bed.model.requests).toEqual([]);
  });

  test.each([
    ['no stored token', 'pick', expiredHint, 'none', 'plate.jpg'],
    ['a token the server refuses', 'editing', '登录已过期，请重新登录', 'refused', 'plate.jpg'],
    ['a photo that cannot be read', 'pick', networkHint, 'valid', 'missing.jpg'],
  ] as const)('%s leads to the %s view saying %s', async (_name, phase, error, token, file) => {
    if (token === 'none') {
      // Signs in on the server without saving the session: the status says authenticated, yet
      // there is no token to send.
      const session = await signInThroughApi(bed.server, `scan-flow-${++accounts}@example.com`);
      store.set(authStateAtom, AuthState.authenticated(session.user));
    } else {
      // The user stays signed in on the phone and only the access token is spoilt, so the refusal
      // has to come from the server.
      await signedIn((s) =>
        token === 'refused' ? { ...s, tokens: { ...s.tokens, accessToken: 'not-a-token' } } : s,
      );
    }
    picked = async () => path.join(bed.photoDir, file);
    await flow.takePhoto('camera');
    expect(state).toMatchObject({ phase, error, rows: [] });
    // These errors stay on the view itself, so nothing is shown as a message and the screen is not
    // closed.
    expect(log.events).toEqual([]);
  });

  test('a cancelled picker changes nothing; a failing one says the network failed', async () => {
    await signedIn();
    picked = async () => null;
    await flow.takePhoto('camera');
    // Equality with a fresh state covers the phase and the error too: a cancel is not treated as a
    // failure.
    expect(state).toEqual(initialScanState(new Date(2026, 5, 1, 12, 0)));
    picked = () => Promise.reject(new Error('Unable to process image'));
    await flow.takePhoto('camera');
    expect(state).toMatchObject({ phase: 'pick', error: networkHint, photoPath: null });
    expect(bed.model.requests).toEqual([]);
  });

  test('a screen left while recognising drops the foods', async () => {
    await signedIn();
    const running = flow.recognize(bed.photo);
    // Called while the recognition is still running, so its answer arrives after the screen has
    // gone.
    log.leave();
    await running;
    // The phase is still the last one written before leaving: the late answer touches neither it
    // nor the rows.
    expect(state.phase).toBe('recognizing');
    expect(state.rows).toEqual([]);
  });
});

describe('correcting the foods', () => {
  test('删除这条 removes that food alone; removing the last leaves none to save', () => {
    state = editing();
    // Both rows are taken before anything is removed. The keys remain valid afterwards, since a
    // row is found by its key and not by its position.
    const [first, second] = state.rows;
    flow.removeRow(second!.key);
    expect(names()).toEqual(['米饭']);
    // 298 kcal for both foods less the egg's 98.
    expect(totalKcalText(state.rows)).toBe('200 kcal');
    flow.removeRow(first!.key);
    expect(state.rows).toEqual([]);
    // An empty list does not send the person back to the pick view.
    expect(state.phase).toBe('editing');
  });

  test('a typed weight rescales its own food only', () => {
    state = editing();
    // The rice has 2 kcal per gram, so 150.5 g make 301; with the untouched egg's 98 the total is
    // 399. The typed text is kept as it was entered.
    flow.editGrams(state.rows[0]!.key, '150.5');
    expect(state.rows.map((row) => [row.gramsText, row.item.kcal])).toEqual([
      ['150.5', 301],
      ['50', 98],
    ]);
    expect(totalKcalText(state.rows)).toBe('399 kcal');
  });

  test('换一张照片 goes back to the pick view and keeps the foods, the slot and the message', () => {
    state = { ...editing(), error: '登录已过期，请重新登录' };
    flow.chooseSlot('dinner');
    // Taken after the slot was chosen, so the comparison covers the dinner slot, the foods and the
    // message, with the phase as the one difference.
    const before = state;
    flow.repick();
    expect(state).toEqual({ ...before, phase: 'pick' });
  });
});

describe('saving', () => {
  test('a signed-in save stores and uploads the meal, reloads the diet view, then says so and closes', async () => {
    const { tokens } = await signedIn();
    const today = mealsProvider(new Date());
    // This first read also fills the provider with the empty list. The later read can then find
    // the meal only if saving has invalidated the entry.
    expect(await store.get(today.future)).toEqual([]);
    state = editing();
    flow.chooseSlot('dinner');
    const running = flow.save(state);
    // Checked without an await in between: the phase has to change within the call itself, since
    // that is what a second tap meets.
    expect(state.phase).toBe('saving');
    await running;

    // 200 + 98 = 298 kcal, and the message has to come before the closing.
    expect(log.events).toEqual(['show 已记录：晚餐 298 kcal', 'close']);
    const [meal] = await store.get(today.future);
    expect(meal).toMatchObject({ slot: 'dinner', totalKcal: 298 });
    // the upload follows in the background
    await store.get(cloudOutboxProvider).send();
    // Read again, because the server's id reaches the stored meal only with the answer to the
    // upload.
    const [uploaded] = await store.get(workoutRepositoryProvider).listMeals(new Date());
    expect(uploaded?.remoteId).toMatch(/\S/);
    // A separate client asks the server itself, so the count does not rest on what the phone
    // believes it has sent.
    const api = new NutritionApi(nodeFiles, { baseUrl: bed.server.url });
    expect(await api.listMeals(tokens.accessToken, new Date(0))).toHaveLength(1);
  });

  test('a save the database refuses goes back to editing with the foods, and says so', async () => {
    state = editing();
    // Fails just the statement that stores the meal; other queries go on working.
    instrumented.failWhen = (s) => /insert into "meals"/i.test(s.sql);
    await flow.save(state);
    expect(state.phase).toBe('editing');
    expect(names()).toEqual(['米饭', '煎蛋']);
    // There is no "close" in the list: the screen stays open with the foods, ready for another
    // try.
    expect(log.events).toEqual(['show 保存失败，请重试']);
    instrumented.failWhen = () => false;
    // The failed save left no meal behind.
    expect(await store.get(mealsProvider(new Date()).future)).toEqual([]);
  });

  test('a screen left while saving still reloads the diet view, but neither speaks nor closes', async () => {
    const today = mealsProvider(new Date());
    // Loads the empty list beforehand, so that the meal found at the end proves a reload.
    await store.get(today.future);
    state = editing();
    const running = flow.save(state);
    // Leaving must not stop the reload, as the diet view behind still has to show the new meal;
    // only the message and the closing depend on the screen.
    log.leave();
    await running;
    expect(await store.get(today.future)).toHaveLength(1);
    expect(log.events).toEqual([]);
  });

  test('a second tap while saving stores one meal', async () => {
    state = editing();
    // The array is evaluated in turn: the first call has already set the phase to saving when
    // `state` is read for the second, just as a second tap would find it.
    await Promise.all([flow.save(state), flow.save(state)]);
    expect(await store.get(workoutRepositoryProvider).listMeals(new Date())).toHaveLength(1);
  });
});

describe('recognition', () => {
  const api = () => new NutritionApi(nodeFiles, { baseUrl: bed.server.url });
  // Stands in for the session store with the one method needed, so a case can supply whatever
  // token it likes.
  const tokenOf = (token: string | null) => ({ accessToken: async () => token });

  // An unknown status counts as not signed in, just like a guest.
  test.each<AuthStatus>(['guest', 'unknown', 'unauthenticated'])(
    'a %s user gets the login hint and no request is made',
    async (status) => {
      let started = false;
      // A token is supplied on purpose: the hint has to follow from the status, not from a missing
      // token.
      const outcome = await recognizePhoto({
        status,
        photoPath: bed.photo,
        sessions: tokenOf('t'),
        recognize: (t, p) => api().recognize(t, p),
        onStart: () => (started = true),
      });
      expect(outcome).toEqual({ kind: 'loginRequired' });
      // `onStart` is not called, so a person who has to log in first never sees the spinner.
      expect(started).toBe(false);
      expect(bed.model.requests).toEqual([]);
    },
  );

  test('a signed-in user gets the recognised foods in the order sent', async () => {
    const { accessToken } = (await signInThroughApi(bed.server, 'scan@example.com')).tokens;
    bed.model.answer = { body: chatAnswer(JSON.stringify({ items: [rice, egg] })) };
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: bed.photo,
      sessions: tokenOf(accessToken),
      recognize: (t, p) => api().recognize(t, p),
    });
    expect(outcome).toEqual({ kind: 'editing', items: [rice, egg], error: null });
  });

  test('a refused token leads to the editing view without foods and the server word', async () => {
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: bed.photo,
      sessions: tokenOf('not-a-token'),
      recognize: (t, p) => api().recognize(t, p),
    });
    // A refusal by the server still opens the editing view, with its own words and no foods,
    // unlike the failures below, which lead back to picking.
    expect(outcome).toEqual({ kind: 'editing', items: [], error: '登录已过期，请重新登录' });
  });

  test.each([
    ['no token', null, 'plate.jpg', expiredHint],
    ['an empty token', '', 'plate.jpg', expiredHint],
    ['an unreadable photo', 'token', 'missing.jpg', networkHint],
  ])('%s goes back to the pick view', async (_name, token, file, error) => {
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: path.join(bed.photoDir, file),
      sessions: tokenOf(token),
      recognize: (t, p) => api().recognize(t, p),
    });
    // The outcome has no `items` field here: foods belong to the editing outcome only.
    expect(outcome).toEqual({ kind: 'pick', error });
  });
});

describe('saving and deleting a meal', () => {
  test('a signed-in save uploads the meal; its delete removes both copies', async () => {
    const session = await signInThroughApi(bed.server, 'saver@example.com');
    const { accessToken } = session.tokens;
    const { repository, api, outbox, mealSync } = await mealPhone(bed.server, session);
    const meal = await saveScannedMeal({
      items: [rice, egg],
      slot: 'lunch',
      photoPath: null,
      repository,
      mealSync,
    });
    expect(savedMessage(meal)).toBe('已记录：午餐 298 kcal');
    // Saving only queues the upload; the meal reaches the server when the outbox is sent.
    await outbox.send();
    // `meal` was returned before the upload and so lacks the server's id, which the stored row has
    // by now.
    const [stored] = await repository.listMeals(meal.eatenAt);
    expect(stored?.remoteId).toMatch(/\S/);
    expect(await api.listMeals(accessToken, new Date(0))).toHaveLength(1);

    expect(await deleteMealEverywhere(stored!, { repository, mealSync })).toBe(true);
    // The phone's copy is gone before the outbox has sent the delete, so the list on the phone
    // does not wait for the server.
    expect(await repository.listMeals(meal.eatenAt)).toEqual([]);
    await outbox.send();
    expect(await api.listMeals(accessToken, new Date(0))).toEqual([]);
    // Nothing is left to send again after both the upload and the delete went through.
    expect(await outbox.size()).toBe(0);
  });

  test('signed out, the meal stays on the phone and is deleted only there', async () => {
    const { repository, outbox, mealSync } = await mealPhone(bed.server, null);
    const meal = await saveScannedMeal({
      items: [rice],
      slot: 'snack',
      photoPath: '/photos/1.jpg',
      repository,
      mealSync,
    });
    expect(meal.remoteId).toBeNull();
    expect(await outbox.size()).toBe(0);
    // as if pulled from the server earlier: still nobody to delete it for
    await repository.attachMealRemoteId(meal.id, '77');
    // With a server id on the meal, a missing id can no longer explain why no delete is queued;
    // being signed out is what remains.
    const [tagged] = await repository.listMeals(meal.eatenAt);
    expect(await deleteMealEverywhere(tagged!, { repository, mealSync })).toBe(true);
    expect(await repository.listMeals(meal.eatenAt)).toEqual([]);
    // Nothing was queued, so no delete waits to be sent under an account that signs in later.
    expect(await outbox.size()).toBe(0);
  });
});
