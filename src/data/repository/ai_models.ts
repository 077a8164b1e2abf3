/**
 * The value records of the AI operations (plan chat, training history, the training guide), as
 * the repository takes and returns them. Every record is built whole and never changed
 * afterwards; an optional field holds `null` when absent.
 */
import type { WorkoutScene } from './enums';
import type { PlanDraft } from './plan_models';

export interface PlanChatMsg {
  readonly id: number;
  /** "user" or "assistant". */
  readonly role: string;
  readonly content: string;
  /** A proposed plan as plan JSON. */
  readonly planJson: string | null;
  readonly applied: boolean;
}

export const PlanChatMsg = {
  isUser: (msg: PlanChatMsg): boolean => msg.role === 'user',
};

export type PlanChatError = 'format' | 'network';

export interface PlanChatResult {
  readonly reply: string;
  readonly draft: PlanDraft | null;
  /** Absent on success. */
  readonly error: PlanChatError | null;
}

export interface HistorySnapshot {
  readonly exercises: readonly ExerciseHistory[];
}

export interface ExerciseHistory {
  readonly exerciseId: number;
  readonly prWeight: number;
  readonly lastWeight: number;
  readonly lastReps: number;
  readonly lastAt: Date;
  readonly recent: readonly HistorySetRecord[];
}

export interface HistorySetRecord {
  readonly at: Date;
  readonly weight: number;
  readonly reps: number;
  readonly plannedReps: number;
}

export interface GuideRequest {
  readonly scene: WorkoutScene;
  readonly planId: number | null;
}

export interface TrainingGuide {
  readonly exercises: readonly GuideExercise[];
}

export interface GuideExercise {
  readonly exerciseId: number;
  readonly weight: number;
  readonly reps: number;
  readonly sets: number;
  /** A short reason shown with the exercise. */
  readonly basis: string;
}
