/*
 * Tests the workout controller from opening a session to storing it, against databases in memory.
 * Groups about sets, rests and counts place finished drafts straight into the store with
 * activeSession; groups about opening and finishing go through init and the repository, so they
 * await real database work. Time moves either through the fake timers or, where ticks and clock
 * must part, through a clock handed to the controller. Most assertions read the state that the
 * controller publishes, and the finishing tests also read back what was stored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAppStore } from '../../data/providers';
import { sessionsProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import type { AppStore } from '../../data/providers';
import type { SessionItemStatus } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { exerciseInfo } from '../../data/repository/testing';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../../data/db/node_database';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { draftExercise, openSession, tuesdayPlan, workoutStore } from './workout_testing';
import type { WorkoutState, DraftExercise } from './workout_controller';
import {
  WorkoutController,
  workoutController,
  workoutControllerProvider,
} from './workout_controller';

// Only the workout's own clocks and timer are faked: the database and the refused AI request keep
// real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(new Date(2026, 2, 30, 18, 0, 0));
});
afterEach(() => {
  // Also drops the fake intervals of tests that leave their timer running, so that none ticks into
  // the next test.
  vi.useRealTimers();
});

/**
 * The type of fields follows draftExercise's own second parameter. They are spread last, so a
 * plannedSets among them would win over the argument.
 */
const draft = (
  exerciseId: number,
  plannedSets: number,
  fields: Parameters<typeof draftExercise>[1] = {},
): DraftExercise => draftExercise(exerciseId, { plannedSets, ...fields });

/**
 * The sets differ only in their number, which counts from 1 as the controller's own numbering
 * does.
 */
function sets(count: number, reps = 8, weight = 20) {
  return Array.from({ length: count }, (_, i) => ({ setNo: i + 1, reps, weight, done: true }));
}

/** A controller over a store holding an open, loaded session of the given drafts. */
function activeSession(exercises: DraftExercise[]): { store: AppStore; c: WorkoutController } {
  // Every call opens its own database in memory, so no test sees another's rows.
  const store = createAppStore(openNodeDatabase(':memory:'), {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
  });
  openSession(store, exercises);
  return { store, c: workoutController(store) };
}

/**
 * Holds only while a session is open; tests that expect none read c.state or the store directly.
 */
const state = (c: WorkoutController) => c.state!;
/**
 * An id that is not in the session throws here, so a mistyped one fails the test instead of
 * comparing undefined.
 */
const records = (c: WorkoutController, id: number) =>
  state(c).exercises.find((e) => e.exerciseId === id)!.setRecords;

describe('the rest after a set', () => {
  test('A with 3 planned and B with 2: every set of A rests, B rests only before its last', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 2)]);
    const restAfter = (id: number) => {
      // Ends the rest of the set before, so that the value returned can only come from the set
      // recorded next.
      c.skipRest();
      c.completeSet(id, 8, 20);
      return state(c).restRemaining;
    };
    // Another exercise follows A, so even its fourth set, one past the 3 planned, starts the full
    // 90 seconds.
    expect([restAfter(1), restAfter(1), restAfter(1), restAfter(1)]).toEqual([90, 90, 90, 90]);
    // B comes last. After set 1 of 2 one more is due, so 90 starts; set 2 fills the plan and set 3
    // goes past it, so nothing is left to rest for.
    expect([restAfter(2), restAfter(2), restAfter(2)]).toEqual([90, 0, 0]);
  });

  test('the last exercise without planned sets never starts a rest', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 0, { status: 'extra', isExtra: true })]);
    // With 0 sets planned the first one is already past the plan, and no exercise follows; the
    // sets are recorded all the same.
    c.completeSet(2, 10, 0);
    c.completeSet(2, 10, 0);
    expect(state(c).restRemaining).toBe(0);
    expect(records(c, 2)).toHaveLength(2);
  });

  test('a set without a plan that is not last still rests', () => {
    // Also 0 planned sets, but here an exercise follows, and that alone makes the rest due.
    const { c } = activeSession([draft(1, 0, { isExtra: true, status: 'extra' }), draft(2, 3)]);
    c.completeSet(1, 10, 0);
    expect(state(c).restRemaining).toBe(90);
  });

  test('a new set restarts a running rest at 90, also after +30s', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 2)]);
    c.startTimer();
    c.completeSet(1, 8, 20);
    vi.advanceTimersByTime(20_000);
    c.addRest();
    // 20 of the 90 seconds are gone, which leaves 70; the extra 30 make 100 left and raise the
    // total from 90 to 120.
    expect(state(c)).toMatchObject({ restRemaining: 100, restTotal: 120 });
    c.completeSet(1, 8, 20);
    // The new rest drops both the 100 seconds left and the longer total, but the 20 seconds
    // already rested stay counted.
    expect(state(c)).toMatchObject({ restRemaining: 90, restTotal: 90, restAccumulated: 20 });
  });

  test('a set that starts no rest leaves the running rest as it was', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 1)]);
    c.startTimer();
    c.completeSet(1, 8, 20);
    vi.advanceTimersByTime(5_000);
    // B is last and this fills its single planned set, so no rest starts; the one from A goes on
    // at 90 - 5 = 85.
    c.completeSet(2, 8, 20);
    expect(state(c)).toMatchObject({ restRemaining: 85, restTotal: 90 });
  });

  test('+30s does nothing while not resting; skipping keeps the rest already counted', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 2)]);
    c.startTimer();
    // Nothing rests yet, so the total must stay at 0 along with the remaining time.
    c.addRest();
    expect(state(c)).toMatchObject({ restRemaining: 0, restTotal: 0 });
    c.completeSet(1, 8, 20);
    c.addRest();
    expect(state(c)).toMatchObject({ restRemaining: 120, restTotal: 120 });
    vi.advanceTimersByTime(7_000);
    c.skipRest();
    // Only the training time runs on: 7 + 3 = 10 seconds elapsed, while the counted rest stays at
    // the 7 before the skip.
    vi.advanceTimersByTime(3_000);
    expect(state(c)).toMatchObject({
      restRemaining: 0,
      restTotal: 0,
      restAccumulated: 7,
      elapsedSeconds: 10,
    });
  });

  test('a rest counts down to 0 and stops there', () => {
    const { c } = activeSession([draft(1, 3)]);
    c.startTimer();
    c.completeSet(1, 8, 20);
    // Five seconds more than the rest lasts: they count as training time but not as rest, and the
    // remaining time does not fall below 0.
    vi.advanceTimersByTime(95_000);
    expect(state(c)).toMatchObject({ restRemaining: 0, restAccumulated: 90, elapsedSeconds: 95 });
  });

  test('a set for an exercise that is not in the session changes nothing', () => {
    const { c } = activeSession([draft(1, 3)]);
    const before = state(c);
    c.completeSet(9, 8, 20);
    // Asks for the very same object; an equal copy would fail, so the call must not write a new
    // state at all.
    expect(state(c)).toBe(before);
  });
});

describe('recording and correcting sets', () => {
  test('a set on a skipped exercise restores it; an added one stays extra', () => {
    const { c } = activeSession([
      draft(1, 3, { status: 'skipped' }),
      draft(2, 0, { status: 'extra', isExtra: true }),
    ]);
    c.completeSet(1, 8, 20);
    c.completeSet(2, 12, 0);
    // Recording a set turns skipped into completed, but leaves extra as it is.
    expect(state(c).exercises.map((e) => e.status)).toEqual(['completed', 'extra']);
    expect(records(c, 1)).toEqual([{ setNo: 1, reps: 8, weight: 20, done: true }]);
  });

  test('unchecking set 2 of 3 renumbers the later set and starts no rest', () => {
    const { c } = activeSession([draft(1, 3), draft(2, 2)]);
    c.completeSet(1, 8, 20);
    c.completeSet(1, 6, 22.5);
    c.completeSet(1, 5, 25);
    // The third set of an exercise that is not last starts a rest; ending it here lets the check
    // below show that uncheckSet starts none.
    c.skipRest();
    // Set numbers are positions: once 2 is gone the former 3 becomes 2, and a later call has to
    // use the new number.
    c.uncheckSet(1, 2);
    expect(records(c, 1)).toEqual([
      { setNo: 1, reps: 8, weight: 20, done: true },
      { setNo: 2, reps: 5, weight: 25, done: true },
    ]);
    expect(state(c).restRemaining).toBe(0);
  });

  test('replacing the sets numbers them in the given order and restores a skipped exercise', () => {
    const { c } = activeSession([draft(1, 3, { status: 'skipped' })]);
    // The numbers 7 and 3 and the false flags are there to be overwritten: the place in the list
    // gives 1 and 2, and each set given counts as done.
    c.updateSets(1, [
      { setNo: 7, reps: 10, weight: 15, done: false },
      { setNo: 3, reps: 9, weight: 17.5, done: false },
    ]);
    expect(records(c, 1)).toEqual([
      { setNo: 1, reps: 10, weight: 15, done: true },
      { setNo: 2, reps: 9, weight: 17.5, done: true },
    ]);
    expect(state(c).exercises[0]!.status).toBe('completed');
    // An empty list is a valid replacement and clears the sets.
    c.updateSets(1, []);
    expect(records(c, 1)).toEqual([]);
  });

  // Only skipped leads back to completed; the other three become skipped, whatever they were
  // before.
  test.each<[SessionItemStatus, SessionItemStatus]>([
    ['completed', 'skipped'],
    ['skipped', 'completed'],
    ['extra', 'skipped'],
    ['replaced', 'skipped'],
  ])('skipping toggles %s to %s and keeps the sets', (from, to) => {
    const { c } = activeSession([draft(1, 3, { status: from, setRecords: sets(2) })]);
    c.toggleSkip(1);
    expect(state(c).exercises[0]).toMatchObject({ status: to, setRecords: sets(2) });
  });

  test('an exercise added during the workout is skipped and restored as completed, still extra', () => {
    const { c } = activeSession([draft(1, 3)]);
    const info = exerciseInfo({ id: 40, name: '平板支撑', targetMuscle: '核心', timed: true });
    c.addExercise(info);
    expect(state(c).exercises[1]).toMatchObject({
      exerciseId: 40,
      name: '平板支撑',
      targetMuscle: '核心',
      timed: true,
      plannedSets: 0,
      plannedReps: 0,
      plannedWeight: 0,
      basis: '临时新增',
      status: 'extra',
      isExtra: true,
      setRecords: [],
    });
    // The first toggle turns extra into skipped, the second gives completed. The status thus
    // forgets that the exercise was added, and isExtra is what still tells it.
    c.toggleSkip(40);
    c.toggleSkip(40);
    expect(state(c).exercises[1]).toMatchObject({ status: 'completed', isExtra: true });
    c.removeExercise(40);
    expect(state(c).exercises.map((e) => e.exerciseId)).toEqual([1]);
  });

  test('every operation is a no-op when no session is open', () => {
    const { store, c } = activeSession([]);
    // Closes the empty session that activeSession opened, so that each call below meets a null
    // state.
    c.reset();
    c.completeSet(1, 8, 20);
    c.updateSets(1, sets(1));
    c.toggleSkip(1);
    c.addExercise(exerciseInfo({ id: 1, name: 'x', targetMuscle: '' }));
    c.startRest();
    c.addRest();
    c.skipRest();
    expect(store.get(workoutControllerProvider.state)).toBeNull();
  });
});

describe('derived counts', () => {
  test('skipped and extra exercises, and sets past the plan', () => {
    const { c } = activeSession([
      draft(1, 3, { setRecords: sets(4) }),
      draft(2, 2, { status: 'skipped', setRecords: sets(1) }),
      draft(3, 0, { status: 'extra', isExtra: true, setRecords: sets(2) }),
      draft(4, 3),
      draft(5, 0, { status: 'extra', isExtra: true }),
    ]);
    const s = state(c);
    // 3 planned of the first, 2 done of the extra one, 3 of the fourth; the skipped one counts not
    expect(s.totalSets).toBe(8);
    // The first exercise gives all 4 of its sets, although only 3 count in the total, and the
    // extra one gives 2. The set of the skipped exercise is left out.
    expect(s.doneSets).toBe(6);
    // the skipped one with a set counts as an exercise with sets
    expect(s.completedCount).toBe(3);
    // A rate of exercises, not of sets: 3 with at least one set out of all 5, the skipped and the
    // untouched extra one included.
    expect(s.completionRate).toBeCloseTo(3 / 5);
    // The first has filled its plan, the second is skipped and the third has no plan, so the
    // fourth is the first with planned sets still open.
    expect(s.currentExercise?.exerciseId).toBe(4);
  });

  test('an exercise without a plan is never current, and an empty session completes 0', () => {
    expect(state(activeSession([draft(5, 0, { isExtra: true })]).c).currentExercise).toBeNull();
    // Without exercises the rate has to be 0, where a plain 0 / 0 would give NaN.
    const empty = state(activeSession([]).c);
    expect([empty.completionRate, empty.totalSets, empty.currentExercise]).toEqual([0, 0, null]);
  });

  test('the top set is the heaviest, the later of equal weights', () => {
    const e = draft(1, 3, {
      setRecords: [
        { setNo: 1, reps: 10, weight: 20, done: true },
        { setNo: 2, reps: 6, weight: 25, done: true },
        { setNo: 3, reps: 5, weight: 25, done: true },
        { setNo: 4, reps: 12, weight: 15, done: true },
      ],
    });
    // Sets 2 and 3 tie at 25, so the later one gives its 5 reps. Weight and reps come from that
    // one set, while the count covers all four.
    expect([e.actualSets, e.actualReps, e.actualWeight]).toEqual([4, 5, 25]);
    expect(e.toSessionItem(2)).toMatchObject({
      order: 2,
      actualSets: 4,
      actualReps: 5,
      actualWeight: 25,
      replacedExerciseId: null,
      devReason: null,
    });
  });
});

describe('opening a session', () => {
  let store: AppStore;
  let library: readonly ExerciseInfo[];
  let planId: number;

  beforeEach(async () => {
    store = await workoutStore(openNodeDatabase(':memory:'));
    const repo = store.get(workoutRepositoryProvider);
    library = await repo.listExercises({ scene: 'gym' });
    // Only day 1 gets items, which leaves day 3 as a planned day without any, and 9999 is an id
    // that the library does not hold.
    const plan = await repo.createPlan({
      name: '三分化',
      goal: null,
      aiGenerated: false,
      items: [
        { exerciseId: library[0]!.id, dayOfWeek: 1, sets: 3, reps: 8, weight: 40 },
        { exerciseId: 9999, dayOfWeek: 1, sets: 2, reps: 12, weight: 0 },
      ],
    });
    planId = plan.id;
  });

  test('a plan day loads its items; an exercise missing from the library gets a stand-in name', async () => {
    const c = workoutController(store);
    // Not awaited yet: the next line checks that init has published the loading session, with its
    // plan and day, before the list arrives.
    const loading = c.init('gym', { planId, dayOfWeek: 1 });
    expect(c.state).toMatchObject({ isLoading: true, exercises: [], planId, planDayOfWeek: 1 });
    await loading;
    expect(c.state!.isLoading).toBe(false);
    // Whole drafts are compared, so a field not named here has to match the default of
    // draftExercise.
    expect(c.state!.exercises).toEqual([
      draft(library[0]!.id, 3, {
        name: library[0]!.name,
        targetMuscle: library[0]!.targetMuscle,
        plannedWeight: 40,
        plannedReps: 8,
        timed: library[0]!.timed,
      }),
      draft(9999, 2, { name: '动作 #9999', targetMuscle: '', plannedWeight: 0, plannedReps: 12 }),
    ]);
  });

  test('a plan day without items opens an empty session', async () => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 3 });
    expect(c.state).toMatchObject({ isLoading: false, exercises: [] });
  });

  test.each([
    ['a plan without a day', { planId: 0 }],
    ['a day without a plan', { dayOfWeek: 1 }],
    ['no plan', {}],
  ])('%s loads the guide for the scene', async (_, launch) => {
    const c = workoutController(store);
    // The 0 in the table only marks that a plan is given: the table is built before beforeEach has
    // created the plan, so its real id is put in here.
    await c.init('gym', 'planId' in launch ? { planId } : launch);
    const s = c.state!;
    expect(s.isLoading).toBe(false);
    expect(s.exercises.length).toBeGreaterThan(0);
    // No exercise carries the basis of a planned item, which tells the guide's list from the
    // plan's.
    expect(s.exercises.every((e) => e.basis !== '计划安排')).toBe(true);
    const ids = new Set(library.map((e) => e.id));
    expect(s.exercises.every((e) => ids.has(e.exerciseId))).toBe(true);
  });

  test('a list that arrives for a replaced session is dropped', async () => {
    const c = workoutController(store);
    // Collects each published state, because a wrong list could show for a moment and be gone
    // again before the final state is read.
    const published: (WorkoutState | null)[] = [];
    store.sub(workoutControllerProvider.state, () =>
      published.push(store.get(workoutControllerProvider.state)),
    );
    const first = c.init('gym', { planId, dayOfWeek: 1 });
    // Opens the next session while the first still loads, so the first list arrives for a session
    // that is no longer open.
    const second = c.init('gym', { planId, dayOfWeek: 3 });
    await Promise.all([first, second]);
    // the Monday items never show on the Wednesday session
    expect(published.filter((s) => s && s.exercises.length > 0)).toEqual([]);
    expect(c.state).toMatchObject({ planDayOfWeek: 3, isLoading: false, exercises: [] });

    const third = c.init('gym', { planId, dayOfWeek: 1 });
    // Closes the session during its load; the late list must not bring it back.
    c.reset();
    await third;
    expect(c.state).toBeNull();
  });

  test('a failed load leaves the session loading while the timer ticks', async () => {
    const h: InstrumentedDatabase = instrumentedNodeDatabase();
    const failing = await workoutStore(h.db);
    // Set only after workoutStore has finished, so the store is set up normally and just the later
    // reads of the exercises fail.
    h.failWhen = (s) => s.sql.includes('from "exercises"');
    const c = workoutController(failing);
    const loading = c.init('home');
    c.startTimer();
    // Resolves in spite of the failed read: init does not pass the error to its caller, and
    // isLoading staying true is what shows it.
    await loading;
    vi.advanceTimersByTime(3_000);
    expect(c.state).toMatchObject({ isLoading: true, elapsedSeconds: 3, exercises: [] });
    c.reset();
  });
});

describe('the timer', () => {
  test('counts ticks from the start, during loading and after finishing stops', async () => {
    const { c } = activeSession([draft(1, 3)]);
    c.startTimer();
    c.startTimer(); // a second start replaces the timer instead of adding one
    vi.advanceTimersByTime(65_000);
    expect(state(c).elapsedSeconds).toBe(65);
    c.stopTimer();
    vi.advanceTimersByTime(5_000);
    expect(state(c).elapsedSeconds).toBe(65);
  });

  test('reset stops the timer and closes the session', () => {
    const { c } = activeSession([draft(1, 3)]);
    c.startTimer();
    c.reset();
    vi.advanceTimersByTime(5_000);
    expect(c.state).toBeNull();
    // The interval itself has to be cleared; a null state alone would not show that nothing ticks
    // any more.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the time follows the clock, not the ticks', () => {
  /** A session whose clock a test moves by hand, as a page whose timers stood still. */
  function clockedSession(exercises: DraftExercise[]) {
    // The only time this controller reads; the fake timers merely decide when a tick comes.
    let now = 0;
    const store = createAppStore(openNodeDatabase(':memory:'), {
      secureStorage: memorySecureStorage(),
      files: nodeFiles,
    });
    openSession(store, exercises);
    // Built directly, because the constructor accepts a clock, while workoutController is called
    // with the store alone.
    const c = new WorkoutController(store, { now: () => now });
    // Moves the clock without any tick, whereas run moves clock and timers together second by
    // second, so that each tick finds just its own second.
    const standStill = (seconds: number) => void (now += seconds * 1000);
    const run = (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        now += 1000;
        vi.advanceTimersByTime(1000);
      }
    };
    return { c, standStill, run };
  }
  const counters = (c: WorkoutController) => {
    const { elapsedSeconds, restRemaining, restTotal, restAccumulated } = state(c);
    return { elapsedSeconds, restRemaining, restTotal, restAccumulated };
  };

  test('ticks that did not come while the page stood still are made up by the next one', () => {
    const { c, standStill, run } = clockedSession([draft(1, 3), draft(2, 3)]);
    c.startTimer();
    run(5);
    c.completeSet(1, 8, 20);
    standStill(20);
    // The clock already stands at 25, but without a tick the published state keeps 5.
    expect(state(c).elapsedSeconds).toBe(5);
    run(1);
    // The clock is at 26 and the rest began at 5, so 21 seconds of it have passed and 90 - 21 = 69
    // are left.
    expect(counters(c)).toEqual({
      elapsedSeconds: 26,
      restRemaining: 69,
      restTotal: 90,
      restAccumulated: 21,
    });
  });

  test('a rest that ran out while the page stood still has ended, and counts only its length', () => {
    const { c, standStill, run } = clockedSession([draft(1, 3), draft(2, 3)]);
    c.startTimer();
    c.completeSet(1, 8, 20);
    c.addRest();
    standStill(300);
    run(1);
    // The clock is at 301, but the rest was 90 + 30 = 120 long, so only 120 seconds count as rest.
    expect(counters(c)).toEqual({
      elapsedSeconds: 301,
      restRemaining: 0,
      restTotal: 120,
      restAccumulated: 120,
    });
  });

  test('the page shown again reads the clock at once, without waiting for a tick', () => {
    const { c, standStill } = clockedSession([draft(1, 3), draft(2, 3)]);
    c.startTimer();
    c.completeSet(1, 8, 20);
    standStill(95);
    // 95 seconds are more than the rest of 90, so this one call must both bring the time up to
    // date and end the rest.
    c.pageShown();
    expect(counters(c)).toMatchObject({ elapsedSeconds: 95, restRemaining: 0 });
  });

  test('while the page runs, each tick is one second as before', () => {
    const { c, run } = clockedSession([draft(1, 3), draft(2, 3)]);
    c.startTimer();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      run(1);
      seen.push(state(c).elapsedSeconds);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  test('finishing stores the time by the clock, also when the last tick is long past', async () => {
    const store = await workoutStore();
    const { exerciseId, planId } = await tuesdayPlan(store, 2);
    let now = 0;
    const c = new WorkoutController(store, { now: () => now });
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.startTimer();
    c.completeSet(exerciseId, 8, 40);
    // No tick follows the set, so finish has to read the clock itself to arrive at 42. The rest of
    // 90 is still running and counts the same 42 seconds.
    now += 42_000;
    expect(await c.finish(null, '')).toMatchObject({ durationSeconds: 42, restSeconds: 42 });
  });
});

describe('finishing', () => {
  let h: InstrumentedDatabase;
  let store: AppStore;
  let planId: number;
  let exerciseId: number;

  beforeEach(async () => {
    // Kept in a variable of the group, so that a test can make chosen statements fail later
    // through failWhen.
    h = instrumentedNodeDatabase();
    store = await workoutStore(h.db);
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment.
    ({ exerciseId, planId } = await tuesdayPlan(store, 2));
  });

  test('a plan-day session stores its plan and day, the counted time and its sets', async () => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.startTimer();
    c.completeSet(exerciseId, 8, 40);
    vi.advanceTimersByTime(30_000);
    c.completeSet(exerciseId, 6, 42.5);
    // the phone's date set back meanwhile takes no training time away
    vi.setSystemTime(new Date(2026, 2, 30, 17, 0, 0));
    // 30 seconds before the change of date and 10 after it make the 40 expected below.
    vi.advanceTimersByTime(10_000);

    const saved = await c.finish(4, ' 状态不错 ');
    expect(saved).toMatchObject({
      planId,
      planDayOfWeek: 2,
      scene: 'gym',
      durationSeconds: 40,
      // the last set started no rest, so the one running since the first set went on counting
      restSeconds: 40,
      feelScore: 4,
      note: ' 状态不错 ',
      completionRate: 1,
    });
    expect(saved!.id).toBeGreaterThan(0);
    // Read back through the repository, because the value returned by finish would not show that
    // the items and their sets reached the database.
    const stored = await store.get(workoutRepositoryProvider).getSession(saved!.id);
    expect(stored).toMatchObject({
      planId,
      planDayOfWeek: 2,
      durationSeconds: 40,
      restSeconds: 40,
    });
    // 42.5 is heavier than 40, so the actual weight and reps come from the second set.
    expect(stored!.items[0]).toMatchObject({
      order: 1,
      actualSets: 2,
      actualWeight: 42.5,
      actualReps: 6,
      sets: [
        { setNo: 1, reps: 8, weight: 40, done: true },
        { setNo: 2, reps: 6, weight: 42.5, done: true },
      ],
    });
    // the timer stopped; the state stays until the caller resets it
    vi.advanceTimersByTime(5_000);
    expect(c.state!.elapsedSeconds).toBe(40);
  });

  test('a guide session stores neither plan nor day, and every draft in order', async () => {
    const c = workoutController(store);
    // A plan without a day opens a guide session, so the id passed here must not end up in the
    // stored row.
    await c.init('gym', { planId });
    // A skipped exercise is not left out on saving; it keeps its place and is stored as skipped.
    c.toggleSkip(c.state!.exercises[0]!.exerciseId);
    const saved = await c.finish(null, '');
    expect(saved).toMatchObject({ planId: null, planDayOfWeek: null, feelScore: null, note: '' });
    const stored = await store.get(workoutRepositoryProvider).getSession(saved!.id);
    // The stored order counts from 1 and follows the list in the state.
    expect(stored!.items.map((i) => i.order)).toEqual(c.state!.exercises.map((_, i) => i + 1));
    expect(stored!.items[0]!.status).toBe('skipped');
  });

  test('finishing without a session returns none', async () => {
    expect(await workoutController(store).finish(3, '')).toBeNull();
  });

  test('a failed save leaves the state and the history query untouched, and can be tried again', async () => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.startTimer();
    c.completeSet(exerciseId, 8, 40);
    vi.advanceTimersByTime(3_000);
    // Keeps the promise itself and not only its result: after the failed save the store must hand
    // out this same promise, which shows that the history was not made stale.
    const history = store.get(sessionsProvider.future);
    await history;
    const before = c.state;

    // Fails just the insert of the session, after opening and recording have gone through.
    h.failWhen = (s) => s.sql.startsWith('insert into "workout_sessions"');
    await expect(c.finish(5, '好')).rejects.toThrow();
    // The same object as before, so the recorded sets and the time are there for another try.
    expect(c.state).toBe(before);
    expect(store.get(sessionsProvider.future)).toBe(history);
    expect(await store.get(workoutRepositoryProvider).listSessions()).toEqual([]);

    h.failWhen = () => false;
    // The fake time has not moved since the failed try, so the duration is still 3 seconds.
    const saved = await c.finish(5, '好');
    expect(saved).toMatchObject({ durationSeconds: 3, feelScore: 5, note: '好' });
    // The successful save does make the history stale: it is read again and now holds the one
    // session.
    expect(await store.get(sessionsProvider.future)).toHaveLength(1);
  });
});
