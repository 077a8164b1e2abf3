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
  HistorySnapshot,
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

export async function generatePlan(
  context: RepositoryContext,
  request: PlanRequest,
): Promise<PlanDraft> {
  throw notBuiltYet('generatePlan');
}

export async function revisePlanDraft(
  context: RepositoryContext,
  draft: PlanDraft,
  text: string,
  history: readonly ChatTurn[],
): Promise<PlanChatResult> {
  throw notBuiltYet('revisePlanDraft');
}

export async function sendPlanChat(
  context: RepositoryContext,
  planId: number,
  text: string,
): Promise<PlanChatResult> {
  throw notBuiltYet('sendPlanChat');
}

export async function applyPlanChat(
  context: RepositoryContext,
  planId: number,
  messageId: number,
): Promise<void> {
  throw notBuiltYet('applyPlanChat');
}

export async function listPlanChat(
  context: RepositoryContext,
  planId: number,
): Promise<readonly PlanChatMsg[]> {
  throw notBuiltYet('listPlanChat');
}

export async function generateGuide(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<TrainingGuide> {
  throw notBuiltYet('generateGuide');
}

export async function getHistorySnapshot(context: RepositoryContext): Promise<HistorySnapshot> {
  throw notBuiltYet('getHistorySnapshot');
}
