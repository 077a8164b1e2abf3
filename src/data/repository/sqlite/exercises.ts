/* eslint-disable @typescript-eslint/no-unused-vars */
import type { ChatTurn } from '../../ai/llm_provider';
import type { LeaderboardDimension, WorkoutScene } from '../enums';
import type {
  AbilityRadar,
  Badge,
  BodyMetric,
  ExerciseInfo,
  Friend,
  FriendDetail,
  GuideRequest,
  LeaderboardEntry,
  Meal,
  MealDraft,
  PlanChatMsg,
  PlanChatResult,
  PlanDetail,
  PlanDraft,
  PlanItem,
  PlanItemDraft,
  PlanRequest,
  TrainingGuide,
  UserDirectoryEntry,
  WorkoutPlan,
  WorkoutSession,
} from '../models';

import type { RepositoryContext } from './context';
import { notBuiltYet } from './context';

export async function listExercises(
  context: RepositoryContext,
  options?: { readonly scene?: WorkoutScene | null },
): Promise<readonly ExerciseInfo[]> {
  throw notBuiltYet('listExercises');
}

export async function createExercise(
  context: RepositoryContext,
  options: { readonly name: string; readonly scene: WorkoutScene; readonly targetMuscle: string },
): Promise<ExerciseInfo> {
  throw notBuiltYet('createExercise');
}
