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

export async function listPlans(context: RepositoryContext): Promise<readonly WorkoutPlan[]> {
  throw notBuiltYet('listPlans');
}

export async function createPlan(
  context: RepositoryContext,
  draft: PlanDraft,
): Promise<WorkoutPlan> {
  throw notBuiltYet('createPlan');
}

export async function getPlanDetail(
  context: RepositoryContext,
  planId: number,
): Promise<PlanDetail> {
  throw notBuiltYet('getPlanDetail');
}

export async function renamePlan(
  context: RepositoryContext,
  planId: number,
  name: string,
): Promise<void> {
  throw notBuiltYet('renamePlan');
}

export async function getTodayPlanItems(context: RepositoryContext): Promise<readonly PlanItem[]> {
  throw notBuiltYet('getTodayPlanItems');
}

export async function getPlanItemsByDay(
  context: RepositoryContext,
  planId: number,
  dayOfWeek: number,
): Promise<readonly PlanItem[]> {
  throw notBuiltYet('getPlanItemsByDay');
}

export async function insertPlanItem(
  context: RepositoryContext,
  draft: PlanItemDraft,
  planId: number,
): Promise<void> {
  throw notBuiltYet('insertPlanItem');
}

export async function updatePlanItem(context: RepositoryContext, item: PlanItem): Promise<void> {
  throw notBuiltYet('updatePlanItem');
}

export async function deletePlanItem(context: RepositoryContext, itemId: number): Promise<void> {
  throw notBuiltYet('deletePlanItem');
}

export async function getNextPlanDay(context: RepositoryContext): Promise<number | null> {
  throw notBuiltYet('getNextPlanDay');
}
