import type { WorkoutScene } from '../data/repository/enums';

/**
 * The argument "/workout" is opened with: a scene alone (today's guide), or a scene with a plan
 * and one of its days (that day's items).
 */
export interface WorkoutLaunch {
  readonly scene: WorkoutScene;
  readonly planId?: number;
  /** 1 = Monday .. 7 = Sunday. */
  readonly dayOfWeek?: number;
  /**
   * Go on with the session that is open (or kept from an earlier run) instead of opening a new
   * one: set by the home tab's card of an unfinished workout.
   */
  readonly resume?: true;
}

const isDay = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7;

const isId = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A plan id and a day come together or not at all: half a plan day is no launch. */
export function isWorkoutLaunch(extra: unknown): extra is WorkoutLaunch {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return false;
  const { scene, planId, dayOfWeek, resume } = extra as Record<string, unknown>;
  if (scene !== 'gym' && scene !== 'home') return false;
  if (resume !== undefined && resume !== true) return false;
  if (planId === undefined && dayOfWeek === undefined) return true;
  return isId(planId) && isDay(dayOfWeek);
}
