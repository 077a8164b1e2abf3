import type { ExerciseRow } from '../db/schema';
import { WorkoutScene } from '../repository/enums';
import type { ExerciseHistory, HistorySnapshot } from '../repository/models';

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

export function toAiExercise(row: ExerciseRow): AiExercise {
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
