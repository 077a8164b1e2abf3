/**
 * What a set can hold. A value outside these is a slip of the keyboard, not a lift (the heaviest
 * lifts ever made stay far below 1,000 kg), and is taken like a text that does not parse.
 */
export const maxSetWeightKg = 1000;
export const maxSetReps = 1000;
/** A timed exercise keeps its seconds where the reps go. */
export const maxSetSeconds = 3600;

/** A weight a set can have (a finite 0..1,000 kg), else null. */
export function possibleWeight(value: number | null): number | null {
  if (value === null || !Number.isFinite(value) || value < 0 || value > maxSetWeightKg) return null;
  return value === 0 ? 0 : value;
}

/** Reps, or seconds for a timed exercise, that a set can have (a whole 0..limit), else null. */
export function possibleReps(value: number | null, timed: boolean): number | null {
  const limit = timed ? maxSetSeconds : maxSetReps;
  if (value === null || !Number.isInteger(value) || value < 0 || value > limit) return null;
  return value === 0 ? 0 : value;
}
