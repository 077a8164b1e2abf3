import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { muscleLabel } from './muscle_heat_map_texts';

/** What the library screen narrows the list by; `null` is "all". */
export interface LibraryFilter {
  readonly search: string;
  readonly scene: WorkoutScene | null;
  /** A muscle-category label such as "胸". */
  readonly category: string | null;
}

export const noLibraryFilter: LibraryFilter = { search: '', scene: null, category: null };

export function difficultyLabel(difficulty: number): string {
  if (difficulty === 1) return '入门';
  if (difficulty === 2) return '进阶';
  return '高阶';
}

export function passesFilter(exercise: ExerciseInfo, filter: LibraryFilter): boolean {
  if (filter.scene !== null && exercise.scene !== filter.scene) return false;
  // a user-made exercise has no category, so any category filter hides it
  if (filter.category !== null && exercise.category !== filter.category) return false;
  const text = filter.search.trim();
  if (text === '') return true;
  return (
    exercise.name.includes(text) ||
    exercise.targetMuscle.includes(text) ||
    (exercise.equipment !== null && exercise.equipment.includes(text))
  );
}

export interface ExerciseGroup {
  readonly label: string;
  readonly exercises: readonly ExerciseInfo[];
}

/** Groups by category label ("其他" without one), in the order each group first occurs. */
export function groupExercises(exercises: readonly ExerciseInfo[]): ExerciseGroup[] {
  const groups = new Map<string, ExerciseInfo[]>();
  for (const exercise of exercises) {
    const label = exercise.category ?? '其他';
    let group = groups.get(label);
    if (!group) groups.set(label, (group = []));
    group.push(exercise);
  }
  return Array.from(groups, ([label, list]) => ({ label, exercises: list }));
}

export function filteredGroups(
  exercises: readonly ExerciseInfo[],
  filter: LibraryFilter,
): ExerciseGroup[] {
  return groupExercises(exercises.filter((e) => passesFilter(e, filter)));
}

/** The card's grey line: equipment (when there is one), target muscle and difficulty. */
export function cardSubtitle(exercise: ExerciseInfo): string {
  const parts = exercise.equipment !== null ? [exercise.equipment] : [];
  parts.push(exercise.targetMuscle, difficultyLabel(exercise.difficulty));
  return parts.join(' · ');
}

/** The red pills of a card: its first three primary muscles, by name. */
export function cardMuscleTags(exercise: ExerciseInfo): string[] {
  return exercise.primaryMuscles.slice(0, 3).map(muscleLabel);
}
