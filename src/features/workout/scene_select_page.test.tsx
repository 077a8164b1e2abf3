// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { activePlanDaysProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import type { PlanItemDraft } from '../../data/repository/plan_models';
import { readNavigationExtra } from '../../router/navigation';
import { isWorkoutLaunch } from '../../router/workout_launch';
import { screenTestStore } from '../../shared/store_testing';
import { written } from '../../data/stale_queries';
import { SceneSelectPage } from './scene_select_page';

// the real database and Ionic's first render can be slow on a busy machine
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  // Tuesday 9 June 2026; only the clock is fake, timers and promises run as usual
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June. The weekday matters, because the recommended day is
  // worked out from today.
  vi.setSystemTime(new Date(2026, 5, 9, 10));
});

afterEach(() => {
  // The page is unmounted while the clock is still fake, so it never renders against the real
  // date.
  cleanup();
  vi.useRealTimers();
});

/** Where the page pushed to, with the launch it handed over. */
function WorkoutProbe() {
  // Printing the launch as JSON lets a test read it from the DOM. Properties that are undefined
  // vanish on the way, so a launch without a plan compares equal to one with the scene alone.
  const location = useLocation();
  return <p data-testid="launch">{JSON.stringify(readNavigationExtra(location.state))}</p>;
}

/**
 * Requests would go to the local machine with timeouts of 200 ms, so a test does not wait long on
 * the network. The catalogue is synced before the store is returned, ahead of any plan that names
 * exercise ids.
 */
async function appStore() {
  const { db, store } = await screenTestStore(undefined, {
    baseUrl: 'http://127.0.0.1:9',
    connectTimeoutMs: 200,
    receiveTimeoutMs: 200,
  });
  await syncExerciseCatalog(db);
  return store;
}

type Store = Awaited<ReturnType<typeof appStore>>;

/**
 * Saves through the store's own repository and then reports the new plan to the store. The report
 * has to follow the finished write; a test below reads the days before the plan exists and relies
 * on seeing them afterwards.
 */
async function savePlan(store: Store, items: readonly PlanItemDraft[]): Promise<number> {
  const repo = store.get(workoutRepositoryProvider);
  const plan = await repo.createPlan({ name: '力量计划', goal: null, items, aiGenerated: false });
  written.planCreated(store);
  return plan.id;
}

/**
 * Starts on the second of two history entries, so the page has /home behind it. Waiting for the
 * title means callers can tap as soon as this resolves. The store must be prepared first, since
 * the page may read it from its first render.
 */
async function openScenes(store: Store) {
  render(
    <Provider store={store}>
      <IonReactMemoryRouter
        initialEntries={['/home', '/workout/scene']}
        initialIndex={1}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <Routes>
          <Route path="/workout/scene" element={<SceneSelectPage />} />
          <Route path="/workout" element={<WorkoutProbe />} />
        </Routes>
      </IonReactMemoryRouter>
    </Provider>,
  );
  await screen.findByText('选择训练场景');
}

/**
 * Only the exercise and the weekday vary, with 1 for Monday; sets, reps and weight play no part in
 * these tests.
 */
const item = (exerciseId: number, dayOfWeek: number): PlanItemDraft => ({
  exerciseId,
  dayOfWeek,
  sets: 3,
  reps: 10,
  weight: 20,
});

/** The launch "/workout" received; the route must accept it as it is. */
async function launched() {
  // Waits for the probe to appear, so this also proves that the navigation took place. The value
  // stays unknown until the route's own check has accepted it.
  const launch = JSON.parse((await screen.findByTestId('launch')).textContent ?? 'null') as unknown;
  expect(isWorkoutLaunch(launch)).toBe(true);
  return launch;
}

const tap = async (text: string) => {
  const target = await screen.findByText(text);
  // The async form of act lets promise work started by the click settle before the test goes on.
  await act(async () => {
    fireEvent.click(target);
  });
};

describe('the scene select', () => {
  test.each([
    ['健身房', 'gym'],
    ['居家', 'home'],
  ])('without any plan, %s goes straight to a guide workout', async (title, scene) => {
    await openScenes(await appStore());
    expect(await screen.findByText('杠铃 / 哑铃 / 器械 · 力量训练')).toBeTruthy();
    await tap(title);
    expect(await launched()).toEqual({ scene });
    // Checked after the launch, so the day sheet was skipped and not merely slow to open.
    expect(screen.queryByText('今天练哪天？')).toBeNull();
  });

  test('a plan offers its days with the next one recommended, and a day launches that day', async () => {
    // two items on Monday and one on Thursday; today is Tuesday, so Thursday comes next
    const store = await appStore();
    // Items are grouped by weekday: 1, 1 and 4 make two rows, with counts of 2 and 1.
    const planId = await savePlan(store, [item(1, 1), item(2, 1), item(3, 4)]);
    await openScenes(store);
    await tap('居家');
    expect(await screen.findByText('今天练哪天？')).toBeTruthy();
    expect(screen.getByText('计划与日期不绑定，任意一天都能练')).toBeTruthy();

    // Reads the rows in document order, so the comparison covers their order as well as their
    // text.
    const rows = Array.from(document.querySelectorAll('.scene-day-row')).map((row) =>
      row.textContent?.trim(),
    );
    // textContent joins nested elements without a space, which is why the 推荐 badge runs straight
    // on from the count, and the AI row's title from its description.
    expect(rows).toEqual([
      '周一 · 2 个动作',
      '周四 · 1 个动作推荐',
      'AI 自由安排根据场景与历史表现，推荐今日动作',
    ]);

    // Monday is not the recommended day, so this shows that the tapped row decides the launch, not
    // the recommendation.
    await tap('周一 · 2 个动作');
    expect(await launched()).toEqual({ scene: 'home', planId, dayOfWeek: 1 });
  });

  test('from the sheet, the AI row starts a guide workout for the chosen place', async () => {
    const store = await appStore();
    await savePlan(store, [item(1, 5)]);
    await openScenes(store);
    await tap('健身房');
    await tap('AI 自由安排');
    // The launch carries no plan id or day although a plan exists, which is what sets a guide
    // workout apart from a plan day.
    expect(await launched()).toEqual({ scene: 'gym' });
  });

  test('a plan saved after the days were first read is offered on the next visit', async () => {
    const store = await appStore();
    // the home tab read the days while there was no plan yet
    expect(await store.get(activePlanDaysProvider.future)).toBeNull();
    // The store already holds the answer null at this point, so the new day can appear only if the
    // save makes it read again.
    const planId = await savePlan(store, [item(4, 3)]);
    await openScenes(store);
    await tap('健身房');
    await tap('周三 · 1 个动作');
    expect(await launched()).toEqual({ scene: 'gym', planId, dayOfWeek: 3 });
  });

  test('when the plan cannot be read, a place still starts a guide workout', async () => {
    const store = await appStore();
    await savePlan(store, [item(1, 2)]);
    // The spy goes in after the plan is saved and before the page opens, on the repository the
    // store hands out. The plan therefore exists and only reading the list fails.
    vi.spyOn(store.get(workoutRepositoryProvider), 'listPlans').mockRejectedValue(
      new Error('disk'),
    );
    await openScenes(store);
    await tap('居家');
    // The failed read leads to the same launch as having no plan, and the tap is not lost.
    expect(await launched()).toEqual({ scene: 'home' });
  });

  test('dismissing the sheet starts nothing, and the next tap offers the days again', async () => {
    const store = await appStore();
    await savePlan(store, [item(1, 2)]);
    await openScenes(store);
    await tap('健身房');
    await screen.findByText('今天练哪天？');
    // The element is kept in a variable because the later checks follow this same sheet through
    // closing and reopening.
    const sheet = document.querySelector('ion-modal') as HTMLIonModalElement;
    // Dismissing through the element closes the sheet without choosing a row. Awaiting it inside
    // act lets the page's state catch up before the checks.
    await act(async () => {
      await sheet.dismiss();
    });
    expect(screen.queryByTestId('launch')).toBeNull();
    expect(sheet.isOpen).toBe(false);
    await tap('居家');
    // Shows that closing also reset the page's own open state; had it stayed true, a second tap
    // would have changed nothing.
    expect(sheet.isOpen).toBe(true);
    await tap('周二 · 1 个动作');
    // The plan's id was not kept when it was saved, so any number is accepted. Day 2 is today,
    // Tuesday.
    expect(await launched()).toEqual({ scene: 'home', planId: expect.any(Number), dayOfWeek: 2 });
  });
});
