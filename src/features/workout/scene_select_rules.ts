import type { ActivePlanDays } from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { weekdayLabel } from '../../data/weekday';

/** A workout from today's guide for the place alone. */
export function guideLaunch(scene: WorkoutScene): WorkoutLaunch {
  return { scene };
}

/** A workout of one day of a plan; the place still sets the title and the picker's scene. */
export function planDayLaunch(scene: WorkoutScene, planId: number, day: number): WorkoutLaunch {
  return { scene, planId, dayOfWeek: day };
}

export interface PlanDayRow {
  readonly day: number;
  /** For example "周三 · 5 个动作". */
  readonly text: string;
  /** The plan's next training day, marked "推荐". */
  readonly recommended: boolean;
}

/** One row per day that has items, Monday first. */
export function planDayRows(days: ActivePlanDays): PlanDayRow[] {
  return [...days.dayCounts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, count]) => ({
      day,
      text: `${weekdayLabel(day)} · ${count} 个动作`,
      recommended: day === days.nextDay,
    }));
}

/** What a tap on a place leads to. */
export type SceneChoice =
  | { readonly kind: 'start'; readonly launch: WorkoutLaunch }
  | {
      readonly kind: 'chooseDay';
      readonly scene: WorkoutScene;
      readonly planId: number;
      readonly rows: readonly PlanDayRow[];
    };

/**
 * Without an active plan that has items the workout starts from today's guide; with one, the
 * user picks any of the plan's days (or the guide) first.
 */
export function sceneChoice(scene: WorkoutScene, days: ActivePlanDays | null): SceneChoice {
  const rows = days ? planDayRows(days) : [];
  if (!days || rows.length === 0) return { kind: 'start', launch: guideLaunch(scene) };
  return { kind: 'chooseDay', scene, planId: days.planId, rows };
}
