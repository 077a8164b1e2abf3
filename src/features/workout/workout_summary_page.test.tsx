// @vitest-environment jsdom
import {
  cleanup,
  configure,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { encodeWorkoutSnapshot } from './workout_snapshot';
import { WorkoutState } from './workout_state';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { workoutControllerProvider } from './workout_controller';
import { WorkoutSummaryPage } from './workout_summary_page';
import { draftExercise, openSession, renderScreen, workoutStore } from './workout_testing';

// Gives `findBy…` and `waitFor` more than the library's default of one second, as these screens
// wait for database work.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // `toast()` takes the first `ion-toast` in the document, so one left behind would answer for the
  // next test.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

let h: InstrumentedDatabase;
let store: AppStore;
beforeEach(async () => {
  h = instrumentedNodeDatabase();
  store = await workoutStore(h.db);
});

/**
 * Done sets numbered from 1, each 8 reps at 20 kg, which is exactly the default plan of
 * `draftExercise`.
 */
const sets = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ setNo: i + 1, reps: 8, weight: 20, done: true }));

/**
 * Opens a session with one case of each kind: a planned exercise with three sets, a skipped one
 * that still has a set, and an added one with none. Completion counts exercises with at least one
 * set, skipped or not, so it is 2 of 3, shown as 67%.
 */
function showSummary(restAccumulated = 0) {
  openSession(
    store,
    [
      draftExercise(1, { name: '杠铃卧推', setRecords: sets(3) }),
      draftExercise(2, { name: '哑铃飞鸟', status: 'skipped', setRecords: sets(1) }),
      draftExercise(3, { name: '俯卧撑', isExtra: true, status: 'extra', plannedSets: 0 }),
    ],
    { elapsedSeconds: 65, restAccumulated },
  );
  renderScreen(store, '/workout/summary', <WorkoutSummaryPage />);
}

const stars = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.korvel-star'));
const note = () => document.querySelector('ion-textarea textarea') as HTMLTextAreaElement;
/**
 * The text is read from the element's `message` property, since it is not part of the searchable
 * page text.
 */
const toast = () =>
  document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;

describe('the workout summary', () => {
  test('shows the ring, the times and one row per exercise, skipped ones included', async () => {
    showSummary(30);
    await screen.findByText('训练完成');
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByText('2/3 动作完成 · 总时长 1 分 05 秒 · 休息 0 分 30 秒')).toBeTruthy();
    // the arrow keeps two spaces on each side
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      screen.getByText('计划 20kg × 8 × 3  →  实际 20kg×8 / 20kg×8 / 20kg×8', exactly),
    ).toBeTruthy();
    // The skipped exercise has one recorded set, yet its line ends with the skip note and does not
    // list it.
    expect(screen.getByText('计划 20kg × 8 × 3 · 已跳过', exactly)).toBeTruthy();
    expect(screen.getByText('计划 —（临时动作）  →  实际未记录', exactly)).toBeTruthy();
    expect(screen.getByText('跳过')).toBeTruthy();
    expect(screen.getByText('新增')).toBeTruthy();
  });

  test('without a rest the header ends with the total time', async () => {
    showSummary(0);
    // A string given to `findByText` must match the whole text, so a trailing rest part would make
    // this fail.
    await screen.findByText('2/3 动作完成 · 总时长 1 分 05 秒');
  });

  test('a session closed while it shows leaves the notice and the way home', async () => {
    showSummary();
    await screen.findByText('训练完成');
    // Closes the session under the mounted page. The page began with a session and therefore never
    // searches for a kept one, so the notice comes at once, without the loading view.
    act(() => workoutControllerProvider.of(store).reset());
    await screen.findByText('训练已结束');
    fireEvent.click(screen.getByText('返回首页'));
    await screen.findByText('home tab');
  });

  test('a failed save keeps everything for a second press, which stores the same check-in', async () => {
    showSummary();
    await screen.findByText('点击评分');
    // Three stars, then one: the later tap replaces the rating and may lower it, which the label
    // for one star confirms.
    fireEvent.click(stars()[2]!);
    fireEvent.click(stars()[0]!);
    await screen.findByText('很差');
    fireEvent.input(note(), { target: { value: ' 有点累 ' } });
    const session = store.get(workoutControllerProvider.state);

    let inserts = 0;
    // `&&` lets the counter move only on inserts into the session table, so the first press fails
    // and the second, with `inserts` at 2, goes through.
    h.failWhen = (s) => s.sql.startsWith('insert into "workout_sessions"') && ++inserts === 1;
    fireEvent.click(screen.getByText('保存打卡'));
    await waitFor(() => expect(toast()?.message).toBe('保存失败，请重试'));
    expect(store.get(workoutControllerProvider.state)).toBe(session);
    expect(await store.get(workoutRepositoryProvider).listSessions()).toEqual([]);
    // The label gives way to a spinner while saving. Its return shows that the button is enabled
    // again, which the second press needs.
    await screen.findByText('保存打卡');
    expect(screen.getByText('很差')).toBeTruthy();
    expect(note().value).toBe(' 有点累 ');
    // A star is pressed when the rating reaches its number, so a rating of 1 leaves exactly one
    // pressed.
    expect(stars().filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(1);

    fireEvent.click(screen.getByText('保存打卡'));
    await screen.findByText('home tab');
    expect(store.get(workoutControllerProvider.state)).toBeNull();
    const saved = await store.get(workoutRepositoryProvider).listSessions();
    expect(saved).toHaveLength(1);
    // The values typed before the failure arrive unchanged: one star as 1 and the note with its
    // outer spaces. The rate is the unrounded 2 / 3, not the 67% on the ring.
    expect(saved[0]).toMatchObject({
      feelScore: 1,
      note: ' 有点累 ',
      durationSeconds: 65,
      completionRate: 2 / 3,
    });
    // Skipped and added exercises are stored too, in the order of the session, and the skipped one
    // keeps the count of the set done before it was skipped.
    expect(saved[0]!.items.map((i) => [i.exerciseId, i.status, i.actualSets])).toEqual([
      [1, 'completed', 3],
      [2, 'skipped', 1],
      [3, 'extra', 0],
    ]);
  });

  test('saving without a rating stores no feel score and an empty note', async () => {
    showSummary();
    // No star was tapped, so the rating is still 0, which the save turns into null.
    fireEvent.click(await screen.findByText('保存打卡'));
    await screen.findByText('home tab');
    const [saved] = await store.get(workoutRepositoryProvider).listSessions();
    expect(saved).toMatchObject({ feelScore: null, note: '' });
  });
});

describe('the summary opened cold (a reload on it)', () => {
  // One of two exercises has sets, hence 1/2 and a rate of 0.5 below; 420 seconds read as 7
  // minutes. The month counts from zero, so 11 is December.
  const kept = new WorkoutState({
    scene: 'home',
    startedAt: new Date(2026, 11, 30, 7, 30),
    planId: null,
    planDayOfWeek: null,
    exercises: [draftExercise(1, { name: '俯卧撑', setRecords: sets(2) }), draftExercise(2)],
    isLoading: false,
    elapsedSeconds: 420,
    restRemaining: 0,
    restTotal: 0,
    restAccumulated: 0,
  });

  async function reloadedOnSummary(text: string | null) {
    // Replaces the store of `beforeEach` over the same database. No session is opened in it, so
    // the page starts with a null state and has to look for the kept text.
    store = await workoutStore(h.db, { workoutSnapshots: memoryWorkoutSnapshotStore(text) });
    renderScreen(store, '/workout/summary', <WorkoutSummaryPage />);
    // the login state is restored after the first frame
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Until the login state is known the page must not claim that the training is over, even when
    // nothing is kept.
    expect(screen.queryByText('训练已结束')).toBeNull();
    // Guest is one of the two states that let the search begin.
    act(() => store.set(authStateAtom, AuthState.guest));
  }

  test('with a kept session, shows it to save', async () => {
    await reloadedOnSummary(encodeWorkoutSnapshot(kept));
    await screen.findByText('1/2 动作完成 · 总时长 7 分 00 秒');
    fireEvent.click(screen.getByText('保存打卡'));
    await screen.findByText('home tab');
    const [saved] = await store.get(workoutRepositoryProvider).listSessions();
    expect(saved).toMatchObject({ scene: 'home', completionRate: 0.5 });
    // The timer goes on after the session is resumed, so the stored time may be above the 420
    // seconds kept.
    expect(saved!.durationSeconds).toBeGreaterThanOrEqual(420);
  });

  test('without one, says the training is over and leads home', async () => {
    // With nothing kept, the search ends without a session and the notice takes the place of the
    // loading view.
    await reloadedOnSummary(null);
    await screen.findByText('训练已结束');
    fireEvent.click(screen.getByText('返回首页'));
    await screen.findByText('home tab');
  });
});
