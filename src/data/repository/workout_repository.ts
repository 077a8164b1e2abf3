import type { ChatTurn } from '../ai/llm_provider';
import type { LeaderboardDimension, WorkoutScene } from './enums';
import type { GuideRequest, PlanChatMsg, PlanChatResult, TrainingGuide } from './ai_models';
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

/**
 * Every read and write of the app's data after start-up. Nothing is cached behind it: each call
 * goes to the database, so two calls in a row may see different data. A call fails with whatever
 * the database or the AI seam raised unless its description says otherwise.
 */
export interface WorkoutRepository {
  // Plans, plan items and exercises

  listPlans(): Promise<readonly WorkoutPlan[]>;
  createPlan(draft: PlanDraft): Promise<WorkoutPlan>;
  getPlanDetail(planId: number): Promise<PlanDetail>;
  renamePlan(planId: number, name: string): Promise<void>;
  getTodayPlanItems(): Promise<readonly PlanItem[]>;
  getPlanItemsByDay(planId: number, dayOfWeek: number): Promise<readonly PlanItem[]>;
  insertPlanItem(draft: PlanItemDraft, planId: number): Promise<void>;
  updatePlanItem(item: PlanItem): Promise<void>;
  deletePlanItem(itemId: number): Promise<void>;
  /** The day of the week on which the active plan trains next, or null. */
  getNextPlanDay(): Promise<number | null>;
  /** Both scenes when no scene is given. */
  listExercises(options?: {
    readonly scene?: WorkoutScene | null;
  }): Promise<readonly ExerciseInfo[]>;
  createExercise(options: {
    readonly name: string;
    readonly scene: WorkoutScene;
    readonly targetMuscle: string;
  }): Promise<ExerciseInfo>;

  // Sessions, meals and body metrics

  saveSession(session: WorkoutSession): Promise<WorkoutSession>;
  listSessions(): Promise<readonly WorkoutSession[]>;
  /** The newest `limit` sessions: the first rows of `listSessions`, in its order. */
  listRecentSessions(limit: number): Promise<readonly WorkoutSession[]>;
  getSession(id: number): Promise<WorkoutSession | null>;
  latestScene(): Promise<WorkoutScene>;
  listMeals(day: Date): Promise<readonly Meal[]>;
  addMeal(draft: MealDraft): Promise<Meal>;
  deleteMeal(mealId: number): Promise<void>;
  insertRemoteMealDraft(draft: MealDraft, remoteId: string): Promise<Meal>;
  findMealByRemoteId(remoteId: string): Promise<Meal | null>;
  attachMealRemoteId(mealId: number, remoteId: string): Promise<void>;
  saveMetric(metric: BodyMetric): Promise<void>;
  listMetrics(from: Date, to: Date): Promise<readonly BodyMetric[]>;

  // Friends and the user directory

  listFriends(): Promise<readonly Friend[]>;
  getFriendDetail(friendId: number): Promise<FriendDetail>;
  respondFriendRequest(friendId: number, accept: boolean): Promise<void>;
  removeFriend(friendId: number): Promise<void>;
  /** Rejects with `RateLimitException` when the nudge is refused. */
  nudgeFriend(friendId: number): Promise<void>;
  searchUsers(query: string): Promise<readonly UserDirectoryEntry[]>;
  scanFriendQr(): Promise<UserDirectoryEntry>;
  sendFriendRequest(userId: number): Promise<void>;

  // Leaderboard, badges and radar

  leaderboard(
    dimension: LeaderboardDimension,
    friendsOnly: boolean,
  ): Promise<readonly LeaderboardEntry[]>;
  listBadges(): Promise<readonly Badge[]>;
  getMyAbilityRadar(): Promise<AbilityRadar>;

  // AI

  /** Never fails for an AI reason: a failed model answer gives the rule-based draft. */
  generatePlan(request: PlanRequest): Promise<PlanDraft>;
  /** `history` is the revision chat so far, oldest first, without `text`. */
  revisePlanDraft(
    draft: PlanDraft,
    text: string,
    history: readonly ChatTurn[],
  ): Promise<PlanChatResult>;
  sendPlanChat(planId: number, text: string): Promise<PlanChatResult>;
  applyPlanChat(planId: number, messageId: number): Promise<void>;
  listPlanChat(planId: number): Promise<readonly PlanChatMsg[]>;
  generateGuide(request: GuideRequest): Promise<TrainingGuide>;
  /** Today's guide by the fixed rules at once, for a person who will not wait for the model. */
  ruleBasedGuide(request: GuideRequest): Promise<TrainingGuide>;
}
