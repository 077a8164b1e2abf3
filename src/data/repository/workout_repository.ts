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

/** Plans, their items and the exercise library. */
export interface PlanRepository {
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
}

/** Workout sessions. */
export interface SessionRepository {
  saveSession(session: WorkoutSession): Promise<WorkoutSession>;
  listSessions(): Promise<readonly WorkoutSession[]>;
  /** The newest `limit` sessions: the first rows of `listSessions`, in its order. */
  listRecentSessions(limit: number): Promise<readonly WorkoutSession[]>;
  getSession(id: number): Promise<WorkoutSession | null>;
  latestScene(): Promise<WorkoutScene>;
}

/** Meals and body metrics. */
export interface MealRepository {
  listMeals(day: Date): Promise<readonly Meal[]>;
  addMeal(draft: MealDraft): Promise<Meal>;
  deleteMeal(mealId: number): Promise<void>;
  insertRemoteMealDraft(draft: MealDraft, remoteId: string): Promise<Meal>;
  findMealByRemoteId(remoteId: string): Promise<Meal | null>;
  attachMealRemoteId(mealId: number, remoteId: string): Promise<void>;
  saveMetric(metric: BodyMetric): Promise<void>;
  listMetrics(from: Date, to: Date): Promise<readonly BodyMetric[]>;
}

/** Plan generation, the plan chat and draft revision, and today's training guide. */
export interface AiRepository {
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

/** Friends and the user directory. */
export interface FriendRepository {
  listFriends(): Promise<readonly Friend[]>;
  getFriendDetail(friendId: number): Promise<FriendDetail>;
  respondFriendRequest(friendId: number, accept: boolean): Promise<void>;
  removeFriend(friendId: number): Promise<void>;
  /** Rejects with `RateLimitException` when the nudge is refused. */
  nudgeFriend(friendId: number): Promise<void>;
  searchUsers(query: string): Promise<readonly UserDirectoryEntry[]>;
  scanFriendQr(): Promise<UserDirectoryEntry>;
  sendFriendRequest(userId: number): Promise<void>;
}

/** The leaderboard, badges and the ability radar. */
export interface LeaderboardRepository {
  leaderboard(
    dimension: LeaderboardDimension,
    friendsOnly: boolean,
  ): Promise<readonly LeaderboardEntry[]>;
  listBadges(): Promise<readonly Badge[]>;
  getMyAbilityRadar(): Promise<AbilityRadar>;
}

/**
 * Every read and write of the app's data after start-up, one interface per area. Nothing is cached
 * behind it: each call goes to the database, so two calls in a row may see different data. A call
 * fails with whatever the database or the AI seam raised unless its description says otherwise.
 */
export type WorkoutRepository = PlanRepository &
  SessionRepository &
  MealRepository &
  AiRepository &
  FriendRepository &
  LeaderboardRepository;

/**
 * The names of an area's operations, so that the repository can offer them before their code has
 * loaded; the compiler holds each table to exactly its interface.
 */
export type OperationNames<R> = Readonly<Record<keyof R, true>>;

export const planOperations = {
  listPlans: true,
  createPlan: true,
  getPlanDetail: true,
  renamePlan: true,
  getTodayPlanItems: true,
  getPlanItemsByDay: true,
  insertPlanItem: true,
  updatePlanItem: true,
  deletePlanItem: true,
  getNextPlanDay: true,
  listExercises: true,
  createExercise: true,
} as const satisfies OperationNames<PlanRepository>;

export const sessionOperations = {
  saveSession: true,
  listSessions: true,
  listRecentSessions: true,
  getSession: true,
  latestScene: true,
} as const satisfies OperationNames<SessionRepository>;

export const mealOperations = {
  listMeals: true,
  addMeal: true,
  deleteMeal: true,
  insertRemoteMealDraft: true,
  findMealByRemoteId: true,
  attachMealRemoteId: true,
  saveMetric: true,
  listMetrics: true,
} as const satisfies OperationNames<MealRepository>;

export const aiOperations = {
  generatePlan: true,
  revisePlanDraft: true,
  sendPlanChat: true,
  applyPlanChat: true,
  listPlanChat: true,
  generateGuide: true,
  ruleBasedGuide: true,
} as const satisfies OperationNames<AiRepository>;

export const friendOperations = {
  listFriends: true,
  getFriendDetail: true,
  respondFriendRequest: true,
  removeFriend: true,
  nudgeFriend: true,
  searchUsers: true,
  scanFriendQr: true,
  sendFriendRequest: true,
} as const satisfies OperationNames<FriendRepository>;

export const leaderboardOperations = {
  leaderboard: true,
  listBadges: true,
  getMyAbilityRadar: true,
} as const satisfies OperationNames<LeaderboardRepository>;
