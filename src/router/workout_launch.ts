/**
 * The argument "/workout" is opened with. Until the live workout declares its launch record,
 * the route accepts any present value and hands it on unchanged.
 */
export type WorkoutLaunch = NonNullable<unknown>;

export function isWorkoutLaunch(extra: unknown): extra is WorkoutLaunch {
  return extra !== undefined && extra !== null;
}
