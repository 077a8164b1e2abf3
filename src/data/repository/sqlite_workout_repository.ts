import type { ChatTurn } from '../ai/llm_provider';
import type { LeaderboardDimension, WorkoutScene } from './enums';
import type {
  GuideRequest,
  HistorySnapshot,
  PlanChatMsg,
  PlanChatResult,
  TrainingGuide,
} from './ai_models';
import type { Friend, FriendDetail, UserDirectoryEntry } from './friend_models';
import type { AbilityRadar, Badge, LeaderboardEntry } from './leaderboard_models';
import type { BodyMetric, Meal, MealDraft } from './meal_models';
import type {
  ExerciseInfo,
  PlanDetail,
  PlanDraft,
  PlanItem,
  PlanItemDraft,
  PlanRequest,
  WorkoutPlan,
} from './plan_models';
import type { WorkoutSession } from './session_models';

import type { LLMProvider } from '../ai/llm_provider';
import type { AppDatabase } from '../db/app_database';
import type { WorkoutRepository } from './workout_repository';
import type { RepositoryContext } from './sqlite/context';
import type * as Operations from './sqlite/operations';

// The operations load with the first call that needs them, so the first page (the login screen
// on a fresh install) carries none of their code; a screen's first query fetches them at once.
let _loading: Promise<typeof Operations> | null = null;
const operations = (): Promise<typeof Operations> => (_loading ??= import('./sqlite/operations'));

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

  async listPlans(): Promise<readonly WorkoutPlan[]> {
    return (await operations()).plans.listPlans(this.context);
  }

  async createPlan(draft: PlanDraft): Promise<WorkoutPlan> {
    return (await operations()).plans.createPlan(this.context, draft);
  }

  async getPlanDetail(planId: number): Promise<PlanDetail> {
    return (await operations()).plans.getPlanDetail(this.context, planId);
  }

  async renamePlan(planId: number, name: string): Promise<void> {
    return (await operations()).plans.renamePlan(this.context, planId, name);
  }

  async getTodayPlanItems(): Promise<readonly PlanItem[]> {
    return (await operations()).plans.getTodayPlanItems(this.context);
  }

  async getPlanItemsByDay(planId: number, dayOfWeek: number): Promise<readonly PlanItem[]> {
    return (await operations()).plans.getPlanItemsByDay(this.context, planId, dayOfWeek);
  }

  async insertPlanItem(draft: PlanItemDraft, planId: number): Promise<void> {
    return (await operations()).plans.insertPlanItem(this.context, draft, planId);
  }

  async updatePlanItem(item: PlanItem): Promise<void> {
    return (await operations()).plans.updatePlanItem(this.context, item);
  }

  async deletePlanItem(itemId: number): Promise<void> {
    return (await operations()).plans.deletePlanItem(this.context, itemId);
  }

  async getNextPlanDay(): Promise<number | null> {
    return (await operations()).plans.getNextPlanDay(this.context);
  }

  async listExercises(options?: {
    readonly scene?: WorkoutScene | null;
  }): Promise<readonly ExerciseInfo[]> {
    return (await operations()).exercises.listExercises(this.context, options);
  }

  async createExercise(options: {
    readonly name: string;
    readonly scene: WorkoutScene;
    readonly targetMuscle: string;
  }): Promise<ExerciseInfo> {
    return (await operations()).exercises.createExercise(this.context, options);
  }

  async saveSession(session: WorkoutSession): Promise<WorkoutSession> {
    return (await operations()).sessions.saveSession(this.context, session);
  }

  async listSessions(): Promise<readonly WorkoutSession[]> {
    return (await operations()).sessions.listSessions(this.context);
  }

  async listRecentSessions(limit: number): Promise<readonly WorkoutSession[]> {
    return (await operations()).sessions.listRecentSessions(this.context, limit);
  }

  async getSession(id: number): Promise<WorkoutSession | null> {
    return (await operations()).sessions.getSession(this.context, id);
  }

  async latestScene(): Promise<WorkoutScene> {
    return (await operations()).sessions.latestScene(this.context);
  }

  async listMeals(day: Date): Promise<readonly Meal[]> {
    return (await operations()).meals.listMeals(this.context, day);
  }

  async addMeal(draft: MealDraft): Promise<Meal> {
    return (await operations()).meals.addMeal(this.context, draft);
  }

  async deleteMeal(mealId: number): Promise<void> {
    return (await operations()).meals.deleteMeal(this.context, mealId);
  }

  async insertRemoteMealDraft(draft: MealDraft, remoteId: string): Promise<Meal> {
    return (await operations()).meals.insertRemoteMealDraft(this.context, draft, remoteId);
  }

  async findMealByRemoteId(remoteId: string): Promise<Meal | null> {
    return (await operations()).meals.findMealByRemoteId(this.context, remoteId);
  }

  async attachMealRemoteId(mealId: number, remoteId: string): Promise<void> {
    return (await operations()).meals.attachMealRemoteId(this.context, mealId, remoteId);
  }

  async saveMetric(metric: BodyMetric): Promise<void> {
    return (await operations()).metrics.saveMetric(this.context, metric);
  }

  async listMetrics(from: Date, to: Date): Promise<readonly BodyMetric[]> {
    return (await operations()).metrics.listMetrics(this.context, from, to);
  }

  async listFriends(): Promise<readonly Friend[]> {
    return (await operations()).friends.listFriends(this.context);
  }

  async getFriendDetail(friendId: number): Promise<FriendDetail> {
    return (await operations()).friends.getFriendDetail(this.context, friendId);
  }

  async respondFriendRequest(friendId: number, accept: boolean): Promise<void> {
    return (await operations()).friends.respondFriendRequest(this.context, friendId, accept);
  }

  async removeFriend(friendId: number): Promise<void> {
    return (await operations()).friends.removeFriend(this.context, friendId);
  }

  async nudgeFriend(friendId: number): Promise<void> {
    return (await operations()).friends.nudgeFriend(this.context, friendId);
  }

  async searchUsers(query: string): Promise<readonly UserDirectoryEntry[]> {
    return (await operations()).friends.searchUsers(this.context, query);
  }

  async scanFriendQr(): Promise<UserDirectoryEntry> {
    return (await operations()).friends.scanFriendQr(this.context);
  }

  async sendFriendRequest(userId: number): Promise<void> {
    return (await operations()).friends.sendFriendRequest(this.context, userId);
  }

  async leaderboard(
    dimension: LeaderboardDimension,
    friendsOnly: boolean,
  ): Promise<readonly LeaderboardEntry[]> {
    return (await operations()).leaderboard.leaderboard(this.context, dimension, friendsOnly);
  }

  async listBadges(): Promise<readonly Badge[]> {
    return (await operations()).leaderboard.listBadges(this.context);
  }

  async getMyAbilityRadar(): Promise<AbilityRadar> {
    return (await operations()).leaderboard.getMyAbilityRadar(this.context);
  }

  async generatePlan(request: PlanRequest): Promise<PlanDraft> {
    return (await operations()).planGeneration.generatePlan(this.context, request);
  }

  async revisePlanDraft(
    draft: PlanDraft,
    text: string,
    history: readonly ChatTurn[],
  ): Promise<PlanChatResult> {
    return (await operations()).planChat.revisePlanDraft(this.context, draft, text, history);
  }

  async sendPlanChat(planId: number, text: string): Promise<PlanChatResult> {
    return (await operations()).planChat.sendPlanChat(this.context, planId, text);
  }

  async applyPlanChat(planId: number, messageId: number): Promise<void> {
    return (await operations()).planChat.applyPlanChat(this.context, planId, messageId);
  }

  async listPlanChat(planId: number): Promise<readonly PlanChatMsg[]> {
    return (await operations()).planChat.listPlanChat(this.context, planId);
  }

  async generateGuide(request: GuideRequest): Promise<TrainingGuide> {
    return (await operations()).trainingGuide.generateGuide(this.context, request);
  }

  async ruleBasedGuide(request: GuideRequest): Promise<TrainingGuide> {
    return (await operations()).trainingGuide.fallbackGenerateGuide(this.context, request);
  }

  async getHistorySnapshot(): Promise<HistorySnapshot> {
    return (await operations()).trainingHistory.getHistorySnapshot(this.context);
  }
}
