import type { AsyncValue } from '../../data/future_provider';
import type { ActivePlanDays } from '../../data/repository_providers';
import type { TrainingGuide } from '../../data/repository/ai_models';
import type { ExerciseInfo, PlanItem } from '../../data/repository/plan_models';
import { formatRepsVolume, formatTimedVolume } from '../../data/repository/volume_texts';
import {
  consecutiveStreakDays,
  sessionsThisWeek,
  type DatedSession,
} from '../../data/session_stats';
import { weekdayLabel } from '../../data/weekday';
import { exerciseNameOrId } from '../../shared/exercise_name_texts';

export const weeklyGoal = 4;

export interface StreakView {
  readonly streakText: string;
  readonly weekText: string;
  /** The week's share of the goal, 0..1. */
  readonly ring: number;
}

/**
 * The streak card. A failed load counts as no sessions; only a first load still under way
 * shows the placeholders.
 */
export function streakView(
  sessions: AsyncValue<readonly DatedSession[]>,
  now: Date = new Date(),
): StreakView {
  if (sessions.status === 'loading') {
    return { streakText: '连续打卡 … 天', weekText: `本周目标 —/${weeklyGoal} 次`, ring: 0 };
  }
  const list = sessions.status === 'data' ? sessions.value : [];
  const streak = consecutiveStreakDays(list, now);
  const week = sessionsThisWeek(list, now);
  const state = week < weeklyGoal ? '进行中' : '已完成';
  return {
    streakText: `连续打卡 ${streak} 天`,
    weekText: `本周目标 ${week}/${weeklyGoal} 次 · ${state}`,
    ring: Math.min(1, Math.max(0, week / weeklyGoal)),
  };
}

/** The exercise library as far as it has loaded; names fall back while it loads or failed. */
export function loadedLibrary(
  library: AsyncValue<readonly ExerciseInfo[]>,
): ReadonlyMap<number, ExerciseInfo> {
  if (library.status !== 'data') return new Map();
  return new Map(library.value.map((exercise) => [exercise.id, exercise]));
}

export function exerciseName(id: number, library: ReadonlyMap<number, ExerciseInfo>): string {
  return exerciseNameOrId(library.get(id)?.name, id);
}

/** Unlike the weight label of the set rows: never "自重", never rounded (22.5 gives 22.5kg). */
export function fmtWeight(weight: number): string {
  // String() gives whole values without a fraction and any other the shortest exact text
  return `${String(weight)}kg`;
}

/**
 * The guide preview's one line: the first exercise's name, volume and reason, or null when
 * the guide has nothing to suggest.
 */
export function guidePreviewLine(
  guide: TrainingGuide | null,
  library: ReadonlyMap<number, ExerciseInfo>,
): string | null {
  const first = guide?.exercises[0];
  if (!first) return null;
  const volume = library.get(first.exerciseId)?.timed
    ? formatTimedVolume(first.reps, first.sets)
    : `${fmtWeight(first.weight)} × ${first.reps} × ${first.sets}`;
  return `${exerciseName(first.exerciseId, library)} ${volume}  ·  ${first.basis}`;
}

export interface PlanRowView {
  readonly key: number;
  readonly name: string;
  readonly volume: string;
}

export function planRowView(
  item: PlanItem,
  library: ReadonlyMap<number, ExerciseInfo>,
): PlanRowView {
  const volume = library.get(item.exerciseId)?.timed
    ? formatTimedVolume(item.targetReps, item.targetSets)
    : formatRepsVolume(item.targetReps, item.targetSets, item.targetWeight);
  return { key: item.id, name: exerciseName(item.exerciseId, library), volume };
}

/**
 * The card shown when today has no items: the plan's next training day, or nothing planned
 * while the active plan's days are unknown (none, still loading or failed).
 */
export function restDayText(days: AsyncValue<ActivePlanDays | null>): string | null {
  if (days.status !== 'data' || !days.value) return null;
  const { dayCounts, nextDay } = days.value;
  const day = nextDay ?? [...dayCounts.keys()].sort((a, b) => a - b)[0];
  if (day === undefined) return null;
  return `今天没安排 · 下一个训练日：${weekdayLabel(day)}（${dayCounts.get(day) ?? 0} 个动作），随时可练`;
}
