import { atom, createStore, type Getter } from 'jotai';
import { openAppFiles } from '../platform/files/open';
import type { AppFiles } from '../platform/files';
import type { SecureStorage } from '../platform/secure_storage';
import { openSecureStorage } from '../platform/secure_storage/open';
import { PlanInboxApi } from './a2a/plan_inbox_api';
import type { LLMProvider } from './ai/llm_provider';
import { ServerLLMProvider } from './ai/server_llm_provider';
import { AuthApi } from './auth/auth_api';
import { defaultRefresh, refreshWith, SessionStore } from './auth/session_store';
import type { AppDatabase } from './db/app_database';
import { ExerciseApi } from './exercise/exercise_api';
import { ExerciseSyncService } from './exercise/exercise_sync_service';
import { futureFamily, futureProvider } from './future_provider';
import type { ServerClientOptions } from './http/client_profile';
import { MealSyncService } from './nutrition/meal_sync_service';
import { NutritionApi } from './nutrition/nutrition_api';
import type { LeaderboardDimension } from './repository/enums';
import { SqliteWorkoutRepository } from './repository/sqlite_workout_repository';
import type { WorkoutRepository } from './repository/workout_repository';

/**
 * The provider graph: every service and query of the app, as Jotai atoms in one store per run.
 * Screens obtain services and query results only from here; after a change a screen invalidates
 * the queries whose data it changed (`store.set(plansProvider.invalidate)`).
 */

export type AppStore = ReturnType<typeof createStore>;

/** What the platform gives the services; tests swap in their own. */
export interface PlatformServices {
  readonly secureStorage: SecureStorage;
  readonly files: AppFiles;
  /** Options for every server client; empty in the app (the one configured base URL). */
  readonly clientOptions: ServerClientOptions;
}

const platformServicesAtom = atom<PlatformServices | null>(null);

function platform(get: Getter): PlatformServices {
  const services = get(platformServicesAtom);
  if (!services) throw new Error('the provider store was not created by createAppStore');
  return services;
}

// ---------------------------------------------------------------------------------------------
// Services

/** The run's database; start-up sets it to the instance it opened, seeded and synced. */
export const databaseProvider = atom<AppDatabase | null>(null);

export const sessionStoreProvider = atom((get) => {
  const { secureStorage, clientOptions } = platform(get);
  const refresh = clientOptions.baseUrl ? refreshWith(new AuthApi(clientOptions)) : defaultRefresh;
  return new SessionStore(secureStorage, refresh);
});

export const authApiProvider = atom((get) => new AuthApi(platform(get).clientOptions));

export const llmProvider = atom<LLMProvider>(
  (get) => new ServerLLMProvider(get(sessionStoreProvider), platform(get).clientOptions),
);

export const workoutRepositoryProvider = atom<WorkoutRepository>((get) => {
  return new SqliteWorkoutRepository(requireDatabase(get(databaseProvider)), get(llmProvider));
});

export const nutritionApiProvider = atom(
  (get) => new NutritionApi(platform(get).files, platform(get).clientOptions),
);

export const exerciseApiProvider = atom((get) => new ExerciseApi(platform(get).clientOptions));

export const planInboxApiProvider = atom((get) => new PlanInboxApi(platform(get).clientOptions));

/** What every server client is built with; for the clients declared beside their screen. */
export const clientOptionsProvider = atom((get) => platform(get).clientOptions);

export const exerciseSyncProvider = atom(
  (get) => new ExerciseSyncService(get(exerciseApiProvider), get(workoutRepositoryProvider)),
);

export const mealSyncProvider = atom(
  (get) => new MealSyncService(get(nutritionApiProvider), get(workoutRepositoryProvider)),
);

// ---------------------------------------------------------------------------------------------
// Queries

const repository = (get: Getter) => get(workoutRepositoryProvider);

export const plansProvider = futureProvider((get) => repository(get).listPlans());

export const exerciseLibraryProvider = futureProvider((get) => repository(get).listExercises());

export const todayPlanItemsProvider = futureProvider((get) => repository(get).getTodayPlanItems());

export const friendsProvider = futureProvider((get) => repository(get).listFriends());

const ninetyDaysMs = 7_776_000 * 1000;

export const metricsProvider = futureProvider((get) => {
  const to = new Date();
  return repository(get).listMetrics(new Date(to.getTime() - ninetyDaysMs), to);
});

export const sessionsProvider = futureProvider((get) => repository(get).listSessions());

export const badgesProvider = futureProvider((get) => repository(get).listBadges());

export const myAbilityRadarProvider = futureProvider((get) => repository(get).getMyAbilityRadar());

export const guidePreviewProvider = futureProvider(async (get) => {
  const repo = repository(get);
  const plans = await get(plansProvider.future);
  const scene = await repo.latestScene();
  return repo.generateGuide({ scene, planId: plans[0]?.id ?? null });
});

export interface ActivePlanDays {
  readonly planId: number;
  /** Day of the week 1..7 → items on that day, ascending days, only days with items. */
  readonly dayCounts: ReadonlyMap<number, number>;
  readonly nextDay: number | null;
}

export const activePlanDaysProvider = futureProvider(
  async (get): Promise<ActivePlanDays | null> => {
    const repo = repository(get);
    const plan = (await repo.listPlans()).find((p) => p.isActive);
    if (!plan) return null;
    const detail = await repo.getPlanDetail(plan.id);
    if (detail.items.length === 0) return null;
    const counts = new Map<number, number>();
    for (const item of detail.items)
      counts.set(item.dayOfWeek, (counts.get(item.dayOfWeek) ?? 0) + 1);
    const dayCounts = new Map([...counts.entries()].sort(([a], [b]) => a - b));
    return { planId: plan.id, dayCounts, nextDay: await repo.getNextPlanDay() };
  },
);

const sameNumber = (a: number, b: number) => a === b;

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

export const leaderboardProvider = futureFamily(
  (get, key: LeaderboardKey) => repository(get).leaderboard(key.dim, key.friendsOnly),
  (a, b) => a.dim === b.dim && a.friendsOnly === b.friendsOnly,
);

// ---------------------------------------------------------------------------------------------

/**
 * The root container with its one override, the database that start-up prepared; the platform
 * services default to this platform's own.
 */
export function createAppStore(db: AppDatabase, services?: Partial<PlatformServices>): AppStore {
  const store = createStore();
  store.set(databaseProvider, db);
  store.set(platformServicesAtom, {
    secureStorage: services?.secureStorage ?? openSecureStorage(),
    files: services?.files ?? openAppFiles(),
    clientOptions: services?.clientOptions ?? {},
  });
  return store;
}

export function requireDatabase(db: AppDatabase | null): AppDatabase {
  if (!db) throw new Error('the database has not been opened: start-up sets it before any screen');
  return db;
}
