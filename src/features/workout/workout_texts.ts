import { formatTimedVolume } from '../../data/repository/volume_texts';
import { weightLabel } from '../../shared/number_texts';
import type { DraftExercise } from './workout_state';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The timer chip: minutes with at least two digits, then seconds ("01:05", "120:00"). */
export function timerText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The timer chip's text: the elapsed time, then the sets done of those planned, when any are. */
export function timerChipText(elapsedSeconds: number, doneSets: number, totalSets: number): string {
  const time = timerText(elapsedSeconds);
  return totalSets > 0 ? `${time} · ${doneSets}/${totalSets} 组` : time;
}

/** The rest bar: minutes unpadded ("1:30", "0:09"). */
export function restText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${pad2(seconds % 60)}`;
}

/** The summary's durations: "1 分 05 秒". */
export function durationText(seconds: number): string {
  return `${Math.floor(seconds / 60)} 分 ${pad2(seconds % 60)} 秒`;
}

/** A plan line: "20kg × 8 × 3", or "45s × 3组" for a timed exercise. */
export function volumeText(timed: boolean, reps: number, sets: number, weight: number): string {
  return timed ? formatTimedVolume(reps, sets) : `${weightLabel(weight)} × ${reps} × ${sets}`;
}

/** The folded card's line: the last set and the number of sets ("20kg×8×3"). */
export function collapsedSummaryText(exercise: DraftExercise): string {
  const last = exercise.setRecords.at(-1);
  if (!last) return '';
  const count = exercise.setRecords.length;
  return exercise.timed
    ? formatTimedVolume(last.reps, count)
    : `${weightLabel(last.weight)}×${last.reps}×${count}`;
}

/** The summary's plan-against-actual line of one exercise. */
export function deviationText(exercise: DraftExercise): string {
  const { timed, plannedReps, plannedSets, plannedWeight, setRecords } = exercise;
  const planned = volumeText(timed, plannedReps, plannedSets, plannedWeight);
  if (exercise.status === 'skipped' && plannedSets >= 1) return `计划 ${planned} · 已跳过`;
  if (exercise.status === 'skipped') {
    // an exercise added during the workout and then skipped has no plan to speak of
    return `计划 —（临时动作） · 已跳过`;
  }
  const plan = plannedSets < 1 ? '计划 —（临时动作）' : `计划 ${planned}`;
  const actual =
    setRecords.length === 0
      ? '实际未记录'
      : `实际 ${setRecords
          .map((r) => (timed ? `${r.reps}s` : `${weightLabel(r.weight)}×${r.reps}`))
          .join(' / ')}`;
  return `${plan}  →  ${actual}`;
}
