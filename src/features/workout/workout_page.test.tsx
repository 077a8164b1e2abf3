// @vitest-environment jsdom
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sessionStoreProvider, type AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { workoutController, workoutControllerProvider } from './workout_controller';
import type * as CardModule from './workout_exercise_card';
import type { ExerciseCardProps } from './workout_exercise_card';
import { WorkoutPage } from './workout_page';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { decodeWorkoutSnapshot } from './workout_snapshot';
import { renderScreen, workoutStore } from './workout_testing';

// Each card's renders, by exercise id, counted around the real card.
const cardRenders = new Map<number, number>();
// Vitest hoists this call above the imports, so the page receives the counted card. cardRenders is
// touched only when a card renders, by which time it has been initialised.
vi.mock('./workout_exercise_card', async (importOriginal) => {
  const actual = await importOriginal<typeof CardModule>();
  function CountedCard(props: ExerciseCardProps) {
    const id = props.exercise.exerciseId;
    cardRenders.set(id, (cardRenders.get(id) ?? 0) + 1);
    return <actual.ExerciseCardView {...props} />;
  }
  // The counter sits inside memo, so a render skipped because the props are unchanged is not
  // counted. A count therefore means that the page passed the card something new.
  return { ...actual, ExerciseCard: memo(CountedCard) };
});

// Gives the waiting queries up to five seconds, since the database work behind a screen runs in
// real time.
configure({ asyncUtilTimeout: 5000 });

let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // the workout's one-second tick and its clocks are driven by hand; the database and the toolkit
  // keep real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance', 'Date'] });
  vibrate = vi.fn(() => true);
  // Must stay configurable, because each test defines the property again with a fresh mock and a
  // fixed one would throw the second time.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  cardRenders.clear();
});

// Unmounting comes first, while the fake clock is still installed, so an interval cleared on
// unmount is cleared on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both are replaced by each test's setup, so the helpers below read them when called and do not
 * capture them.
 */
let store: AppStore;
let library: readonly ExerciseInfo[];

/**
 * Plans the first `count` gym exercises for day 1, three sets each. The tests rely on this order:
 * library[0] up to library[count - 1] are planned, and the later ones are free to be added.
 */
async function planDay(count: number, snapshots = memoryWorkoutSnapshotStore()): Promise<number> {
  store = await workoutStore(undefined, { workoutSnapshots: snapshots });
  const repo = store.get(workoutRepositoryProvider);
  library = await repo.listExercises({ scene: 'gym' });
  const plan = await repo.createPlan({
    name: '全身',
    goal: null,
    aiGenerated: false,
    items: library
      .slice(0, count)
      .map((e) => ({ exerciseId: e.id, dayOfWeek: 1, sets: 3, reps: 8, weight: 20 })),
  });
  return plan.id;
}

/**
 * Waits for the loading text and then for the first planned exercise, so a test can record sets as
 * soon as this returns.
 */
async function openWorkout(count: number, snapshots = memoryWorkoutSnapshotStore()) {
  const planId = await planDay(count, snapshots);
  renderScreen(store, '/workout', <WorkoutPage launch={{ scene: 'gym', planId, dayOfWeek: 1 }} />);
  await screen.findByText('AI 正在生成今日指导…');
  await screen.findByText(library[0]!.name);
}

/**
 * Advances the fake clock inside act, so the screen has caught up when the next line reads it.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));
const chip = () => document.querySelector('.korvel-timer-chip')?.textContent;
const controller = () => workoutController(store);

describe('the workout screen', () => {
  test('a tick re-renders no card; a recorded set re-renders only the cards it changed', async () => {
    await openWorkout(12);
    expect(document.querySelectorAll('.korvel-exercise-card')).toHaveLength(12);
    // Forgets the renders of the opening, so that only those caused by the ticks are counted.
    cardRenders.clear();
    // Ten separate steps give React a chance to render after each second; one jump of ten seconds
    // could merge the updates into a single render.
    for (let i = 0; i < 10; i++) tick();
    expect(chip()).toMatch(/^00:10/);
    expect([...cardRenders.values()].reduce((a, b) => a + b, 0)).toBe(0);

    act(() => controller().completeSet(library[0]!.id, 8, 20));
    tick(3);
    // Lists which cards rendered, not how often. The three ticks fall within the rest that the set
    // started, so the countdown must not reach the other cards either.
    expect([...cardRenders.keys()]).toEqual([library[0]!.id]);
  });

  test('the timer chip counts the time and the sets; the title follows the scene', async () => {
    await openWorkout(2);
    // Two exercises of three planned sets make the 6.
    expect(chip()).toBe('00:00 · 0/6 组');
    expect(screen.getByText('健身房训练')).toBeTruthy();
    tick(65);
    act(() => controller().completeSet(library[1]!.id, 8, 20));
    // 65 seconds read as 01:05, and a set of the second exercise counts towards the same total.
    expect(chip()).toBe('01:05 · 1/6 组');
  });

  test('a rest shows its bar and countdown; skipping it vibrates and says the rest is over', async () => {
    await openWorkout(2);
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    // A rest starts at 90 seconds, so 81 ticks later 90 - 81 = 9 are left.
    expect(document.querySelector('.korvel-rest-time')?.textContent).toBe('1:30');
    tick(81);
    expect(document.querySelector('.korvel-rest-time')?.textContent).toBe('0:09');
    fireEvent.click(screen.getByText('跳过', { selector: 'ion-button' }));
    await waitFor(() => expect(document.querySelector('.korvel-rest-bar')).toBeNull());
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The toast's text and duration are compared as properties of the element, since that is how
    // Ionic takes them.
    await waitFor(() =>
      expect(document.querySelector('ion-toast')).toMatchObject({
        message: '休息结束，开始下一组！',
        duration: 2000,
      }),
    );
  });

  test('a rest that runs out vibrates once too', async () => {
    await openWorkout(2);
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    // Lengthens the rest to 90 + 30 = 120 seconds: after 119 one second is still left, and the
    // next tick ends it.
    fireEvent.click(screen.getByText('+30s'));
    tick(119);
    expect(vibrate).not.toHaveBeenCalled();
    tick(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The whole rest is added up, with the extra 30 seconds included.
    expect(store.get(workoutControllerProvider.state)!.restAccumulated).toBe(120);
  });

  test.each([
    ['closing it', async () => void act(() => controller().reset())],
    [
      'saving it',
      async () => {
        // Saving takes two steps here: the session is finished first and then cleared, and neither
        // may let the rest ring.
        await act(() => controller().finish(null, ''));
        act(() => controller().reset());
      },
    ],
    [
      'opening a new one',
      async () => void act(() => void controller().init('gym', { planId: null })),
    ],
  ])('a rest ends with its session: %s leaves no vibration or rest message', async (_, end) => {
    await openWorkout(2);
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    tick(10);
    await end();
    // Ten of the 90 seconds had passed, so 100 more go well beyond the remaining 80. A rest that
    // outlived its session would have run out by now.
    tick(100);
    // give a message that was asked for the time to come up
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(vibrate).not.toHaveBeenCalled();
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(document.querySelector('.korvel-rest-bar')).toBeNull();
  });

  test('progress that cannot be kept on the phone is told once, and the workout goes on', async () => {
    const snapshots = memoryWorkoutSnapshotStore();
    // Set before the screen opens, so the very first write fails and the message is due before any
    // set is recorded.
    snapshots.failWrites = true;
    await openWorkout(2, snapshots);
    // Filters by text, so that another toast on the screen cannot distort the count.
    const toasts = () =>
      Array.from(document.querySelectorAll('ion-toast')).filter(
        (t) => (t as HTMLElement & { message?: string }).message === '训练进度未能保存到本机',
      );
    await waitFor(() => expect(toasts()).toHaveLength(1));
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    // Lets the writes caused by the two sets finish, and the real 200 ms after it give a second
    // message time to appear; otherwise the count could be taken too early.
    await act(() => controller().snapshotSettled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(toasts()).toHaveLength(1);
    // The failed writes cost no progress on the screen: both sets are counted.
    expect(chip()).toBe('00:00 · 2/6 组');
  });

  test('the page shown again shows the real time; hidden, it keeps the time of that moment', async () => {
    const snapshots = memoryWorkoutSnapshotStore();
    await openWorkout(2, snapshots);
    act(() => controller().completeSet(library[0]!.id, 8, 20));
    tick(10);
    // Overrides the document's own state and then announces the change, as a browser would. The
    // last call leaves it 'visible' for the tests that follow.
    const visibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    visibility('hidden');
    await act(() => controller().snapshotSettled());
    // Hiding the page is what brings the kept time up to 10 seconds, the moment it was left.
    expect(decodeWorkoutSnapshot(snapshots.text)).toMatchObject({ elapsedSeconds: 10 });

    // the phone slept with the page: no tick came, and the clock ran on
    vi.setSystemTime(Date.now() + 95_000);
    visibility('visible');
    // No tick fires when only the date is moved, so the time must come from the clock: 10 + 95 =
    // 105 seconds, shown as 01:45.
    expect(chip()).toBe('01:45 · 1/6 组');
    expect(document.querySelector('.korvel-rest-bar')).toBeNull();
    // The rest had 80 seconds left and 95 went by, so it is over on return and is signalled once,
    // not once per missed second.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('the close button discards the session and stops its timer', async () => {
    await openWorkout(2);
    fireEvent.click(document.querySelector('[aria-label="关闭"]')!);
    expect(store.get(workoutControllerProvider.state)).toBeNull();
    // Counts just the faked timers, so zero means that the one-second interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a plan day without items says how to begin', async () => {
    // The plan has items for day 1 only, while the launch below asks for day 5 and so finds none.
    await planDay(1);
    renderScreen(
      store,
      '/workout',
      <WorkoutPage launch={{ scene: 'home', planId: 1, dayOfWeek: 5 }} />,
    );
    await screen.findByText('暂无建议动作，点击下方「新增动作」开始');
    expect(screen.getByText('居家训练')).toBeTruthy();
  });
});

describe('each card keeps its own exercise', () => {
  const card = (name: string) => screen.getByRole('region', { name });
  // Gives the input values of each row that can still be edited; a row without an ion-input is
  // left out.
  const pending = (name: string) =>
    Array.from(card(name).querySelectorAll('.korvel-set-row'))
      .filter((row) => row.querySelector('ion-input'))
      .map((row) => Array.from(row.querySelectorAll('input')).map((input) => input.value));
  // The field index runs over the inputs of all set rows in the card: 0 is the first row's weight
  // and 1 its reps.
  const type = (name: string, field: number, text: string) =>
    fireEvent.input(card(name).querySelectorAll('.korvel-set-row input')[field]!, {
      target: { value: text },
    });

  test('removing an added exercise leaves the typed rows below with their own exercise', async () => {
    await openWorkout(1);
    // Skips three entries and takes library[3] and library[4], neither of which is in the
    // one-exercise plan.
    const [, , , added, below] = library;
    act(() => {
      controller().addExercise(added!);
      controller().addExercise(below!);
    });
    await screen.findByText(below!.name);
    // A value that differs from those of the card below, so it would be recognised if it moved
    // there after the removal.
    type(added!.name, 1, '40');
    type(below!.name, 0, '12.5');
    type(below!.name, 1, '10');
    act(() => controller().removeExercise(added!.id));
    await waitFor(() => expect(screen.queryByText(added!.name)).toBeNull());
    // The card moves up one place when the one above it goes. Typed values tied to the position
    // instead of the exercise would be lost or swapped here.
    expect(pending(below!.name)).toEqual([['12.5', '10']]);

    // Completing the set shows that the typed values also reach the right exercise: '12.5' and
    // '10' become weight 12.5 and 10 reps.
    fireEvent.click(within(card(below!.name)).getByRole('button', { name: '完成第 1 组' }));
    const recorded = () =>
      store.get(workoutControllerProvider.state)!.exercises.find((e) => e.exerciseId === below!.id)!
        .setRecords;
    await waitFor(() =>
      expect(recorded()).toEqual([{ setNo: 1, reps: 10, weight: 12.5, done: true }]),
    );
  });
});

describe('while the guide is on its way', () => {
  let hanging: Server;
  afterEach(() => {
    // Open connections are cut first, because close alone would wait for the request that is never
    // answered.
    hanging.closeAllConnections();
    hanging.close();
  });

  /** A gym workout from today's guide, whose model takes the request and never answers. */
  async function openGuideWorkout() {
    // The handler does nothing, so a request is accepted and then left waiting.
    hanging = createServer(() => undefined);
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const { port } = hanging.address() as AddressInfo;
    // The receive timeout is far longer than the test needs, so the wait for the guide does not
    // end by itself.
    store = await workoutStore(undefined, {
      clientOptions: { baseUrl: `http://127.0.0.1:${port}`, receiveTimeoutMs: 90_000 },
    });
    // signed in: only then is the model asked for the guide
    await store.get(sessionStoreProvider).save({
      user: { id: '7', email: 'guide@korvel.test', nickname: '', avatarUrl: '' },
      tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' },
      accessExpiresAt: null,
    });
    library = await store.get(workoutRepositoryProvider).listExercises({ scene: 'gym' });
    // Launched without a plan, so the exercises have to come from the guide.
    renderScreen(store, '/workout', <WorkoutPage launch={{ scene: 'gym' }} />);
    await screen.findByText('AI 正在生成今日指导…');
  }
  // Returns null while the button is missing, so a test can also check that it is not there yet.
  const skip = () => screen.queryByText('跳过', { selector: 'ion-button' });

  test('the person can add an exercise and train it, and after 10 s skip to the rule-based guide', async () => {
    await openGuideWorkout();
    fireEvent.click(await screen.findByText('新增动作'));
    await screen.findByText('选择动作');
    const sheet = document.querySelector('ion-modal.korvel-picker-sheet') as HTMLElement;
    // Chosen from outside the first six, which the rule-based guide will bring, so the final list
    // is 1 + 6 exercises without an overlap.
    const added = library[7]!;
    fireEvent.click(await within(sheet).findByText(added.name));
    await screen.findByRole('region', { name: added.name });
    act(() => controller().completeSet(added.id, 12, 10));

    tick(9);
    // Nine seconds are not enough for the skip to be offered; the tenth brings it.
    expect(skip()).toBeNull();
    tick(1);
    fireEvent.click(skip()!);
    await screen.findByText(library[0]!.name);
    const state = store.get(workoutControllerProvider.state)!;
    expect(state.isLoading).toBe(false);
    // what was trained meanwhile stays first; the rule-based guide's six follow
    expect(state.exercises.map((e) => e.exerciseId)).toEqual([
      added.id,
      ...library.slice(0, 6).map((e) => e.id),
    ]);
    // The set recorded during the wait must survive when the guide's exercises are put in.
    expect(state.exercises[0]!.setRecords).toHaveLength(1);
    expect(state.exercises[1]!.basis).toBe('新动作 · 建议从轻重量开始');
    expect(screen.queryByText('AI 正在生成今日指导…')).toBeNull();
  });

  test('the close button works at once', async () => {
    await openGuideWorkout();
    // Looks for the button as soon as the screen is up and does not wait for a skip or a guide.
    const close = await waitFor(() => {
      const found = document.querySelector('[aria-label="关闭"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(close);
    // The session is dropped while the guide's request is still open.
    expect(store.get(workoutControllerProvider.state)).toBeNull();
    await screen.findByText('home tab');
  });
});

describe('adding exercises', () => {
  const sheet = () => document.querySelector('ion-modal.korvel-picker-sheet') as HTMLElement;

  test('the picker offers only what the session lacks, and a tap adds it as an extra', async () => {
    await openWorkout(3);
    fireEvent.click(screen.getByText('新增动作'));
    await screen.findByText('选择动作');
    // Waits until the list has entries, because an empty list would satisfy the "not offered"
    // check without proving anything.
    const offered = await waitFor(() => {
      const names = Array.from(sheet().querySelectorAll('ion-item h3')).map((h) => h.textContent);
      expect(names.length).toBeGreaterThan(0);
      return names;
    });
    // With three planned exercises, library[0] is already in the session and library[3] is the
    // first one outside it.
    expect(offered).not.toContain(library[0]!.name);
    expect(offered).toContain(library[3]!.name);
    fireEvent.click(within(sheet()).getByText(library[3]!.name));
    await waitFor(() =>
      expect(store.get(workoutControllerProvider.state)!.exercises.at(-1)).toMatchObject({
        exerciseId: library[3]!.id,
        isExtra: true,
        basis: '临时新增',
      }),
    );
  });

  test('only an added exercise can be removed; the planned ones keep theirs off', async () => {
    await openWorkout(2);
    const added = library[3]!;
    act(() => controller().addExercise(added));
    const addedCard = await screen.findByRole('region', { name: added.name });
    // The added card is already on the screen here, so the missing buttons are checked beside a
    // card that has one.
    for (const planned of library.slice(0, 2)) {
      const plannedCard = screen.getByRole('region', { name: planned.name });
      expect(plannedCard.querySelector('[title="移除"]')).toBeNull();
    }
    fireEvent.click(addedCard.querySelector('[title="移除"]')!);
    await waitFor(() => expect(screen.queryByRole('region', { name: added.name })).toBeNull());
    // The planned exercises remain, in their old order.
    expect(store.get(workoutControllerProvider.state)!.exercises.map((e) => e.exerciseId)).toEqual(
      library.slice(0, 2).map((e) => e.id),
    );
  });

  test('a new exercise: a refused name shows why, a good one is made locally for a guest and added', async () => {
    await openWorkout(1);
    fireEvent.click(screen.getByText('新增动作'));
    fireEvent.click(await screen.findByText('新建动作'));
    // Waits for the input as well as the dialog, since the fields are read right after this.
    const dialog = await waitFor(() => {
      const found = document.querySelector('ion-modal.korvel-dialog') as HTMLElement | null;
      expect(found?.querySelector('input')).toBeTruthy();
      return found!;
    });
    const [name, muscle] = Array.from(dialog.querySelectorAll('input'));
    // A single letter is refused by the name check, so the dialog stays open and shows the reason.
    fireEvent.input(name!, { target: { value: 'x' } });
    fireEvent.click(within(dialog).getByText('创建'));
    const refusal = await within(dialog).findByRole('alert');
    expect(refusal.textContent).not.toBe('');

    // The same dialog is used again after the refusal, with spaces around the name that must not
    // be stored.
    fireEvent.input(name!, { target: { value: '  单臂哑铃划船 ' } });
    fireEvent.input(muscle!, { target: { value: '背' } });
    fireEvent.click(within(dialog).getByText('创建'));
    // The new exercise is expected last, so it was appended behind the planned one and marked as
    // an extra.
    await waitFor(() =>
      expect(store.get(workoutControllerProvider.state)!.exercises.at(-1)).toMatchObject({
        name: '单臂哑铃划船',
        targetMuscle: '背',
        isExtra: true,
      }),
    );
    const stored = await store.get(workoutRepositoryProvider).listExercises({ scene: 'gym' });
    // Looks the exercise up under its trimmed name and expects one row, so it was saved to the
    // library and not merely put into the session.
    expect(stored.filter((e) => e.name === '单臂哑铃划船')).toHaveLength(1);
  });
});
