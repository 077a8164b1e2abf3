import type { ExerciseInfo } from './plan_models';
import type { SessionItem, WorkoutSession } from './session_models';

/**
 * For tests: a gym workout of no plan, started at `startedAt`, still without an end, a feeling,
 * a note or items unless told otherwise.
 */
export function workoutSession(
  fields: Partial<WorkoutSession> & Pick<WorkoutSession, 'startedAt'>,
): WorkoutSession {
  return {
    id: 0,
    userId: 1,
    planId: null,
    planDayOfWeek: null,
    guideId: null,
    scene: 'gym',
    endedAt: null,
    durationSeconds: 0,
    restSeconds: 0,
    feelScore: null,
    note: null,
    photoUrl: null,
    completionRate: null,
    items: [],
    ...fields,
  };
}

/** For tests: a planned exercise of a workout, 3 × 8 at 20 kg, nothing done yet unless told. */
export function sessionItem(fields: Partial<SessionItem> = {}): SessionItem {
  return {
    exerciseId: 0,
    order: 0,
    plannedSets: 3,
    plannedReps: 8,
    plannedWeight: 20,
    actualSets: 0,
    actualReps: 0,
    actualWeight: 0,
    status: 'completed',
    isExtra: false,
    replacedExerciseId: null,
    devReason: null,
    sets: [],
    ...fields,
  };
}

/**
 * For tests: an exercise of the library as the repository lists it, a gym exercise for the
 * chest by repetitions, without the catalogue's details unless told.
 */
export function exerciseInfo(
  fields: Partial<ExerciseInfo> & Pick<ExerciseInfo, 'id' | 'name'>,
): ExerciseInfo {
  return {
    targetMuscle: '胸',
    scene: 'gym',
    primaryMuscles: [],
    secondaryMuscles: [],
    description: null,
    difficulty: 1,
    equipment: null,
    category: null,
    steps: [],
    slug: null,
    timed: false,
    ...fields,
  };
}
