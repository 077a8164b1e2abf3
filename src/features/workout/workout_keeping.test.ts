/*
 * Tests how an open workout is kept as a snapshot outside the database: when it is written, when
 * it is dropped, and how a later run picks it up. Most cases drive the controller over an
 * in-memory snapshot store and then await snapshotSettled, because writes finish after the call
 * that caused them. The last case drives the keeper directly with a store whose writes can be held
 * back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../data/db/app_database';
import type { AppStore } from '../../data/providers';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import type { WorkoutSnapshotStore } from '../../platform/workout_snapshot';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { unfinishedWorkoutAtom, workoutController } from './workout_controller';
import { decodeWorkoutSnapshot, encodeWorkoutSnapshot } from './workout_snapshot';
import { WorkoutSnapshotKeeper } from './workout_snapshot_keeper';
import { WorkoutState } from './workout_state';
import { draftExercise, tuesdayPlan, workoutStore } from './workout_testing';

beforeEach(() => {
  // Only these are faked, so setTimeout stays real and asynchronous work that relies on it still
  // completes. Date and performance move together with the intervals when the timers are advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(new Date(2026, 11, 30, 18, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

type MemoryStore = ReturnType<typeof memoryWorkoutSnapshotStore>;

const storeOver = (db: AppDatabase, workoutSnapshots: WorkoutSnapshotStore) =>
  workoutStore(db, { workoutSnapshots });

/**
 * Goes through the real decoder, so the assertions speak of the session and not of its text
 * format.
 */
const kept = (snapshots: MemoryStore) => decodeWorkoutSnapshot(snapshots.text);

describe('keeping the open session', () => {
  let h: InstrumentedDatabase;
  let snapshots: MemoryStore;
  let store: AppStore;
  let planId: number;
  let exerciseId: number;

  // A new database and snapshot store for each test, so neither write counts nor kept text carry
  // over. The outer hook has already set the fake clock by now.
  beforeEach(async () => {
    h = instrumentedNodeDatabase();
    snapshots = memoryWorkoutSnapshotStore();
    store = await storeOver(h.db, snapshots);
    ({ exerciseId, planId } = await tuesdayPlan(store, 3));
  });

  test('after every change of its sets, never on a tick, with the time of the last change', async () => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.startTimer();
    await c.snapshotSettled();
    expect(kept(snapshots)?.exercises).toHaveLength(1);
    // Loading causes writes of its own; the checks below count from here.
    const afterLoad = snapshots.writes;

    vi.advanceTimersByTime(20_000);
    c.completeSet(exerciseId, 8, 40);
    await c.snapshotSettled();
    expect(snapshots.writes).toBe(afterLoad + 1);

    // the rest and the clock run on without a write
    vi.advanceTimersByTime(95_000);
    // The 95 s and both rest actions leave the write count alone, so the copy still says 20 s and
    // no rest, as it stood when the first set was completed.
    c.addRest();
    c.skipRest();
    await c.snapshotSettled();
    expect(snapshots.writes).toBe(afterLoad + 1);
    expect(kept(snapshots)).toMatchObject({ elapsedSeconds: 20, restAccumulated: 0, planId });

    c.completeSet(exerciseId, 6, 42.5);
    c.toggleSkip(exerciseId);
    await c.snapshotSettled();
    // The copy catches up with the next change of the sets: 20 + 95 = 115 s of training, 90 of
    // them counted as rest.
    expect(kept(snapshots)).toMatchObject({ elapsedSeconds: 115, restAccumulated: 90 });
    expect(kept(snapshots)!.exercises[0]).toMatchObject({
      status: 'skipped',
      setRecords: [
        { setNo: 1, reps: 8, weight: 40 },
        { setNo: 2, reps: 6, weight: 42.5 },
      ],
    });
  });

  test('a stored session lets go of its copy; a failed save keeps it', async () => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.completeSet(exerciseId, 8, 40);
    await c.snapshotSettled();

    // Only the insert of the session row fails, so finish rejects and the copy must stay. The same
    // controller can then finish again once the failure is lifted, and only that removes it.
    h.failWhen = (s) => s.sql.startsWith('insert into "workout_sessions"');
    await expect(c.finish(null, '')).rejects.toThrow();
    await c.snapshotSettled();
    expect(kept(snapshots)!.exercises[0]!.setRecords).toHaveLength(1);

    h.failWhen = () => false;
    await c.finish(null, '');
    await c.snapshotSettled();
    expect(snapshots.text).toBeNull();
  });

  test.each([
    { action: 'closing the session', end: (c: ReturnType<typeof workoutController>) => c.reset() },
    {
      action: 'starting a new one',
      // The promise is not awaited: the test waits for the snapshot writes, not for the new
      // session to load.
      end: (c: ReturnType<typeof workoutController>) => void c.init('home'),
    },
  ])('$action drops the kept copy', async ({ end }) => {
    const c = workoutController(store);
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.completeSet(exerciseId, 8, 40);
    // Called without settling first, so the write for the set may still be under way; the removal
    // has to win over it.
    end(c);
    await c.snapshotSettled();
    expect(snapshots.text).toBeNull();
  });

  test('a failing store leaves the workout running in memory and is told once per run of failures', async () => {
    snapshots.failWrites = true;
    const c = workoutController(store);
    // Taking the failure also uses it up. The run goes: failure, told; failure again, silent;
    // success, silent; failure, told once more.
    const told = () => c.takeKeepFailure();
    await c.init('gym', { planId, dayOfWeek: 2 });
    c.completeSet(exerciseId, 8, 40);
    await c.snapshotSettled();
    expect(c.state!.doneSets).toBe(1);
    expect(told()).toBe(true);
    c.completeSet(exerciseId, 8, 40);
    await c.snapshotSettled();
    expect(told()).toBe(false);

    snapshots.failWrites = false;
    c.completeSet(exerciseId, 8, 40);
    await c.snapshotSettled();
    // All three sets are there although the writes for the first two failed, since each snapshot
    // holds the whole session and not just the latest change.
    expect(kept(snapshots)!.exercises[0]!.setRecords).toHaveLength(3);
    expect(told()).toBe(false);

    // once a write has gone through, the next failure is news again
    snapshots.failWrites = true;
    // Undoing a set is a change too, and so brings on the write that fails here.
    c.uncheckSet(exerciseId, 3);
    await c.snapshotSettled();
    expect(told()).toBe(true);
  });
});

describe('the next run', () => {
  // Stopped in the middle of a rest, 45 of 90 s left, with one recorded set, without which it
  // would not be offered, and an extra exercise that has none.
  const earlier = new WorkoutState({
    scene: 'home',
    startedAt: new Date(2026, 11, 30, 7, 30, 0),
    planId: null,
    planDayOfWeek: null,
    exercises: [
      draftExercise(5, { setRecords: [{ setNo: 1, reps: 8, weight: 20, done: true }] }),
      draftExercise(6, { isExtra: true, status: 'extra', plannedSets: 0 }),
    ],
    isLoading: false,
    elapsedSeconds: 600,
    restRemaining: 45,
    restTotal: 90,
    restAccumulated: 120,
  });

  // Imitates a restart: the database, store and controller are new, and only the snapshot text is
  // carried over.
  async function nextRun(text: string | null) {
    const snapshots = memoryWorkoutSnapshotStore(text);
    const store = await storeOver(instrumentedNodeDatabase().db, snapshots);
    return { snapshots, store, c: workoutController(store) };
  }

  test('offers a kept session back, which goes on from its own training time without the rest', async () => {
    const { store, c } = await nextRun(encodeWorkoutSnapshot(earlier));
    const offered = await c.unfinishedWorkout();
    expect(store.get(unfinishedWorkoutAtom)).toBe(offered);
    expect(offered).toMatchObject({ scene: 'home', elapsedSeconds: 600 });

    // From 7:30 to 21:00 is 13.5 hours, yet the training clock must go on from 600 to 605 s. The
    // time away is not training, and the 45 s of rest left over are dropped without being added to
    // the 120.
    vi.setSystemTime(new Date(2026, 11, 30, 21, 0, 0));
    c.resume(offered!);
    expect(store.get(unfinishedWorkoutAtom)).toBeNull();
    c.startTimer();
    vi.advanceTimersByTime(5_000);
    expect(c.state).toMatchObject({
      elapsedSeconds: 605,
      restRemaining: 0,
      restTotal: 0,
      restAccumulated: 120,
      isLoading: false,
    });
    expect(c.state!.startedAt).toEqual(earlier.startedAt);
    expect(c.state!.doneSets).toBe(1);
    expect(c.state!.exercises[1]).toMatchObject({ isExtra: true, status: 'extra' });
    const saved = await c.finish(null, '');
    expect(saved).toMatchObject({ durationSeconds: 605, restSeconds: 120 });
  });

  // The second case changes nothing but v, so it can only be refused for its version; the third
  // decodes well but has no set worth resuming.
  test.each([
    ['damaged', '{"v":1,"scene":'],
    [
      'from a newer version',
      JSON.stringify({ ...JSON.parse(encodeWorkoutSnapshot(earlier)), v: 9 }),
    ],
    [
      'without a recorded set',
      encodeWorkoutSnapshot(earlier.copyWith({ exercises: [draftExercise(5)] })),
    ],
  ])('a kept session %s is not offered and is removed', async (_, text) => {
    const { snapshots, c } = await nextRun(text);
    expect(await c.unfinishedWorkout()).toBeNull();
    await c.snapshotSettled();
    expect(snapshots.text).toBeNull();
  });

  test('the home tab dropping the offer removes the kept session', async () => {
    const { snapshots, store, c } = await nextRun(encodeWorkoutSnapshot(earlier));
    await c.unfinishedWorkout();
    c.dismissUnfinished();
    await c.snapshotSettled();
    expect(store.get(unfinishedWorkoutAtom)).toBeNull();
    expect(snapshots.text).toBeNull();
    // Asking again finds nothing, so the offer cannot come back within this run either.
    expect(await c.unfinishedWorkout()).toBeNull();
  });
});

describe('the order of the writes', () => {
  test('a removal is never undone by an older write still on its way, and overtaken writes are skipped', async () => {
    const memory = memoryWorkoutSnapshotStore();
    const written: string[] = [];
    // Does nothing until a write has started; each write then puts its own resolver here.
    let release = () => {};
    const slow: WorkoutSnapshotStore = {
      read: () => memory.read(),
      async write(text) {
        // Noted before the wait, so written lists the writes that were started, not those that
        // finished.
        written.push(text);
        await new Promise<void>((resolve) => (release = resolve));
        await memory.write(text);
      },
      remove: () => memory.remove(),
    };
    const keeper = new WorkoutSnapshotKeeper(() => slow);
    keeper.keep('first');
    // Gives the keeper a turn to start the first write, so that the later calls overtake it while
    // it hangs.
    await Promise.resolve();
    keeper.keep('second');
    keeper.keep('third');
    keeper.remove();
    // Lets the first write land in memory after the removal was asked for. It is released just
    // once, so if a second write started, settled would hang.
    release();
    await keeper.settled();
    expect(written).toEqual(['first']);
    expect(await keeper.read()).toBeNull();
  });
});
