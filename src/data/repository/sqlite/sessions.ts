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

export async function saveSession(
  context: RepositoryContext,
  session: WorkoutSession,
): Promise<WorkoutSession> {
  throw notBuiltYet('saveSession');
}

export async function listSessions(context: RepositoryContext): Promise<readonly WorkoutSession[]> {
  throw notBuiltYet('listSessions');
}

export async function getSession(
  context: RepositoryContext,
  id: number,
): Promise<WorkoutSession | null> {
  throw notBuiltYet('getSession');
}

export async function latestScene(context: RepositoryContext): Promise<WorkoutScene> {
  throw notBuiltYet('latestScene');
}
