import { checkmarkCircleOutline, starOutline, timeOutline } from 'ionicons/icons';
import type { WorkoutScene } from '../../data/repository/enums';
import { workoutSceneLabels } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import type { SessionItem, WorkoutSession } from '../../data/repository/session_models';
import { formatTimedVolume } from '../../data/repository/volume_texts';
import { formatDuration } from '../../data/session_stats';
import { exerciseNameOrId } from '../../shared/exercise_name_texts';
import { weightLabel } from '../../shared/number_texts';
import { amber, green, slate, teal } from '../../theme/palette';
import { isolatedName } from '../../shared/widgets/outside_name';

/** What the history and the detail know of the library: names, and which exercises are timed. */
export interface ExerciseLookup {
  readonly names: ReadonlyMap<number, string>;
  readonly timed: ReadonlySet<number>;
}

/** Built from the library when it has loaded; before that (or after a failure) it is empty. */
export function exerciseLookup(library: readonly ExerciseInfo[] | null): ExerciseLookup {
  const names = new Map<number, string>();
  const timed = new Set<number>();
  for (const exercise of library ?? []) {
    names.set(exercise.id, exercise.name);
    if (exercise.timed) timed.add(exercise.id);
  }
  return { names, timed };
}

export function exerciseName(lookup: ExerciseLookup, exerciseId: number): string {
  return exerciseNameOrId(lookup.names.get(exerciseId), exerciseId);
}

export function sceneLabel(scene: WorkoutScene): string {
  return scene === 'gym' ? workoutSceneLabels.gym : workoutSceneLabels.home;
}

/** The session's exercises in item order, each name once, or "无动作记录". */
export function sessionExerciseNames(session: WorkoutSession, lookup: ExerciseLookup): string {
  const names: string[] = [];
  for (const item of session.items) {
    const name = exerciseName(lookup, item.exerciseId);
    if (!names.includes(name)) names.push(name);
  }
  // each name isolated, so that one in a right-to-left script does not reorder the others
  return names.length === 0 ? '无动作记录' : names.map(isolatedName).join(' / ');
}

/** The completion rate in whole percent, halves away from zero: 0.875 → "88%". */
export function percentText(rate: number): string {
  const percent = rate * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

export function completionText(rate: number): string {
  return `完成度 ${percentText(rate)}`;
}

export function feelText(score: number): string {
  return `体感 ${score}/5`;
}

export type SessionChipKind = 'duration' | 'completion' | 'feel';

export interface SessionChip {
  readonly kind: SessionChipKind;
  readonly text: string;
  /** The history card's tint; the duration stays grey. */
  readonly color: string | null;
}

/**
 * The figures under a session, in their order: always its duration, then its completion and its
 * feel score when it has them. The history card shows them as chips, the detail as its meta row.
 */
export function sessionChips(session: WorkoutSession): SessionChip[] {
  const chips: SessionChip[] = [
    { kind: 'duration', text: formatDuration(session.durationSeconds), color: null },
  ];
  if (session.completionRate !== null)
    chips.push({
      kind: 'completion',
      text: completionText(session.completionRate),
      color: green,
    });
  if (session.feelScore !== null)
    chips.push({ kind: 'feel', text: feelText(session.feelScore), color: amber });
  return chips;
}

/** Reps, sets and weight of one exercise: "45s × 3组" when timed, else "20kg × 8 × 3". */
export function volumeText(reps: number, sets: number, weight: number, timed: boolean): string {
  if (timed) return formatTimedVolume(reps, sets);
  return `${weightLabel(weight)} × ${reps} × ${sets}`;
}

export type ItemTag = { readonly text: string; readonly color: string };

/** The tags after an item's name, in the order they are shown. */
export function itemTags(item: SessionItem): ItemTag[] {
  const tags: ItemTag[] = [];
  if (item.status === 'extra' || item.isExtra) tags.push({ text: '新增', color: teal });
  if (item.status === 'replaced') tags.push({ text: '替换', color: amber });
  if (item.status === 'skipped') tags.push({ text: '跳过', color: slate });
  return tags;
}

/** What was planned for an item against what was done. */
export function deviationLine(item: SessionItem, timed: boolean): string {
  const planned = volumeText(item.plannedReps, item.plannedSets, item.plannedWeight, timed);
  if (item.status === 'skipped') return `计划 ${planned} · 已跳过`;
  const plan = item.plannedSets < 1 ? '计划 —（临时动作）' : `计划 ${planned}`;
  let actual: string;
  if (item.sets.length > 0) {
    const records = item.sets.map((set) =>
      timed ? `${set.reps}s` : `${weightLabel(set.weight)}×${set.reps}`,
    );
    actual = `实际 ${records.join(' / ')}`;
  } else if (item.actualSets < 1) {
    actual = '实际未记录';
  } else {
    actual = `实际 ${volumeText(item.actualReps, item.actualSets, item.actualWeight, timed)}`;
  }
  return `${plan}  →  ${actual}`;
}

/** The icon before each chip of a session's line. */
export const sessionChipIcons: Readonly<Record<SessionChipKind, string>> = {
  duration: timeOutline,
  completion: checkmarkCircleOutline,
  feel: starOutline,
};
