// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { sessionStoreProvider } from '../../data/providers';
import { sessionsProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import type { PlanItemDraft } from '../../data/repository/plan_models';
import type { WorkoutSession } from '../../data/repository/session_models';
import { workoutSession } from '../../data/repository/testing';
import { openNodeDatabase } from '../../data/db/node_database';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { useAppNavigation } from '../../router/navigation';
import { MessageBarHost } from '../../shared/widgets/message_bar';
import { HomePage } from './home_page';

// Tuesday 9 June 2026; only the clock is fake, timers and promises run as usual
const today = new Date(2026, 5, 9, 10);

// the real database and Ionic's first render can be slow on a busy machine
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  // Faking the timers as well would stall the findBy queries, which poll while they wait for the
  // page.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
});

afterEach(() => {
  // All tests render into one document and search it by text, so a page left mounted could answer
  // the next test's queries.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives each test its own in-memory database and a signed-in store, so saved plans and sessions do
 * not leak from one test to another. The page is not rendered yet, which leaves room to add data
 * or replace repository methods first.
 */
async function appStore() {
  // nothing listens there: the model fails at once and the rule-based guide stands in
  const { db, store } = await screenTestStore(openNodeDatabase(':memory:'), {
    baseUrl: 'http://127.0.0.1:9',
    connectTimeoutMs: 200,
    receiveTimeoutMs: 200,
  });
  // The plans below refer to exercises by id, and one test looks for a timed exercise, so the
  // catalog has to be in place before a test begins.
  await syncExerciseCatalog(db);
  // signed in, so that the guide asks the model (which fails at once) through the repository
  const user = { id: '7', email: 'home@korvel.test', nickname: '', avatarUrl: '' };
  // The session is saved before the state turns to authenticated, so whatever reacts to that state
  // already finds the tokens stored.
  await store.get(sessionStoreProvider).save({
    user,
    tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' },
    accessExpiresAt: null,
  });
  store.set(authStateAtom, AuthState.authenticated(user));
  return { store, repo: store.get(workoutRepositoryProvider) };
}

type Store = Awaited<ReturnType<typeof appStore>>['store'];

/**
 * Enough for tests that only ask where a tap leads: they read the path from the "elsewhere"
 * element. Whether home stays below the new screen needs openHomeInRouter instead.
 */
function openHome(store: Store) {
  renderScreen(store, '/home', <HomePage />);
}

/** Where a navigation led, and whether it left a screen below that back would return to. */
function Arrived() {
  // Serves as the target of every path but /home in openHomeInRouter. The history there starts
  // with home alone, so canPop tells whether the tap pushed a screen over home or replaced it.
  const navigation = useAppNavigation();
  return (
    <p data-testid="arrived" data-below={String(navigation.canPop())}>
      {useLocation().pathname}
    </p>
  );
}

/** Home as the first screen of the app's history, under the router the app navigates with. */
function openHomeInRouter(store: Store) {
  render(
    <Provider store={store}>
      <MessageBarHost>
        <IonReactMemoryRouter
          initialEntries={['/home']}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <Routes>
            <Route path="/home" element={<HomePage />} />
            <Route path="*" element={<Arrived />} />
          </Routes>
        </IonReactMemoryRouter>
      </MessageBarHost>
    </Provider>,
  );
}

/**
 * The async act also waits for promise work that the click sets off, so state updates are applied
 * before the next check.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

/**
 * Read by class, because the tests compare the whole text of the box and its highlight class. It
 * is null until the box is rendered, so callers wait for some text first.
 */
const guideBox = () => document.querySelector('.home-guide-box');
/**
 * One pair of name and volume per row, in page order, so that a single toEqual covers rows, order
 * and wording.
 */
const planRows = () =>
  Array.from(document.querySelectorAll('.home-plan-row')).map((row) => [
    row.querySelector('.home-plan-row-name')?.textContent,
    row.querySelector('.home-plan-row-volume')?.textContent,
  ]);

const session = (startedAt: Date) => workoutSession({ startedAt, durationSeconds: 1800 });

/**
 * A promise settled by the test, which can thus look at the waiting state for as long as it needs.
 * The executor runs synchronously, so resolve is already assigned when the function returns, as
 * the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the home tab', () => {
  test('a new user sees no streak, the guide’s first exercise and nothing planned today', async () => {
    const { store } = await appStore();
    openHome(store);
    expect(await screen.findByText('连续打卡 0 天')).toBeTruthy();
    expect(screen.getByText('本周目标 0/4 次 · 进行中')).toBeTruthy();
    expect(await screen.findByText('今天暂无训练安排')).toBeTruthy();
    // The guide arrives asynchronously; waiting for this text first makes the direct reads of the
    // box below reliable.
    await screen.findByText(/新动作/);
    expect(guideBox()?.textContent).toBe('卧推 20kg × 8 × 3  ·  新动作 · 建议从轻重量开始');
    expect(guideBox()?.classList.contains('home-guide-box-highlighted')).toBe(true);
  });

  test('first loads show their waiting states until the data arrives', async () => {
    const { store, repo } = await appStore();
    const sessions = deferred<readonly WorkoutSession[]>();
    const items = deferred<never[]>();
    const guide = deferred<{ exercises: never[] }>();
    // Only the first call of each method is held back. The replacements must be in place before
    // openHome, since rendering starts the loads.
    vi.spyOn(repo, 'listSessions').mockReturnValueOnce(sessions.promise);
    vi.spyOn(repo, 'getTodayPlanItems').mockReturnValueOnce(items.promise);
    vi.spyOn(repo, 'generateGuide').mockReturnValueOnce(guide.promise);
    openHome(store);

    expect(await screen.findByText('连续打卡 … 天')).toBeTruthy();
    expect(screen.getByText('本周目标 —/4 次')).toBeTruthy();
    expect(await screen.findByText('今日计划加载中…')).toBeTruthy();
    expect(guideBox()?.querySelector('ion-spinner')).toBeTruthy();

    // All three loads finish within one act. The one session dated today accounts for the streak
    // of 1 and for 1/4, and the empty exercise list brings up the hint without the highlight.
    await act(async () => {
      sessions.resolve([session(today)]);
      items.resolve([]);
      guide.resolve({ exercises: [] });
    });
    expect(await screen.findByText('连续打卡 1 天')).toBeTruthy();
    expect(screen.getByText('本周目标 1/4 次 · 进行中')).toBeTruthy();
    expect(await screen.findByText('暂无建议，完成一次训练后生成')).toBeTruthy();
    expect(guideBox()?.classList.contains('home-guide-box-highlighted')).toBe(false);
    expect(await screen.findByText('今天暂无训练安排')).toBeTruthy();
  });

  test('failed loads: the streak counts nothing, the guide and the plan retry on "重试"', async () => {
    const { store, repo } = await appStore();
    // Looked up by its flag and not by a fixed id; the timed kind is needed to check that its
    // volume is shown in seconds.
    const plank = (await repo.listExercises()).find((exercise) => exercise.timed)!;
    // Day 2 is Tuesday, the weekday of the faked date, so these items belong to today's plan.
    const tuesday = (exerciseId: number, reps: number, weight: number): PlanItemDraft => ({
      exerciseId,
      dayOfWeek: 2,
      sets: 3,
      reps,
      weight,
    });
    await repo.createPlan({
      name: '力量计划',
      goal: null,
      items: [tuesday(1, 8, 42.5), tuesday(plank.id, 45, 0)],
      aiGenerated: false,
    });
    // With this session loaded the streak would be 1, so the 0 expected below shows that a failed
    // load counts as no sessions.
    await repo.saveSession(session(today));
    // Each method fails once; the next call reaches the real repository, which is what lets the
    // retries succeed.
    vi.spyOn(repo, 'listSessions').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(repo, 'getTodayPlanItems').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(repo, 'generateGuide').mockRejectedValueOnce(new Error('disk'));
    openHome(store);

    expect(await screen.findByText('生成失败')).toBeTruthy();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('连续打卡 0 天')).toBeTruthy();
    expect(screen.getByText('本周目标 0/4 次 · 进行中')).toBeTruthy();

    // Both buttons are collected before the first tap, so the list does not change while the guide
    // and the plan reload one after the other.
    for (const retry of screen.getAllByText('重试')) await tap(retry);
    // the guide now comes from the plan's exercises
    await screen.findByText(/新动作/);
    expect(guideBox()?.textContent).toBe('卧推 20kg × 8 × 3  ·  新动作 · 建议从轻重量开始');
    await screen.findByText('卧推');
    // For the timed exercise the reps value 45 is read as seconds and the weight of 0 is left out:
    // "45s × 3组". The plan row keeps its own 42.5kg although the guide suggests 20kg.
    expect(planRows()).toEqual([
      ['卧推', '42.5kg × 8 × 3'],
      [plank.name, '45s × 3组'],
    ]);
    expect(screen.queryByText('生成失败')).toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('saved sessions count into the streak and the week, and a saved workout updates them', async () => {
    const { store, repo } = await appStore();
    // Monday and Tuesday of this week, and last Sunday
    for (const day of [7, 8, 9]) await repo.saveSession(session(new Date(2026, 5, day, 18)));
    openHome(store);
    expect(await screen.findByText('连续打卡 3 天')).toBeTruthy();
    expect(screen.getByText('本周目标 2/4 次 · 进行中')).toBeTruthy();

    // Two more sessions on a day already trained: the week counts sessions and goes from 2 to 4,
    // the streak counts days and stays at 3.
    await repo.saveSession(session(new Date(2026, 5, 9, 7)));
    await repo.saveSession(session(new Date(2026, 5, 9, 8)));
    // The sessions were written straight to the repository, so the test invalidates the provider
    // to have the open page load them again.
    await act(async () => store.set(sessionsProvider.invalidate));
    expect(await screen.findByText('本周目标 4/4 次 · 已完成')).toBeTruthy();
    expect(screen.getByText('连续打卡 3 天')).toBeTruthy();
    const ring = document.querySelector('.home-ring-value');
    // The dash pattern holds the filled length and then the whole circumference; at 4/4 the two
    // are equal, apart from floating-point rounding.
    const [filled, whole] = (ring?.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    expect(filled).toBeCloseTo(whole!);
  });

  test('a day without items points to the next training day, which opens the scene select', async () => {
    const { store, repo } = await appStore();
    // Day 4 is Thursday, two days after the faked Tuesday, so today has no items and the card
    // names Thursday with its 2 exercises.
    const thursday = (exerciseId: number): PlanItemDraft => ({
      exerciseId,
      dayOfWeek: 4,
      sets: 3,
      reps: 10,
      weight: 20,
    });
    await repo.createPlan({
      name: '周四计划',
      goal: null,
      items: [thursday(1), thursday(2)],
      aiGenerated: false,
    });
    openHome(store);
    const card = await screen.findByText('今天没安排 · 下一个训练日：周四（2 个动作），随时可练');
    await tap(card);
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/workout/scene');
  });

  test.each([
    // a screen over home: back returns there
    ['开始训练', '/workout/scene', true],
    // a tab switch: no screen is left below, and back leaves the app as from any tab
    ['查看全部', '/plan', false],
  ])('"%s" leads to %s, over home: %s', async (label, path, overHome) => {
    const { store } = await appStore();
    openHomeInRouter(store);
    await tap(await screen.findByText(label));
    const arrived = await screen.findByTestId('arrived');
    // The data attribute holds text, so the expected boolean is turned into a string before
    // comparing.
    expect([arrived.textContent, arrived.dataset.below]).toEqual([path, String(overHome)]);
  });

  test('the avatar leads to the profile tab', async () => {
    const { store } = await appStore();
    openHome(store);
    // Found by its accessible label, so the test also fails if the avatar loses that label.
    await tap(await screen.findByLabelText('我的'));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/profile');
  });
});
