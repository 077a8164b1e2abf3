import type { Getter } from 'jotai';
import { PlanInboxApi } from './a2a/plan_inbox_api';
import type { LLMProvider } from './ai/llm_provider';
import { authStateAtom } from './auth/auth_state';
import { ServerLLMProvider } from './ai/server_llm_provider';
import { ExerciseApi } from './exercise/exercise_api';
import { ExerciseSyncService } from './exercise/exercise_sync_service';
import { futureFamily, futureProvider } from './future_provider';
import { MealSyncService } from './nutrition/meal_sync_service';
import { CloudOutbox } from './outbox/cloud_outbox';
import { cloudSenders } from './outbox/cloud_senders';
import { NutritionApi } from './nutrition/nutrition_api';
import { atom } from 'jotai';
import { databaseProvider, platform, requireDatabase, sessionStoreProvider } from './providers';
import type { LeaderboardDimension } from './repository/enums';
import type { GuideRequest, TrainingGuide } from './repository/ai_models';
import { sqliteWorkoutRepository } from './repository/sqlite_workout_repository';
import type { WorkoutRepository } from './repository/workout_repository';

/**
 * The providers over the repository and the server's data clients: the services the screens use
 * and every query, as Jotai atoms of the run's one store (see `providers.ts`). Screens obtain
 * services and query results only from here; after a write the writer announces it in
 * `stale_queries.ts`, whose table says which of these queries it makes stale.
 */

export const llmProvider = atom<LLMProvider>(
  (get) => new ServerLLMProvider(get(sessionStoreProvider), platform(get).clientOptions),
);

export const workoutRepositoryProvider = atom<WorkoutRepository>((get) => {
  return sqliteWorkoutRepository(requireDatabase(get(databaseProvider)), get(llmProvider));
});

export const nutritionApiProvider = atom(
  (get) => new NutritionApi(platform(get).files, platform(get).clientOptions),
);

export const exerciseApiProvider = atom((get) => new ExerciseApi(platform(get).clientOptions));

export const planInboxApiProvider = atom((get) => new PlanInboxApi(platform(get).clientOptions));

export const exerciseSyncProvider = atom(
  (get) => new ExerciseSyncService(get(exerciseApiProvider), get(workoutRepositoryProvider)),
);

/** The one outbox of the run's cloud copies: meal uploads and deletes, inbox consumes. */
export const cloudOutboxProvider = atom((get) => {
  const senders = cloudSenders(
    get(nutritionApiProvider),
    get(planInboxApiProvider),
    get(workoutRepositoryProvider),
  );
  return new CloudOutbox(platform(get).cloudOutbox, get(sessionStoreProvider), senders);
});

export const mealSyncProvider = atom(
  (get): MealSyncService =>
    new MealSyncService(
      get(nutritionApiProvider),
      get(workoutRepositoryProvider),
      undefined,
      get(cloudOutboxProvider),
    ),
);

// ---------------------------------------------------------------------------------------------
// Queries

const repository = (get: Getter) => get(workoutRepositoryProvider);

/**
 * Key equality for the families below that are keyed by a numeric id.
 */
const sameNumber = (a: number, b: number) => a === b;

export const plansProvider = futureProvider((get) => repository(get).listPlans());

export const exerciseLibraryProvider = futureProvider((get) => repository(get).listExercises());

export const todayPlanItemsProvider = futureProvider((get) => repository(get).getTodayPlanItems());

export const friendsProvider = futureProvider((get) => repository(get).listFriends());

/**
 * 7,776,000 seconds are 90 days of 86,400 seconds; the factor 1000 turns them into the
 * milliseconds `getTime()` uses.
 */
const ninetyDaysMs = 7_776_000 * 1000;

/**
 * Both ends come from one reading of the clock, taken when the query runs. The window does not
 * move on by itself: a metric saved later needs an invalidation to be looked for.
 */
export const metricsProvider = futureProvider((get) => {
  const to = new Date();
  return repository(get).listMetrics(new Date(to.getTime() - ninetyDaysMs), to);
});

export const sessionsProvider = futureProvider((get) => repository(get).listSessions());

/**
 * The newest sessions, the first rows of `sessionsProvider`, read on their own so that the
 * check-in history can show its first cards before the whole list has been read.
 */
export const recentSessionsProvider = futureFamily(
  (get, limit: number) => repository(get).listRecentSessions(limit),
  sameNumber,
);

export const badgesProvider = futureProvider((get) => repository(get).listBadges());

export const myAbilityRadarProvider = futureProvider((get) => repository(get).getMyAbilityRadar());

/** False only while the stored session is still being examined at start-up. */
const loginStateKnownProvider = atom((get) => get(authStateAtom).status !== 'unknown');

/**
 * Today's guide as this login state may have it: the model is asked only with a session's token,
 * so a guest's or a signed-out person's guide is the rule-based one, without a request that the
 * server would refuse. The home tab's preview and a workout without a plan day use it.
 */
export const guideGeneratorProvider = atom((get) => {
  const repo = repository(get);
  const sessions = get(sessionStoreProvider);
  return async (request: GuideRequest): Promise<TrainingGuide> => {
    const token = await sessions.accessToken().catch(() => null);
    return token ? repo.generateGuide(request) : repo.ruleBasedGuide(request);
  };
});

/**
 * Today's guide for the newest plan, computed once the login state is known. The plans are read
 * here directly, not through `plansProvider`, so that only the writes that change the guide's
 * plan recompute it (see `stale_queries.ts`), and it keeps its previous guide meanwhile.
 */
export const guidePreviewProvider = futureProvider(async (get) => {
  if (!get(loginStateKnownProvider)) return new Promise<never>(() => {});
  const repo = repository(get);
  const generate = get(guideGeneratorProvider);
  const plans = await repo.listPlans();
  const scene = await repo.latestScene();
  return generate({ scene, planId: plans[0]?.id ?? null });
});

export interface ActivePlanDays {
  readonly planId: number;
  /** Day of the week 1..7 → items on that day, ascending days, only days with items. */
  readonly dayCounts: ReadonlyMap<number, number>;
  /**
   * Null when the repository names no next training day, even though the plan has items.
   */
  readonly nextDay: number | null;
}

/**
 * Gives null both without an active plan and for an active plan without items, so a non-null value
 * has at least one entry in `dayCounts`. It calls `listPlans` itself instead of reading
 * `plansProvider`, so invalidating that provider does not refresh this one.
 */
export const activePlanDaysProvider = futureProvider(
  async (get): Promise<ActivePlanDays | null> => {
    const repo = repository(get);
    const plan = (await repo.listPlans()).find((p) => p.isActive);
    if (!plan) return null;
    const detail = await repo.getPlanDetail(plan.id);
    if (detail.items.length === 0) return null;
    // Items on days 3, 1 and 3 give 3 → 2 and 1 → 1, in order of first appearance.
    const counts = new Map<number, number>();
    for (const item of detail.items)
      counts.set(item.dayOfWeek, (counts.get(item.dayOfWeek) ?? 0) + 1);
    // A `Map` iterates in insertion order, so it is rebuilt from sorted entries: the example above
    // becomes 1 → 1, 3 → 2.
    const dayCounts = new Map([...counts.entries()].sort(([a], [b]) => a - b));
    return { planId: plan.id, dayCounts, nextDay: await repo.getNextPlanDay() };
  },
);

/** Keyed by the day; two keys are one entry only when they are the same moment. */
export const mealsProvider = futureFamily(
  (get, day: Date) => repository(get).listMeals(day),
  (a, b) => a.getTime() === b.getTime(),
);

export const planDetailProvider = futureFamily(
  (get, planId: number) => repository(get).getPlanDetail(planId),
  sameNumber,
);

export const planChatProvider = futureFamily(
  (get, planId: number) => repository(get).listPlanChat(planId),
  sameNumber,
);

export const friendDetailProvider = futureFamily(
  (get, friendId: number) => repository(get).getFriendDetail(friendId),
  sameNumber,
);

export const sessionProvider = futureFamily(
  (get, sessionId: number) => repository(get).getSession(sessionId),
  sameNumber,
);

export interface LeaderboardKey {
  readonly dim: LeaderboardDimension;
  readonly friendsOnly: boolean;
}

/**
 * Compares the fields because two key objects with equal contents are still different references;
 * by identity, a key built anew would not find its entry. A field added to `LeaderboardKey` must
 * be compared here too.
 */
export const leaderboardProvider = futureFamily(
  (get, key: LeaderboardKey) => repository(get).leaderboard(key.dim, key.friendsOnly),
  (a, b) => a.dim === b.dim && a.friendsOnly === b.friendsOnly,
);
