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

export async function listMeals(context: RepositoryContext, day: Date): Promise<readonly Meal[]> {
  throw notBuiltYet('listMeals');
}

export async function addMeal(context: RepositoryContext, draft: MealDraft): Promise<Meal> {
  throw notBuiltYet('addMeal');
}

export async function deleteMeal(context: RepositoryContext, mealId: number): Promise<void> {
  throw notBuiltYet('deleteMeal');
}

export async function insertRemoteMealDraft(
  context: RepositoryContext,
  draft: MealDraft,
  remoteId: string,
): Promise<Meal> {
  throw notBuiltYet('insertRemoteMealDraft');
}

export async function findMealByRemoteId(
  context: RepositoryContext,
  remoteId: string,
): Promise<Meal | null> {
  throw notBuiltYet('findMealByRemoteId');
}

export async function attachMealRemoteId(
  context: RepositoryContext,
  mealId: number,
  remoteId: string,
): Promise<void> {
  throw notBuiltYet('attachMealRemoteId');
}
