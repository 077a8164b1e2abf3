import type { ExerciseRow } from '../db/schema';
import { WorkoutScene } from '../repository/enums';
import type { ExerciseHistory, HistorySnapshot } from '../repository/ai_models';

/** An exercise as the model sees it. */
export interface AiExercise {
  readonly id: number;
  readonly name: string;
  readonly targetMuscle: string;
  /** The stored scene text, "gym" or "home". */
  readonly scene: string;
  readonly difficulty: number;
  readonly timed: boolean;
}

/** A stored row or the library's exercise, as the model sees it. */
export function toAiExercise(
  row: Pick<ExerciseRow, 'id' | 'name' | 'targetMuscle' | 'scene' | 'difficulty' | 'timed'>,
): AiExercise {
  return {
    id: row.id,
    name: row.name,
    targetMuscle: row.targetMuscle,
    scene: row.scene,
    difficulty: row.difficulty,
    timed: row.timed,
  };
}

export function sceneOf(text: string): WorkoutScene {
  return WorkoutScene.parse(text);
}

/** A timed exercise's target when nothing else names one, as the plan item form starts it. */
export const defaultTimedSeconds = 45;

/** A timed exercise is held for 15 to 300 seconds a set, and it carries no weight. */
export function timedSeconds(seconds: number): number {
  return Math.min(300, Math.max(15, Math.round(seconds)));
}

/** The starting weight of an exercise without history. */
export function defaultWeight(row: Pick<ExerciseRow, 'scene'>): number {
  return row.scene === 'home' ? 10.0 : 20.0;
}

export function libraryById(library: readonly AiExercise[]): ReadonlyMap<number, AiExercise> {
  return new Map(library.map((exercise) => [exercise.id, exercise]));
}

export function historyById(snapshot: HistorySnapshot): ReadonlyMap<number, ExerciseHistory> {
  return new Map(snapshot.exercises.map((history) => [history.exerciseId, history]));
}
