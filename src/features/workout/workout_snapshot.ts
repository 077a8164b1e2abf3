import type { SessionItemStatus, WorkoutScene } from '../../data/repository/enums';
import type { SetRecord } from '../../data/repository/session_models';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { DraftExercise, isPlanDay, WorkoutState } from './workout_state';

/**
 * The open live workout as it is kept outside the training tables while it runs, so that a
 * reload or the system ending the app does not lose its recorded sets. Only what cannot be
 * rebuilt is kept: the launch, the start, the exercises with their sets, and the two counters
 * that the summary stores. A rest that was running is not kept: it is over when the session
 * comes back.
 */
export interface WorkoutSnapshot {
  readonly scene: WorkoutScene;
  readonly planId: number | null;
  readonly planDayOfWeek: number | null;
  readonly startedAt: Date;
  readonly exercises: readonly DraftExercise[];
  readonly elapsedSeconds: number;
  readonly restAccumulated: number;
}

/** The layout of the kept text; a text of any other version is not read. */
const _version = 1;

const _statuses: readonly SessionItemStatus[] = ['completed', 'skipped', 'extra', 'replaced'];

/** Every set record of the session, skipped exercises included: what saving would store. */
export function recordedSets(exercises: readonly DraftExercise[]): number {
  return exercises.reduce((sum, e) => sum + e.setRecords.length, 0);
}

export function encodeWorkoutSnapshot(state: WorkoutState): string {
  return JSON.stringify({
    v: _version,
    scene: state.scene,
    planId: state.planId,
    planDayOfWeek: state.planDayOfWeek,
    startedAt: state.startedAt.getTime(),
    elapsedSeconds: state.elapsedSeconds,
    restAccumulated: state.restAccumulated,
    exercises: state.exercises.map((e) => ({
      exerciseId: e.exerciseId,
      name: e.name,
      targetMuscle: e.targetMuscle,
      plannedWeight: e.plannedWeight,
      plannedReps: e.plannedReps,
      plannedSets: e.plannedSets,
      basis: e.basis,
      timed: e.timed,
      status: e.status,
      isExtra: e.isExtra,
      sets: e.setRecords.map((r) => ({ reps: r.reps, weight: r.weight })),
    })),
  });
}

type _Fields = Record<string, unknown>;

const _isObject = (value: unknown): value is _Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const _isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const _isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const _isIdOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value > 0);

function _readSets(value: unknown): SetRecord[] | null {
  if (!Array.isArray(value)) return null;
  const records: SetRecord[] = [];
  for (const set of value) {
    if (!_isObject(set) || !_isCount(set.reps) || !_isFiniteNumber(set.weight)) return null;
    records.push({ setNo: records.length + 1, reps: set.reps, weight: set.weight, done: true });
  }
  return records;
}

function _readExercise(value: unknown): DraftExercise | null {
  if (!_isObject(value)) return null;
  const e = value;
  const setRecords = _readSets(e.sets);
  if (
    setRecords === null ||
    typeof e.exerciseId !== 'number' ||
    !Number.isSafeInteger(e.exerciseId) ||
    typeof e.name !== 'string' ||
    typeof e.targetMuscle !== 'string' ||
    !_isFiniteNumber(e.plannedWeight) ||
    !_isCount(e.plannedReps) ||
    !_isCount(e.plannedSets) ||
    typeof e.basis !== 'string' ||
    typeof e.timed !== 'boolean' ||
    !_statuses.includes(e.status as SessionItemStatus) ||
    typeof e.isExtra !== 'boolean'
  ) {
    return null;
  }
  return new DraftExercise({
    exerciseId: e.exerciseId,
    name: e.name,
    targetMuscle: e.targetMuscle,
    plannedWeight: e.plannedWeight,
    plannedReps: e.plannedReps,
    plannedSets: e.plannedSets,
    basis: e.basis,
    setRecords,
    timed: e.timed,
    status: e.status as SessionItemStatus,
    isExtra: e.isExtra,
  });
}

/**
 * The kept workout, or null when nothing is kept or the text cannot be trusted whole (damaged,
 * cut short, or written by a newer version of the app): half a session is never brought back.
 */
export function decodeWorkoutSnapshot(text: string | null): WorkoutSnapshot | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isObject(parsed) || parsed.v !== _version) return null;
  const s = parsed;
  if (
    (s.scene !== 'gym' && s.scene !== 'home') ||
    !_isIdOrNull(s.planId) ||
    !(
      s.planDayOfWeek === null ||
      (_isCount(s.planDayOfWeek) && s.planDayOfWeek >= 1 && s.planDayOfWeek <= 7)
    ) ||
    !_isCount(s.startedAt) ||
    !_isCount(s.elapsedSeconds) ||
    !_isCount(s.restAccumulated) ||
    !Array.isArray(s.exercises)
  ) {
    return null;
  }
  const exercises: DraftExercise[] = [];
  for (const value of s.exercises) {
    const exercise = _readExercise(value);
    if (!exercise) return null;
    exercises.push(exercise);
  }
  return {
    scene: s.scene,
    planId: s.planId,
    planDayOfWeek: s.planDayOfWeek as number | null,
    startedAt: new Date(s.startedAt),
    exercises,
    elapsedSeconds: s.elapsedSeconds,
    restAccumulated: s.restAccumulated,
  };
}

/**
 * The session as it comes back: loaded, its training time where the snapshot left it (the time
 * the app was gone is no training), and no rest running.
 */
export function restoredWorkoutState(snapshot: WorkoutSnapshot): WorkoutState {
  return new WorkoutState({
    scene: snapshot.scene,
    startedAt: snapshot.startedAt,
    planId: snapshot.planId,
    planDayOfWeek: snapshot.planDayOfWeek,
    exercises: snapshot.exercises,
    isLoading: false,
    elapsedSeconds: snapshot.elapsedSeconds,
    restRemaining: 0,
    restTotal: 0,
    restAccumulated: snapshot.restAccumulated,
  });
}

/** The launch that "/workout" is opened with to go on with a kept session. */
export function resumeLaunchOf(
  snapshot: Pick<WorkoutSnapshot, 'scene' | 'planId' | 'planDayOfWeek'>,
): WorkoutLaunch {
  return isPlanDay(snapshot)
    ? {
        scene: snapshot.scene,
        planId: snapshot.planId!,
        dayOfWeek: snapshot.planDayOfWeek!,
        resume: true,
      }
    : { scene: snapshot.scene, resume: true };
}
