import { atom } from 'jotai';
import type { AppStore } from '../../data/providers';
import { workoutSnapshotStoreProvider } from '../../data/providers';
import { guideGeneratorProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { GuideExercise } from '../../data/repository/ai_models';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import type { SetRecord, WorkoutSession } from '../../data/repository/session_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import { exerciseNameOrId } from '../../shared/exercise_name_texts';
import {
  decodeWorkoutSnapshot,
  encodeWorkoutSnapshot,
  recordedSets,
  restoredWorkoutState,
  type WorkoutSnapshot,
} from './workout_snapshot';
import { WorkoutSnapshotKeeper } from './workout_snapshot_keeper';
import { wholeSeconds, workoutClock, type WorkoutClock } from './workout_clock';
import { DraftExercise, isPlanDay, WorkoutState } from './workout_state';

export { DraftExercise, WorkoutState } from './workout_state';

/** A rest's length, and what "+30s" adds to it. */
const restSeconds = 90;
const restExtensionSeconds = 30;

/** The open session; null when none is open. */
export const workoutStateAtom = atom<WorkoutState | null>(null);

/**
 * A session kept from an earlier run with at least one recorded set, offered back on the home
 * tab; null when there is none, it was taken up or dropped, or a session is open.
 */
export const unfinishedWorkoutAtom = atom<WorkoutSnapshot | null>(null);

/**
 * True when the kept copy of the open session could not be written (storage full, say) and the
 * person has not been told yet; the screens of the workout tell it once in the message bar.
 */
export const workoutKeepFailedAtom = atom(false);

/**
 * Runs the one live workout of the run: opens a session from a launch, records and corrects its
 * sets in memory, counts the training time and the rest, and stores the whole session only when
 * it is finished. Every change publishes a new `WorkoutState`.
 *
 * The training time is read from the clock, at each one-second tick and whenever the page is
 * shown again, never counted in ticks: a locked phone, a frozen or throttled page or a tab in
 * the background delays or drops ticks, and the next reading makes up for all of them, ending a
 * rest that ran out meanwhile.
 */
export class WorkoutController {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * While the timer runs: the clock reading at which the session of `startedAt` had trained
   * `elapsedMs`; the training time at any later reading follows from it.
   */
  private running: { startedAt: Date; reading: number; elapsedMs: number } | null = null;
  /**
   * Moves on with every opened or discarded session, so that an exercise list arriving for a
   * session that is no longer the open one is recognised and dropped.
   */
  private generation = 0;
  /** The open session as kept outside memory, written after each change of its exercises or sets. */
  private readonly kept: WorkoutSnapshotKeeper;
  private firstRead: Promise<void> | null = null;
  /** The last write of the kept copy failed: further failures are no news until one succeeds. */
  private keepFailing = false;

  constructor(
    private readonly store: AppStore,
    private readonly clock: WorkoutClock = workoutClock(),
  ) {
    this.kept = new WorkoutSnapshotKeeper(
      () => store.get(workoutSnapshotStoreProvider),
      (stored) => this.keptWritten(stored),
    );
  }

  private keptWritten(stored: boolean) {
    if (!stored && !this.keepFailing) this.store.set(workoutKeepFailedAtom, true);
    this.keepFailing = !stored;
  }

  /** Whether a failure to keep the session is still to be told; telling it is taking it. */
  takeKeepFailure(): boolean {
    const untold = this.store.get(workoutKeepFailedAtom);
    this.store.set(workoutKeepFailedAtom, false);
    return untold;
  }

  get state(): WorkoutState | null {
    return this.store.get(workoutStateAtom);
  }

  private publish(state: WorkoutState | null) {
    const before = this.state;
    this.store.set(workoutStateAtom, state);
    // Ticks and rests leave the exercises as they were, so the clock writes nothing; a session
    // still loading is kept once the person has added something to it.
    if (
      state &&
      (!state.isLoading || state.exercises.length > 0) &&
      state.exercises !== before?.exercises
    ) {
      this.kept.keep(encodeWorkoutSnapshot(state));
    }
  }

  /** Forgets the kept session, in storage and on the home tab. */
  private dropKept() {
    this.store.set(unfinishedWorkoutAtom, null);
    this.kept.remove();
  }

  /**
   * Reads once per run what an earlier run kept, and offers it back when it holds a recorded set
   * and no session is open. A text that cannot be read whole, or one without sets, is removed.
   * Later calls wait for that first reading and answer the current offer.
   */
  async unfinishedWorkout(): Promise<WorkoutSnapshot | null> {
    this.firstRead ??= this.kept.read().then(
      (text) => {
        if (text === null || this.state) return;
        const snapshot = decodeWorkoutSnapshot(text);
        if (snapshot && recordedSets(snapshot.exercises) > 0) {
          this.store.set(unfinishedWorkoutAtom, snapshot);
        } else {
          this.kept.remove();
        }
      },
      () => undefined,
    );
    await this.firstRead;
    return this.store.get(unfinishedWorkoutAtom);
  }

  /**
   * Opens a kept session again as it was left: the same exercises, sets and counters, no rest
   * running. The timer is not started (the workout screen starts it when it shows).
   */
  resume(snapshot: WorkoutSnapshot): void {
    this.generation++;
    this.store.set(unfinishedWorkoutAtom, null);
    this.publish(restoredWorkoutState(snapshot));
  }

  /** Drops the kept session that the home tab offered, without opening it. */
  dismissUnfinished(): void {
    if (!this.state) this.dropKept();
  }

  /** Goes on with the open session: the timer runs again if something stopped it. */
  continueSession(): void {
    if (this.state && this.timer === null) this.startTimer();
  }

  /** Resolves once every change of the session so far has reached the store (or failed). */
  snapshotSettled(): Promise<void> {
    return this.kept.settled();
  }

  /** Applies a change to the open session; nothing when none is open. */
  private update(change: (state: WorkoutState) => WorkoutState) {
    const state = this.state;
    if (state) this.publish(change(state));
  }

  async init(
    scene: WorkoutScene,
    options: { planId?: number | null; dayOfWeek?: number | null } = {},
  ): Promise<void> {
    const planId = options.planId ?? null;
    const dayOfWeek = options.dayOfWeek ?? null;
    const generation = ++this.generation;
    this.dropKept();
    this.publish(
      new WorkoutState({
        scene,
        startedAt: new Date(),
        planId,
        planDayOfWeek: dayOfWeek,
        exercises: [],
        isLoading: true,
        elapsedSeconds: 0,
        restRemaining: 0,
        restTotal: 0,
        restAccumulated: 0,
      }),
    );
    await this.loadInto(generation, () => this.loadDrafts(scene, planId, dayOfWeek));
  }

  /**
   * Fills the session of `generation` with the list `load` gives, unless the session has been
   * closed or replaced meanwhile, or another load (the rule-based guide asked for instead, or the
   * model's answer after all) has filled it first: the first list to arrive wins, so a failed
   * load leaves the other still able to end the wait. Exercises added while it loaded stay in
   * front, with their sets; the list brings only what the session does not hold yet.
   */
  private async loadInto(generation: number, load: () => Promise<DraftExercise[]>) {
    let drafts: DraftExercise[];
    try {
      drafts = await load();
    } catch {
      // A failed load leaves the session loading; the screen's close button still works.
      return;
    }
    if (generation !== this.generation || !this.state?.isLoading) return;
    this.update((state) => {
      const held = new Set(state.exercises.map((e) => e.exerciseId));
      return state.copyWith({
        exercises: [...state.exercises, ...drafts.filter((d) => !held.has(d.exerciseId))],
        isLoading: false,
      });
    });
  }

  /**
   * Stops waiting for the model: today's guide by the fixed rules fills the session at once. Only
   * for a session that is still loading a guide (a plan day asks no model).
   */
  skipGuide(): void {
    const state = this.state;
    if (!state?.isLoading || isPlanDay(state)) return;
    const repository = this.store.get(workoutRepositoryProvider);
    void this.loadInto(this.generation, async () => {
      const library = await this.library(repository);
      const guide = await repository.ruleBasedGuide({ scene: state.scene, planId: null });
      return guideDrafts(guide.exercises, library);
    });
  }

  private async library(repository: WorkoutRepository): Promise<Map<number, ExerciseInfo>> {
    return new Map((await repository.listExercises()).map((e) => [e.id, e]));
  }

  private async loadDrafts(
    scene: WorkoutScene,
    planId: number | null,
    dayOfWeek: number | null,
  ): Promise<DraftExercise[]> {
    const repository = this.store.get(workoutRepositoryProvider);
    const library = await this.library(repository);
    if (planId !== null && dayOfWeek !== null) {
      const items = await repository.getPlanItemsByDay(planId, dayOfWeek);
      return items.map((item) =>
        plannedDraft(
          library,
          item.exerciseId,
          item.targetWeight,
          item.targetReps,
          item.targetSets,
          '计划安排',
        ),
      );
    }
    const guide = await this.store.get(guideGeneratorProvider)({ scene, planId: null });
    return guideDrafts(guide.exercises, library);
  }

  startTimer(): void {
    this.readClock();
    this.stopTimer();
    const state = this.state;
    if (state) this.anchor(state);
    this.timer = setInterval(() => this.readClock(), 1000);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.running = null;
  }

  private anchor(state: WorkoutState) {
    this.running = {
      startedAt: state.startedAt,
      reading: this.clock.now(),
      elapsedMs: state.elapsedSeconds * 1000,
    };
  }

  /**
   * Brings the training time and the rest up to the clock while the timer runs; publishes only
   * when a whole second has passed. A session opened since the last reading starts counting
   * from now.
   */
  private readClock() {
    const state = this.state;
    const running = this.running;
    if (!state || !running) return;
    if (running.startedAt !== state.startedAt) return this.anchor(state);
    const elapsedSeconds = wholeSeconds(running.elapsedMs + this.clock.now() - running.reading);
    const passed = elapsedSeconds - state.elapsedSeconds;
    if (passed <= 0) return;
    const rested = Math.min(state.restRemaining, passed);
    this.publish(
      state.copyWith({
        elapsedSeconds,
        restRemaining: state.restRemaining - rested,
        restAccumulated: state.restAccumulated + rested,
      }),
    );
  }

  /** The page is shown again (the phone unlocked, the app or the tab brought back). */
  pageShown(): void {
    this.readClock();
  }

  /**
   * The page is hidden or going away, and may not run again (the system may end the app): the
   * kept copy takes the training time of this moment, so that a reload comes back to it.
   */
  pageHidden(): void {
    this.readClock();
    const state = this.state;
    if (state && (!state.isLoading || state.exercises.length > 0)) {
      this.kept.keep(encodeWorkoutSnapshot(state));
    }
  }

  reset(): void {
    this.stopTimer();
    this.generation++;
    this.publish(null);
    this.dropKept();
  }

  completeSet(exerciseId: number, reps: number, weight: number): void {
    const state = this.state;
    if (!state) return;
    const index = state.exercises.findIndex((e) => e.exerciseId === exerciseId);
    const before = state.exercises[index];
    if (!before) return;
    this.publish(
      state.copyWith({
        exercises: state.exercises.map((e) =>
          e.exerciseId === exerciseId
            ? e.copyWith({
                setRecords: [
                  ...e.setRecords,
                  { setNo: e.setRecords.length + 1, reps, weight, done: true },
                ],
                status: e.status === 'skipped' ? 'completed' : e.status,
              })
            : e,
        ),
      }),
    );
    // The last exercise rests no more once its planned sets are reached: the workout is over.
    const previous = before.setRecords.length;
    const target = before.plannedSets >= 1 ? before.plannedSets : previous + 1;
    const isLast = index === state.exercises.length - 1;
    if (!(isLast && previous + 1 >= target)) this.startRest();
  }

  uncheckSet(exerciseId: number, setNo: number): void {
    const draft = this.state?.exercises.find((e) => e.exerciseId === exerciseId);
    if (!draft) return;
    this.updateSets(
      exerciseId,
      draft.setRecords.filter((r) => r.setNo !== setNo),
    );
  }

  updateSets(exerciseId: number, records: readonly SetRecord[]): void {
    const renumbered = records.map((r, i) => ({
      setNo: i + 1,
      reps: r.reps,
      weight: r.weight,
      done: true,
    }));
    this.update((state) =>
      state.copyWith({
        exercises: state.exercises.map((e) =>
          e.exerciseId === exerciseId
            ? e.copyWith({
                setRecords: renumbered,
                status: e.status === 'skipped' ? 'completed' : e.status,
              })
            : e,
        ),
      }),
    );
  }

  toggleSkip(exerciseId: number): void {
    this.update((state) =>
      state.copyWith({
        exercises: state.exercises.map((e) =>
          e.exerciseId === exerciseId
            ? e.copyWith({ status: e.status === 'skipped' ? 'completed' : 'skipped' })
            : e,
        ),
      }),
    );
  }

  addExercise(info: ExerciseInfo): void {
    this.update((state) =>
      state.copyWith({
        exercises: [
          ...state.exercises,
          new DraftExercise({
            exerciseId: info.id,
            name: info.name,
            targetMuscle: info.targetMuscle,
            plannedWeight: 0,
            plannedReps: 0,
            plannedSets: 0,
            basis: '临时新增',
            timed: info.timed,
            status: 'extra',
            isExtra: true,
          }),
        ],
      }),
    );
  }

  removeExercise(exerciseId: number): void {
    this.update((state) =>
      state.copyWith({ exercises: state.exercises.filter((e) => e.exerciseId !== exerciseId) }),
    );
  }

  /** A new rest always starts over at the full length. */
  startRest(): void {
    this.update((state) => state.copyWith({ restRemaining: restSeconds, restTotal: restSeconds }));
  }

  addRest(): void {
    this.update((state) =>
      state.restRemaining > 0
        ? state.copyWith({
            restRemaining: state.restRemaining + restExtensionSeconds,
            restTotal: state.restTotal + restExtensionSeconds,
          })
        : state,
    );
  }

  skipRest(): void {
    this.update((state) => state.copyWith({ restRemaining: 0, restTotal: 0 }));
  }

  /**
   * Stores the open session and returns it as stored; null when none is open. The state stays
   * as it is (the caller resets it), also when saving fails, so that nothing typed is lost.
   */
  async finish(feelScore: number | null, note: string): Promise<WorkoutSession | null> {
    this.readClock();
    const state = this.state;
    if (!state) return null;
    this.stopTimer();
    // Half a plan day trains today's guide, so it belongs to no plan.
    const planDay = isPlanDay(state);
    const session: WorkoutSession = {
      id: 0,
      userId: 1,
      planId: planDay ? state.planId : null,
      planDayOfWeek: planDay ? state.planDayOfWeek : null,
      guideId: null,
      scene: state.scene,
      startedAt: state.startedAt,
      endedAt: new Date(),
      durationSeconds: state.elapsedSeconds,
      restSeconds: state.restAccumulated,
      feelScore,
      note,
      photoUrl: null,
      completionRate: state.completionRate,
      items: state.exercises.map((e, i) => e.toSessionItem(i + 1)),
    };
    const saved = await this.store.get(workoutRepositoryProvider).saveSession(session);
    // Only a stored session lets go of its kept copy; a failed save leaves both as they were.
    this.dropKept();
    written.workoutFinished(this.store);
    return saved;
  }
}

function plannedDraft(
  library: ReadonlyMap<number, ExerciseInfo>,
  exerciseId: number,
  plannedWeight: number,
  plannedReps: number,
  plannedSets: number,
  basis: string,
): DraftExercise {
  const info = library.get(exerciseId);
  return new DraftExercise({
    exerciseId,
    name: exerciseNameOrId(info?.name, exerciseId),
    targetMuscle: info?.targetMuscle ?? '',
    plannedWeight,
    plannedReps,
    plannedSets,
    basis,
    timed: info?.timed ?? false,
    status: 'completed',
    isExtra: false,
  });
}

function guideDrafts(
  exercises: readonly GuideExercise[],
  library: ReadonlyMap<number, ExerciseInfo>,
): DraftExercise[] {
  return exercises.map((e) =>
    plannedDraft(library, e.exerciseId, e.weight, e.reps, e.sets, e.basis),
  );
}

/**
 * Tells the controller when the page is shown again and when it is hidden or going away. The
 * page's own events serve in Chromium and in Android's web view alike: `visibilitychange` when
 * the phone locks or the app or tab goes to the background, `pagehide` on a reload or close, and
 * Chromium's `freeze` and `resume` around a page it stops.
 */
function followPageLifecycle(controller: WorkoutController) {
  if (typeof document === 'undefined') return;
  const hidden = () => controller.pageHidden();
  const shown = () => controller.pageShown();
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'hidden' ? hidden() : shown(),
  );
  document.addEventListener('freeze', hidden);
  document.addEventListener('resume', shown);
  window.addEventListener('pagehide', hidden);
  window.addEventListener('pageshow', shown);
}

const controllers = new WeakMap<AppStore, WorkoutController>();

/** The store's controller, built on first use and kept for the whole run. */
export function workoutController(store: AppStore): WorkoutController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new WorkoutController(store);
    controllers.set(store, controller);
    followPageLifecycle(controller);
  }
  return controller;
}

/** The controller and its published state, as the provider graph names them. */
export const workoutControllerProvider = { state: workoutStateAtom, of: workoutController };
