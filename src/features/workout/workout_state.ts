import type { SessionItemStatus, WorkoutScene } from '../../data/repository/enums';
import type { SessionItem, SetRecord } from '../../data/repository/session_models';

let _lastDraftKey = 0;

/** One exercise of the live session, with the sets done so far. */
export class DraftExercise {
  /**
   * The draft's own identity for the run, kept through every change of its sets and status: an
   * exercise card and what is typed in it belong to this, not to a place in the list, so that
   * removing a card never hands its rows to the one below. Not enumerable: two drafts with the
   * same content are equal whatever their identity.
   */
  declare readonly key: number;
  readonly exerciseId: number;
  readonly name: string;
  readonly targetMuscle: string;
  readonly plannedWeight: number;
  /** Seconds for a timed exercise. */
  readonly plannedReps: number;
  /** 0 for an exercise added during the workout. */
  readonly plannedSets: number;
  /** The reason line under the card. */
  readonly basis: string;
  /** `setNo` 1..n in list order, all done. */
  readonly setRecords: readonly SetRecord[];
  readonly timed: boolean;
  readonly status: SessionItemStatus;
  readonly isExtra: boolean;

  constructor(fields: {
    key?: number;
    exerciseId: number;
    name: string;
    targetMuscle: string;
    plannedWeight: number;
    plannedReps: number;
    plannedSets: number;
    basis: string;
    setRecords?: readonly SetRecord[];
    timed: boolean;
    status: SessionItemStatus;
    isExtra: boolean;
  }) {
    Object.defineProperty(this, 'key', { value: fields.key ?? ++_lastDraftKey });
    this.exerciseId = fields.exerciseId;
    this.name = fields.name;
    this.targetMuscle = fields.targetMuscle;
    this.plannedWeight = fields.plannedWeight;
    this.plannedReps = fields.plannedReps;
    this.plannedSets = fields.plannedSets;
    this.basis = fields.basis;
    this.setRecords = fields.setRecords ?? [];
    this.timed = fields.timed;
    this.status = fields.status;
    this.isExtra = fields.isExtra;
  }

  copyWith(changes: {
    setRecords?: readonly SetRecord[];
    status?: SessionItemStatus;
  }): DraftExercise {
    return new DraftExercise({
      ...this,
      key: this.key,
      setRecords: changes.setRecords ?? this.setRecords,
      status: changes.status ?? this.status,
    });
  }

  get isSkipped(): boolean {
    return this.status === 'skipped';
  }

  /** The planned sets, or for an exercise without a plan the sets done so far. */
  get target(): number {
    return this.plannedSets >= 1 ? this.plannedSets : this.setRecords.length;
  }

  get hasActual(): boolean {
    return this.setRecords.length > 0;
  }

  get actualSets(): number {
    return this.setRecords.length;
  }

  /** The heaviest set; of equal weights the later one. */
  private get topSet(): SetRecord | undefined {
    let top: SetRecord | undefined;
    for (const record of this.setRecords) if (!top || record.weight >= top.weight) top = record;
    return top;
  }

  get actualReps(): number {
    return this.topSet?.reps ?? 0;
  }

  get actualWeight(): number {
    return this.topSet?.weight ?? 0;
  }

  toSessionItem(order: number): SessionItem {
    return {
      exerciseId: this.exerciseId,
      order,
      plannedSets: this.plannedSets,
      plannedReps: this.plannedReps,
      plannedWeight: this.plannedWeight,
      actualSets: this.actualSets,
      actualReps: this.actualReps,
      actualWeight: this.actualWeight,
      status: this.status,
      isExtra: this.isExtra,
      replacedExerciseId: null,
      devReason: null,
      sets: this.setRecords,
    };
  }
}

/** The open session as the workout screens show it; a new record on every change. */
export class WorkoutState {
  readonly scene: WorkoutScene;
  readonly startedAt: Date;
  readonly planId: number | null;
  readonly planDayOfWeek: number | null;
  readonly exercises: readonly DraftExercise[];
  readonly isLoading: boolean;
  /** Timer ticks since the session opened, rests included. */
  readonly elapsedSeconds: number;
  /** 0 when not resting. */
  readonly restRemaining: number;
  /** The current rest's full length, the rest bar's 100 %. */
  readonly restTotal: number;
  /** Seconds counted while a rest ran, over the whole session. */
  readonly restAccumulated: number;

  constructor(fields: {
    scene: WorkoutScene;
    startedAt: Date;
    planId: number | null;
    planDayOfWeek: number | null;
    exercises: readonly DraftExercise[];
    isLoading: boolean;
    elapsedSeconds: number;
    restRemaining: number;
    restTotal: number;
    restAccumulated: number;
  }) {
    this.scene = fields.scene;
    this.startedAt = fields.startedAt;
    this.planId = fields.planId;
    this.planDayOfWeek = fields.planDayOfWeek;
    this.exercises = fields.exercises;
    this.isLoading = fields.isLoading;
    this.elapsedSeconds = fields.elapsedSeconds;
    this.restRemaining = fields.restRemaining;
    this.restTotal = fields.restTotal;
    this.restAccumulated = fields.restAccumulated;
  }

  copyWith(changes: {
    exercises?: readonly DraftExercise[];
    isLoading?: boolean;
    elapsedSeconds?: number;
    restRemaining?: number;
    restTotal?: number;
    restAccumulated?: number;
  }): WorkoutState {
    return new WorkoutState({ ...this, ...changes });
  }

  /** The first exercise still short of its target; one without a plan is never current. */
  get currentExercise(): DraftExercise | null {
    return this.exercises.find((e) => !e.isSkipped && e.setRecords.length < e.target) ?? null;
  }

  get totalSets(): number {
    return this.exercises.reduce((sum, e) => (e.isSkipped ? sum : sum + e.target), 0);
  }

  get doneSets(): number {
    return this.exercises.reduce((sum, e) => (e.isSkipped ? sum : sum + e.setRecords.length), 0);
  }

  /** Exercises with at least one set, skipped ones included. */
  get completedCount(): number {
    return this.exercises.filter((e) => e.hasActual).length;
  }

  get completionRate(): number {
    return this.exercises.length === 0 ? 0 : this.completedCount / this.exercises.length;
  }
}

/** Both a plan and a day: the session trains that plan day, not today's guide. */
export function isPlanDay(session: Pick<WorkoutState, 'planId' | 'planDayOfWeek'>): boolean {
  return session.planId !== null && session.planDayOfWeek !== null;
}
