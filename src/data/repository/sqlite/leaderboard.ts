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

export async function leaderboard(
  context: RepositoryContext,
  dimension: LeaderboardDimension,
  friendsOnly: boolean,
): Promise<readonly LeaderboardEntry[]> {
  throw notBuiltYet('leaderboard');
}

export async function listBadges(context: RepositoryContext): Promise<readonly Badge[]> {
  throw notBuiltYet('listBadges');
}

export async function getMyAbilityRadar(context: RepositoryContext): Promise<AbilityRadar> {
  throw notBuiltYet('getMyAbilityRadar');
}
