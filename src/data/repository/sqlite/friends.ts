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

export async function listFriends(context: RepositoryContext): Promise<readonly Friend[]> {
  throw notBuiltYet('listFriends');
}

export async function getFriendDetail(
  context: RepositoryContext,
  friendId: number,
): Promise<FriendDetail> {
  throw notBuiltYet('getFriendDetail');
}

export async function respondFriendRequest(
  context: RepositoryContext,
  friendId: number,
  accept: boolean,
): Promise<void> {
  throw notBuiltYet('respondFriendRequest');
}

export async function removeFriend(context: RepositoryContext, friendId: number): Promise<void> {
  throw notBuiltYet('removeFriend');
}

export async function nudgeFriend(context: RepositoryContext, friendId: number): Promise<void> {
  throw notBuiltYet('nudgeFriend');
}

export async function searchUsers(
  context: RepositoryContext,
  query: string,
): Promise<readonly UserDirectoryEntry[]> {
  throw notBuiltYet('searchUsers');
}

export async function scanFriendQr(context: RepositoryContext): Promise<UserDirectoryEntry> {
  throw notBuiltYet('scanFriendQr');
}

export async function sendFriendRequest(context: RepositoryContext, userId: number): Promise<void> {
  throw notBuiltYet('sendFriendRequest');
}
