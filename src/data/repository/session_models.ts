/**
 * The value records of workout sessions, as the repository takes and returns them. Every record is
 * built whole and never changed afterwards; an optional field holds `null` when absent.
 */
import type { SessionItemStatus, WorkoutScene } from './enums';

export interface WorkoutSession {
  /** 0 until the session is saved. */
  readonly id: number;
  readonly userId: number;
  readonly planId: number | null;
  readonly planDayOfWeek: number | null;
  readonly guideId: string | null;
  readonly scene: WorkoutScene;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly durationSeconds: number;
  /** Total rest taken. */
  readonly restSeconds: number;
  /** 1..5. */
  readonly feelScore: number | null;
  readonly note: string | null;
  readonly photoUrl: string | null;
  /** 0..1. */
  readonly completionRate: number | null;
  readonly items: readonly SessionItem[];
}

export interface SessionItem {
  readonly exerciseId: number;
  readonly order: number;
  readonly plannedSets: number;
  readonly plannedReps: number;
  readonly plannedWeight: number;
  readonly actualSets: number;
  readonly actualReps: number;
  readonly actualWeight: number;
  readonly status: SessionItemStatus;
  readonly isExtra: boolean;
  readonly replacedExerciseId: number | null;
  readonly devReason: string | null;
  /** Ordered by `setNo`. */
  readonly sets: readonly SetRecord[];
}

export interface SetRecord {
  readonly setNo: number;
  /** Seconds for a timed exercise. */
  readonly reps: number;
  readonly weight: number;
  readonly done: boolean;
}
