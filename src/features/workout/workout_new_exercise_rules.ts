import {
  validateExerciseName,
  validateTargetMuscle,
} from '../../data/moderation/exercise_name_moderation';

/** The message of the first check that rejects the name or the muscle; null when both pass. */
export function newExerciseProblem(name: string, targetMuscle: string): string | null {
  const nameCheck = validateExerciseName(name);
  if (!nameCheck.ok) return nameCheck.message;
  const muscleCheck = validateTargetMuscle(targetMuscle);
  if (!muscleCheck.ok) return muscleCheck.message;
  return null;
}
