/**
 * The value records of plans and exercises, as the repository takes and returns them. Every record
 * is built whole and never changed afterwards; an optional field holds `null` when absent.
 */
import type { WorkoutScene } from './enums';

export interface WorkoutPlan {
  readonly id: number;
  readonly name: string;
  readonly goal: string | null;
  readonly startDate: Date;
  readonly isActive: boolean;
}

export interface PlanItem {
  readonly id: number;
  readonly exerciseId: number;
  /** 1 = Monday .. 7 = Sunday. */
  readonly dayOfWeek: number;
  readonly order: number;
  readonly targetSets: number;
  /** Seconds for a timed exercise. */
  readonly targetReps: number;
  /** Kilograms. */
  readonly targetWeight: number;
}

export interface PlanDetail {
  readonly plan: WorkoutPlan;
  readonly items: readonly PlanItem[];
}

export interface PlanDraft {
  readonly name: string;
  readonly goal: string | null;
  readonly items: readonly PlanItemDraft[];
  readonly aiGenerated: boolean;
}

export interface PlanItemDraft {
  readonly exerciseId: number;
  readonly dayOfWeek: number;
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
}

export interface PlanRequest {
  readonly goal: string;
  readonly daysPerWeek: number;
  readonly scene: WorkoutScene;
  /** Minutes per session. */
  readonly minutes: number | null;
  /** Free text about the venue; may be empty. */
  readonly note: string;
}

// Exercises

export interface ExerciseInfo {
  readonly id: number;
  readonly name: string;
  /** A catalogue exercise's Chinese muscle-group label, or whatever the user typed. */
  readonly targetMuscle: string;
  readonly scene: WorkoutScene;
  readonly primaryMuscles: readonly string[];
  readonly secondaryMuscles: readonly string[];
  readonly description: string | null;
  readonly difficulty: number;
  /** An equipment label; only catalogue exercises have one. */
  readonly equipment: string | null;
  /** A muscle-category label; only catalogue exercises have one. */
  readonly category: string | null;
  readonly steps: readonly string[];
  /** The catalogue's illustration key. */
  readonly slug: string | null;
  readonly timed: boolean;
}
