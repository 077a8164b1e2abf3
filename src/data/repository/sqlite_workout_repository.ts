import type { ChatTurn } from '../ai/llm_provider';
import type { LeaderboardDimension, WorkoutScene } from './enums';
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
} from './models';

import type { LLMProvider } from '../ai/llm_provider';
import type { AppDatabase } from '../db/app_database';
import type { WorkoutRepository } from './workout_repository';
import type { RepositoryContext } from './sqlite/context';
import * as plans from './sqlite/plans';
import * as exercises from './sqlite/exercises';
import * as sessions from './sqlite/sessions';
import * as meals from './sqlite/meals';
import * as metrics from './sqlite/metrics';
import * as friends from './sqlite/friends';
import * as leaderboard from './sqlite/leaderboard';
import * as ai from './sqlite/ai';

/**
 * The one implementation of `WorkoutRepository`, over the local database and the AI seam. It
 * keeps no cache; each area of operations lives in its own module under `sqlite/`.
 */
export class SqliteWorkoutRepository implements WorkoutRepository {
  private readonly context: RepositoryContext;

  constructor(
    readonly db: AppDatabase,
    readonly llm: LLMProvider,
    /** The clock; tests pin it. */
    now: () => Date = () => new Date(),
  ) {
    this.context = { db, llm, now };
  }

  listPlans(): Promise<readonly WorkoutPlan[]> {
    return plans.listPlans(this.context);
  }

  createPlan(draft: PlanDraft): Promise<WorkoutPlan> {
    return plans.createPlan(this.context, draft);
  }

  getPlanDetail(planId: number): Promise<PlanDetail> {
    return plans.getPlanDetail(this.context, planId);
  }

  renamePlan(planId: number, name: string): Promise<void> {
    return plans.renamePlan(this.context, planId, name);
  }

  getTodayPlanItems(): Promise<readonly PlanItem[]> {
    return plans.getTodayPlanItems(this.context);
  }

  getPlanItemsByDay(planId: number, dayOfWeek: number): Promise<readonly PlanItem[]> {
    return plans.getPlanItemsByDay(this.context, planId, dayOfWeek);
  }

  insertPlanItem(draft: PlanItemDraft, planId: number): Promise<void> {
    return plans.insertPlanItem(this.context, draft, planId);
  }

  updatePlanItem(item: PlanItem): Promise<void> {
    return plans.updatePlanItem(this.context, item);
  }

  deletePlanItem(itemId: number): Promise<void> {
    return plans.deletePlanItem(this.context, itemId);
  }

  getNextPlanDay(): Promise<number | null> {
    return plans.getNextPlanDay(this.context);
  }

  listExercises(options?: {
    readonly scene?: WorkoutScene | null;
  }): Promise<readonly ExerciseInfo[]> {
    return exercises.listExercises(this.context, options);
  }

  createExercise(options: {
    readonly name: string;
    readonly scene: WorkoutScene;
    readonly targetMuscle: string;
  }): Promise<ExerciseInfo> {
    return exercises.createExercise(this.context, options);
  }

  saveSession(session: WorkoutSession): Promise<WorkoutSession> {
    return sessions.saveSession(this.context, session);
  }

  listSessions(): Promise<readonly WorkoutSession[]> {
    return sessions.listSessions(this.context);
  }

  getSession(id: number): Promise<WorkoutSession | null> {
    return sessions.getSession(this.context, id);
  }

  latestScene(): Promise<WorkoutScene> {
    return sessions.latestScene(this.context);
  }

  listMeals(day: Date): Promise<readonly Meal[]> {
    return meals.listMeals(this.context, day);
  }

  addMeal(draft: MealDraft): Promise<Meal> {
    return meals.addMeal(this.context, draft);
  }

  deleteMeal(mealId: number): Promise<void> {
    return meals.deleteMeal(this.context, mealId);
  }

  insertRemoteMealDraft(draft: MealDraft, remoteId: string): Promise<Meal> {
    return meals.insertRemoteMealDraft(this.context, draft, remoteId);
  }

  findMealByRemoteId(remoteId: string): Promise<Meal | null> {
    return meals.findMealByRemoteId(this.context, remoteId);
  }

  attachMealRemoteId(mealId: number, remoteId: string): Promise<void> {
    return meals.attachMealRemoteId(this.context, mealId, remoteId);
  }

  saveMetric(metric: BodyMetric): Promise<void> {
    return metrics.saveMetric(this.context, metric);
  }

  listMetrics(from: Date, to: Date): Promise<readonly BodyMetric[]> {
    return metrics.listMetrics(this.context, from, to);
  }

  listFriends(): Promise<readonly Friend[]> {
    return friends.listFriends(this.context);
  }

  getFriendDetail(friendId: number): Promise<FriendDetail> {
    return friends.getFriendDetail(this.context, friendId);
  }

  respondFriendRequest(friendId: number, accept: boolean): Promise<void> {
    return friends.respondFriendRequest(this.context, friendId, accept);
  }

  removeFriend(friendId: number): Promise<void> {
    return friends.removeFriend(this.context, friendId);
  }

  nudgeFriend(friendId: number): Promise<void> {
    return friends.nudgeFriend(this.context, friendId);
  }

  searchUsers(query: string): Promise<readonly UserDirectoryEntry[]> {
    return friends.searchUsers(this.context, query);
  }

  scanFriendQr(): Promise<UserDirectoryEntry> {
    return friends.scanFriendQr(this.context);
  }

  sendFriendRequest(userId: number): Promise<void> {
    return friends.sendFriendRequest(this.context, userId);
  }

  leaderboard(
    dimension: LeaderboardDimension,
    friendsOnly: boolean,
  ): Promise<readonly LeaderboardEntry[]> {
    return leaderboard.leaderboard(this.context, dimension, friendsOnly);
  }

  listBadges(): Promise<readonly Badge[]> {
    return leaderboard.listBadges(this.context);
  }

  getMyAbilityRadar(): Promise<AbilityRadar> {
    return leaderboard.getMyAbilityRadar(this.context);
  }

  generatePlan(request: PlanRequest): Promise<PlanDraft> {
    return ai.generatePlan(this.context, request);
  }

  revisePlanDraft(
    draft: PlanDraft,
    text: string,
    history: readonly ChatTurn[],
  ): Promise<PlanChatResult> {
    return ai.revisePlanDraft(this.context, draft, text, history);
  }

  sendPlanChat(planId: number, text: string): Promise<PlanChatResult> {
    return ai.sendPlanChat(this.context, planId, text);
  }

  applyPlanChat(planId: number, messageId: number): Promise<void> {
    return ai.applyPlanChat(this.context, planId, messageId);
  }

  listPlanChat(planId: number): Promise<readonly PlanChatMsg[]> {
    return ai.listPlanChat(this.context, planId);
  }

  generateGuide(request: GuideRequest): Promise<TrainingGuide> {
    return ai.generateGuide(this.context, request);
  }

  getHistorySnapshot(): Promise<HistorySnapshot> {
    return ai.getHistorySnapshot(this.context);
  }
}
