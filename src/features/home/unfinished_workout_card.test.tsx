// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { createAppStore } from '../../data/providers';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../../data/db/node_database';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { renderScreen } from '../../shared/screen_testing';
import { workoutController } from '../workout/workout_controller';
import { encodeWorkoutSnapshot } from '../workout/workout_snapshot';
import { WorkoutState } from '../workout/workout_state';
import { draftExercise, openSession } from '../workout/workout_testing';
import { UnfinishedWorkoutCard } from './unfinished_workout_card';

// Raises the limit of findBy and waitFor from the library's one second, since these tests wait for
// real database and snapshot work.
configure({ asyncUtilTimeout: 5000 });
// Restoring the clock matters beyond the test that faked it: discardQuestionShown asks whether
// timers are faked and skips a check if they are.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const set = (setNo: number) => ({ setNo, reps: 8, weight: 20, done: true });

/**
 * The workout an earlier run left behind. Its start at 19:08, two done sets and 420 seconds come
 * back in the expected line and in the resumed state, so they have to change together.
 */
const earlier = new WorkoutState({
  scene: 'gym',
  startedAt: new Date(2026, 11, 30, 19, 8),
  planId: null,
  planDayOfWeek: null,
  exercises: [draftExercise(3, { setRecords: [set(1), set(2)] })],
  isLoading: false,
  elapsedSeconds: 420,
  restRemaining: 0,
  restTotal: 0,
  restAccumulated: 90,
});

/**
 * The snapshot is in the storage before the store is created, and no session is opened, so the
 * card can find the workout only by reading it back. The login state is left for each test to set,
 * because the card stays hidden until it is settled. The snapshot storage is returned so that
 * tests can see whether the text was kept or cleared.
 */
function keptRun() {
  const snapshots = memoryWorkoutSnapshotStore(encodeWorkoutSnapshot(earlier));
  const store = createAppStore(openNodeDatabase(':memory:'), {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    workoutSnapshots: snapshots,
  });
  renderScreen(store, '/home', <UnfinishedWorkoutCard />);
  return { store, snapshots };
}

/**
 * Also fits the session opened in memory once it has two sets, as it starts at the same time in
 * the same kind of place.
 */
const line = '健身房训练 · 已记录 2 组 · 19:08';
/**
 * The async form of act also lets promises started by the click settle before the test goes on.
 */
const tap = (text: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(text));
  });

type AlertButton = { text: string; role?: string; handler?: () => void };
/**
 * The properties the tests read from the alert element. They are set on the element itself and not
 * drawn as text, so screen queries can't find them.
 */
type ShownAlert = HTMLElement & {
  header?: string;
  message?: string;
  buttons: AlertButton[];
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The toolkit's question as presented (jsdom draws no overlay): its texts and its buttons. */
async function discardQuestionShown(): Promise<ShownAlert> {
  const question = await waitFor(() => {
    const found = document.querySelector<ShownAlert>('ion-alert');
    expect(found).not.toBeNull();
    // A question is answered once it stands on the screen, as a person answers it (under faked
    // clocks its entrance never ends).
    if (!vi.isFakeTimers()) expect(found!.presented).toBe(true);
    return found!;
  });
  // Checked on every ask, so each test that drops a workout also proves that the wording and the
  // order of the buttons are right.
  expect([question.header, question.message]).toEqual(['放弃本次训练？', '已记录的组不会保存']);
  expect(question.buttons.map((b) => b.text)).toEqual(['继续训练', '放弃']);
  return question;
}

/**
 * Answers the question as a tap on one of its buttons does: its handler, then its dismissal. The
 * toolkit's hook asks again only once the question before has been dismissed; a question taken
 * out of the page without one leaves the next ask unanswered.
 */
async function answer(question: ShownAlert, text: string) {
  await act(async () => {
    const button = question.buttons.find((b) => b.text === text)!;
    button.handler?.();
    await question.dismiss(undefined, button.role);
  });
}

describe('the home card of an unfinished workout', () => {
  // The search for a kept workout is awaited first. The card's absence is then due to the
  // unsettled login and not to a read that hasn't finished.
  test('waits for the login state, then offers the kept session', async () => {
    const { store } = keptRun();
    await act(() => workoutController(store).unfinishedWorkout());
    expect(screen.queryByText(line)).toBeNull();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
  });

  // The test id elsewhere shows the route after leaving /home. Matching seconds and sets prove
  // that the controller took over the snapshot instead of starting an empty workout.
  test('going on opens the workout with the kept sets and takes the card away', async () => {
    const { store } = keptRun();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
    await tap('继续训练');
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/workout'));
    expect(workoutController(store).state).toMatchObject({ elapsedSeconds: 420, doneSets: 2 });
  });

  // Both answers run in one test, so the second ask also proves that the first one was properly
  // closed. The card must still stand while the question is open.
  test('dropping it asks first, as the close button of the workout does; going on keeps it', async () => {
    const { store, snapshots } = keptRun();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
    await tap('放弃');
    const question = await discardQuestionShown();
    expect(screen.getByText(line)).toBeTruthy();
    await answer(question, '继续训练');
    expect(screen.getByText(line)).toBeTruthy();
    // Snapshot writes finish later than the tap, so the stored text is read only after they
    // settle. Read earlier, it could still be the old text and pass by accident.
    await workoutController(store).snapshotSettled();
    expect(snapshots.text).not.toBeNull();

    await tap('放弃');
    await answer(await discardQuestionShown(), '放弃');
    expect(screen.queryByText(line)).toBeNull();
    await workoutController(store).snapshotSettled();
    expect(snapshots.text).toBeNull();
  });
});

describe('the home card of a workout still open in memory', () => {
  // Opens a session directly in the controller with no kept snapshot, so the card can come only
  // from memory. The clocks are faked before the timer starts, otherwise its interval would run on
  // real time and couldn't be advanced. setTimeout isn't in the faked list, so timeouts keep
  // running for real.
  function openRun() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance', 'Date'] });
    const store = createAppStore(openNodeDatabase(':memory:'), {
      secureStorage: memorySecureStorage(),
      files: nodeFiles,
      workoutSnapshots: memoryWorkoutSnapshotStore(),
    });
    store.set(authStateAtom, AuthState.guest);
    openSession(store, [draftExercise(3)], {
      startedAt: new Date(2026, 11, 30, 19, 8),
      elapsedSeconds: 420,
    });
    workoutController(store).startTimer();
    renderScreen(store, '/home', <UnfinishedWorkoutCard />);
    return store;
  }

  // With no set recorded the open session isn't offered. The toBe comparison asks for the very
  // same state object, which rules out a resume that rebuilds an equal one. Advancing 3000 ms then
  // takes 420 seconds to 423, so the original timer is still counting.
  test('shows once a set is recorded, and going on returns to it as it is, its timer running', async () => {
    const store = openRun();
    await act(() => workoutController(store).unfinishedWorkout());
    expect(screen.queryByText('有未完成的训练')).toBeNull();
    act(() => workoutController(store).completeSet(3, 8, 20));
    act(() => workoutController(store).completeSet(3, 8, 20));
    await screen.findByText(line);
    const before = workoutController(store).state;
    await tap('继续训练');
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/workout'));
    expect(workoutController(store).state).toBe(before);
    act(() => vi.advanceTimersByTime(3000));
    expect(workoutController(store).state!.elapsedSeconds).toBe(423);
  });

  // Takes the other branch of the card's drop: a session is open, so the controller is reset,
  // whereas a kept snapshot is dismissed.
  test('dropping it asks, then closes the session', async () => {
    const store = openRun();
    act(() => workoutController(store).completeSet(3, 8, 20));
    await screen.findByText('健身房训练 · 已记录 1 组 · 19:08');
    await tap('放弃');
    await answer(await discardQuestionShown(), '放弃');
    expect(workoutController(store).state).toBeNull();
    expect(screen.queryByText('有未完成的训练')).toBeNull();
  });
});
