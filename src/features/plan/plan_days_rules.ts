import { formatDate } from '../../data/session_stats';
import type { PlanItem, WorkoutPlan } from '../../data/repository/plan_models';
import { formatRepsVolume, formatTimedVolume } from '../../data/repository/volume_texts';
import type { WorkoutScene } from '../../data/repository/enums';
import { workoutSceneLabels } from '../../data/repository/enums';
import { exerciseNameOrId } from '../../shared/exercise_name_texts';

export interface PlanDay<T> {
  readonly day: number;
  readonly items: readonly T[];
}

/** The items grouped by day of the week, days ascending, each day keeping the items' order. */
export function groupByDay<T extends { readonly dayOfWeek: number }>(
  items: readonly T[],
): PlanDay<T>[] {
  const days = new Map<number, T[]>();
  for (const item of items) {
    const list = days.get(item.dayOfWeek);
    if (list) list.push(item);
    else days.set(item.dayOfWeek, [item]);
  }
  return [...days.entries()].sort(([a], [b]) => a - b).map(([day, list]) => ({ day, items: list }));
}

export function trainingDayCount(items: readonly { readonly dayOfWeek: number }[]): number {
  return new Set(items.map((item) => item.dayOfWeek)).size;
}

const goalText = (goal: string | null) => goal || '训练';

/** The plan list's subtitle: "增肌 · 开始于 3 月 5 日". */
export function planCardSubtitle(plan: WorkoutPlan): string {
  const start = plan.startDate;
  return `${goalText(plan.goal)} · 开始于 ${start.getMonth() + 1} 月 ${start.getDate()} 日`;
}

/** The plan detail's header line: "增肌 · 每周 3 练 · 3 月 5 日 · 周三起". */
export function planHeaderLine(plan: WorkoutPlan, items: readonly PlanItem[]): string {
  return `${goalText(plan.goal)} · 每周 ${trainingDayCount(items)} 练 · ${formatDate(plan.startDate)}起`;
}

/** The header line of a generated draft: "增肌 · 每周 4 练 · 健身房". */
export function draftHeaderLine(
  goal: string | null,
  items: readonly { readonly dayOfWeek: number }[],
  scene: WorkoutScene,
): string {
  return `${goal ?? ''} · 每周 ${trainingDayCount(items)} 练 · ${workoutSceneLabels[scene]}`;
}

/** What a plan row shows of an exercise the library may not know. */
export interface ExerciseLookup {
  readonly names: ReadonlyMap<number, string>;
  readonly timed: ReadonlyMap<number, boolean>;
}

export function exerciseLookup(
  library: readonly { readonly id: number; readonly name: string; readonly timed: boolean }[],
): ExerciseLookup {
  return {
    names: new Map(library.map((e) => [e.id, e.name])),
    timed: new Map(library.map((e) => [e.id, e.timed])),
  };
}

export function exerciseName(lookup: ExerciseLookup, exerciseId: number): string {
  return exerciseNameOrId(lookup.names.get(exerciseId), exerciseId);
}

/** The volume of a plan row; an exercise the library does not know counts as not timed. */
export function rowVolumeText(
  lookup: ExerciseLookup,
  line: {
    readonly exerciseId: number;
    readonly reps: number;
    readonly sets: number;
    readonly weight: number;
  },
): string {
  return lookup.timed.get(line.exerciseId)
    ? formatTimedVolume(line.reps, line.sets)
    : formatRepsVolume(line.reps, line.sets, line.weight);
}
