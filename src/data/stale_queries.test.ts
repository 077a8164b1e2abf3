/*
 * Runs each write of a table against a database of its own in memory and compares two things
 * across it: what the queries answer, and which query promises were replaced. `bedFor` builds the
 * fixture and its store, `watchedQueries` lists the queries, and `answers` reads them through a
 * second store that shares only the database and the secure storage. The order inside the test
 * matters: the queries must be watched and settled before the first answers and promises are
 * taken, and settled again after the write. The test server and the fake model are shared by all
 * cases, so accounts get distinct addresses and the model's answer is set afresh for each case.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chatAnswer, startFakeModel, type FakeModel } from '../../server/fake_model';
import { requestLoginCode, startTestServer, type TestServer } from '../../server/testing';
import { nodeFiles } from '../platform/files/node';
import { memoryCloudOutboxStore } from '../platform/cloud_outbox/testing';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { AuthController } from './auth/auth_controller';
import { authStateAtom } from './auth/auth_state';
import { signInThroughApi } from './auth/testing';
import type { AppDatabase } from './db/app_database';
import { FriendshipsCompanion, UsersCompanion } from './db/companions';
import { openNodeDatabase } from './db/node_database';
import { seedIfEmpty } from './db/seed';
import { insertRow } from './db/table_layer';
import type { FutureProvider } from './future_provider';
import { NutritionApi } from './nutrition/nutrition_api';
import { createAppStore, sessionStoreProvider, type AppStore } from './providers';
import {
  activePlanDaysProvider,
  badgesProvider,
  cloudOutboxProvider,
  exerciseApiProvider,
  exerciseLibraryProvider,
  friendDetailProvider,
  friendsProvider,
  guidePreviewProvider,
  leaderboardProvider,
  mealsProvider,
  metricsProvider,
  myAbilityRadarProvider,
  planChatProvider,
  planDetailProvider,
  planInboxApiProvider,
  plansProvider,
  recentSessionsProvider,
  sessionProvider,
  sessionsProvider,
  todayPlanItemsProvider,
  workoutRepositoryProvider,
} from './repository_providers';
import { leaderboardDimensions } from './repository/enums';
import { syncExerciseCatalog } from './repository/exercise_catalog_sync';
import type { MealItem } from './repository/meal_models';
import type { WorkoutSession } from './repository/session_models';
import { sessionItem, workoutSession } from './repository/testing';
import type { WorkoutRepository } from './repository/workout_repository';
import { inboxPreviewFlow } from '../features/a2a/plan_inbox_preview_flow';
import { planChatFlow, type PlanChatView } from '../features/plan/plan_chat_flow';
import { planDetailWrites } from '../features/plan/plan_detail_flow';
import { planGenerateFlow, type PlanGenerateView } from '../features/plan/plan_generate_flow';
import { recordBodyMetric } from '../features/record/body_metrics_flow';
import { sendFriendRequest } from '../features/social/add_friend_flow';
import {
  answerFriendRequest,
  nudgeFriend,
  removeFriend,
} from '../features/social/friend_actions_flow';
import { workoutController } from '../features/workout/workout_controller';
import { createWorkoutExercise } from '../features/workout/workout_new_exercise_flow';
import { readInboxPlans } from './a2a/a2a_plan';
import { written } from './stale_queries';

// For every write of the app: the queries whose repository answer the write changed (read by a
// fresh store over the same database) are exactly the queries computed again in the store that
// watched them all before the write.

let server: TestServer;
let model: FakeModel;
// The model starts first because the server is configured with its URL; `afterAll` closes them in
// the reverse order.
beforeAll(async () => {
  model = await startFakeModel();
  server = await startTestServer({ ai: { baseUrl: model.url, model: 'coach-1' } });
});
afterAll(async () => {
  await server.close();
  await model.close();
});

/**
 * Read once, so that the fixture's dates count from the same day and a key built twice is the same
 * moment both times.
 */
const now = new Date();
/**
 * Hour `h` of the fixture's day with the minutes of `now`: in a run at 14:25, `today(8)` is 08:25.
 */
const today = (h: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, now.getMinutes() % 60);
/**
 * Steps calendar days through the constructor, which carries over month ends: on 2 March of a
 * common year, `daysAgo(3)` asks for day -1 of March and gets 27 February.
 */
const daysAgo = (days: number, h = 9) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, h, 0);
/**
 * Today as 1 for Monday to 7 for Sunday, the numbering of `dayOfWeek`. `getDay()` gives 0 on a
 * Sunday, so (0 + 6) % 7 + 1 = 7; a Wednesday gives (3 + 6) % 7 + 1 = 3.
 */
const weekday = ((now.getDay() + 6) % 7) + 1;

/**
 * What one case works with. `store` is the store whose queries are watched, while `db` and
 * `storage` are kept so that `answers` can open further stores over the same data. The ids serve
 * as keys of the query families and as targets of the writes.
 */
interface Bed {
  db: AppDatabase;
  store: AppStore;
  storage: ReturnType<typeof memorySecureStorage>;
  repo: WorkoutRepository;
  auth: AuthController;
  email: string;
  olderPlan: number;
  newerPlan: number;
  squat: number;
  bench: number;
  sessionId: number;
  /** An incoming request from 铁柱, an accepted 阿强, a directory user with no relation. */
  incoming: number;
  accepted: number;
  stranger: number;
}

/**
 * A function, because `server` is assigned only in `beforeAll`; a constant would read it while the
 * module loads.
 */
const clientOptions = () => ({
  baseUrl: server.url,
  connectTimeoutMs: 3000,
  receiveTimeoutMs: 3000,
});

/**
 * Each call gives a store with no computed queries, over the bed's database and stored session.
 * The outbox is made anew, so queued cloud copies are not carried from one store to another.
 */
function storeOver(bed: Pick<Bed, 'db' | 'storage'>): AppStore {
  return createAppStore(bed.db, {
    secureStorage: bed.storage,
    cloudOutbox: memoryCloudOutboxStore(),
    files: nodeFiles,
    clientOptions: clientOptions(),
  });
}

const item = (name: string, kcal: number): MealItem => ({
  name,
  grams: 100,
  kcal,
  protein: 10,
  fat: 5,
  carbs: 20,
});

/** Half an hour of 3 × 8 at `weight`, every set done. */
function session(exerciseId: number, startedAt: Date, weight: number): WorkoutSession {
  // The times agree with each other: 1,800,000 ms between start and end are the 1800 seconds of
  // the duration. Planned and actual weight are equal, in line with a completion rate of 1.
  return workoutSession({
    startedAt,
    endedAt: new Date(startedAt.getTime() + 1800_000),
    durationSeconds: 1800,
    completionRate: 1,
    items: [
      sessionItem({
        exerciseId,
        order: 1,
        plannedWeight: weight,
        actualSets: 3,
        actualReps: 8,
        actualWeight: weight,
        sets: [1, 2, 3].map((setNo) => ({ setNo, reps: 8, weight, done: true })),
      }),
    ],
  });
}

/**
 * Counts the beds, so that two cases never sign in to the same account on the shared server.
 */
let n = 0;
/**
 * Builds the rows first and the login state last. The seed and the catalogue must be in place
 * before the exercises are looked up by name, and the session must be stored before `bootstrap`
 * examines it.
 */
async function bedFor(signedIn: boolean): Promise<Bed> {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  const storage = memorySecureStorage();
  const store = storeOver({ db, storage });
  const repo = store.get(workoutRepositoryProvider);
  const library = await repo.listExercises();
  // The name must be in the library; a missing one throws here, before any case has run its write.
  const byName = (name: string) => library.find((e) => e.name === name)!.id;
  const squat = byName('深蹲');
  const bench = byName('卧推');
  // Two plans give the queries keyed by plan one entry that a write touches and one that it should
  // leave alone. This one is created first, so that the other is the newest, which the guide
  // follows.
  const older = await repo.createPlan({
    name: '旧计划',
    goal: '增肌',
    items: [{ exerciseId: bench, dayOfWeek: weekday, sets: 3, reps: 10, weight: 40 }],
    aiGenerated: false,
  });
  // Its second item falls on the day after today, wrapping at the end of the week: 3 becomes 4,
  // and 7 becomes 7 % 7 + 1 = 1. The plan thus has items on two days.
  const newer = await repo.createPlan({
    name: '新计划',
    goal: '力量',
    items: [
      { exerciseId: squat, dayOfWeek: weekday, sets: 3, reps: 8, weight: 60 },
      { exerciseId: bench, dayOfWeek: (weekday % 7) + 1, sets: 3, reps: 8, weight: 40 },
    ],
    aiGenerated: false,
  });
  // nine sessions: the tenth earns a badge
  const saved = await repo.saveSession(session(squat, daysAgo(3), 60));
  // Days 4 to 11 are eight sessions, nine with the one of three days ago. None of them is today's,
  // and all lift 60 kg.
  for (let day = 4; day < 12; day++) await repo.saveSession(session(squat, daysAgo(day), 60));
  // One meal today and one yesterday, so that a write to one day can be seen to leave the other
  // day's entry untouched.
  await repo.addMeal({
    slot: 'lunch',
    items: [item('米饭', 300)],
    note: null,
    photoPath: null,
    eatenAt: today(12),
  });
  await repo.addMeal({
    slot: 'dinner',
    items: [item('面条', 400)],
    note: null,
    photoPath: null,
    eatenAt: daysAgo(1, 19),
  });
  // Two days ago lies well inside the ninety days that `metricsProvider` asks for.
  await repo.saveMetric({ date: daysAgo(2), weight: 70, bmi: 22, bodyFat: 18 });
  // Users and friendships go straight into the tables, so that a state such as an incoming request
  // exists without any flow having run or announced anything.
  const user = (nickname: string) =>
    insertRow(db.orm, db.users, UsersCompanion.insert({ nickname }));
  const relate = (friendId: number, status: string) =>
    insertRow(db.orm, db.friendships, FriendshipsCompanion.insert({ userId: 1, friendId, status }));
  const incoming = await user('铁柱');
  await relate(incoming, 'pendingIncoming');
  const accepted = await user('阿强');
  await relate(accepted, 'accepted');
  const stranger = await user('路人');
  const email = `stale${++n}-${Date.now()}@korvel.test`;
  // Only signed-in cases reach the server here. The session goes into the store's session storage,
  // from which later stores over the same `storage` read the token too.
  if (signedIn) {
    const signed = await signInThroughApi(server, email);
    await store.get(sessionStoreProvider).save(signed);
  }
  const auth = new AuthController(store);
  // Takes the login state out of 'unknown'. Until then `guidePreviewProvider` waits on a promise
  // that never settles, and `settle` would wait with it.
  await auth.bootstrap();
  return {
    db,
    store,
    storage,
    repo,
    auth,
    email,
    olderPlan: older.id,
    newerPlan: newer.id,
    squat,
    bench,
    sessionId: saved.id,
    incoming,
    accepted,
    stranger,
  };
}

/** Every query of the app, with the keys the fixture's screens would have used. */
function watchedQueries(bed: Bed): ReadonlyMap<string, FutureProvider<unknown>> {
  // A query missing from this map is not checked by any case. Keys are compared by value, so
  // calling this again for the fresh store names the same entries. The two meal keys of today are
  // different moments, hence two entries, and a write to today's meals has to reach both.
  const queries = new Map<string, FutureProvider<unknown>>([
    ['plans', plansProvider],
    ['exerciseLibrary', exerciseLibraryProvider],
    ['todayPlanItems', todayPlanItemsProvider],
    ['friends', friendsProvider],
    ['metrics', metricsProvider],
    ['sessions', sessionsProvider],
    ['recentSessions(20)', recentSessionsProvider(20)],
    ['badges', badgesProvider],
    ['myAbilityRadar', myAbilityRadarProvider],
    ['guidePreview', guidePreviewProvider],
    ['activePlanDays', activePlanDaysProvider],
    ['meals(today)', mealsProvider(today(8))],
    ['meals(today, later)', mealsProvider(today(21))],
    ['meals(yesterday)', mealsProvider(daysAgo(1, 8))],
    ['meals(5 days ago)', mealsProvider(daysAgo(5))],
    ['planDetail(older)', planDetailProvider(bed.olderPlan)],
    ['planDetail(newer)', planDetailProvider(bed.newerPlan)],
    ['planChat(older)', planChatProvider(bed.olderPlan)],
    ['planChat(newer)', planChatProvider(bed.newerPlan)],
    ['friendDetail(incoming)', friendDetailProvider(bed.incoming)],
    ['friendDetail(accepted)', friendDetailProvider(bed.accepted)],
    ['session(saved)', sessionProvider(bed.sessionId)],
  ]);
  // Both settings of `friendsOnly` are watched for each dimension, since a change among friends
  // can alter one ranking and not the other.
  for (const dim of leaderboardDimensions)
    for (const friendsOnly of [false, true])
      queries.set(`leaderboard(${dim}, ${friendsOnly})`, leaderboardProvider({ dim, friendsOnly }));
  return queries;
}

/**
 * Waits until recomputation has died down. The futures are fetched again in each of the four
 * rounds, because a query computed again has a new promise, and the short pause lets work that is
 * still pending mark further queries. `allSettled` lets a failing query pass here; `answers`
 * records its error instead.
 */
const settle = async (store: AppStore, queries: ReadonlyMap<string, FutureProvider<unknown>>) => {
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await Promise.allSettled([...queries.values()].map((q) => store.get(q.future)));
  }
};

/** What each query answers now, read by a store that has never computed anything. */
async function answers(bed: Bed): Promise<Map<string, string>> {
  const fresh = storeOver(bed);
  // The login state is held by an atom, not by the database, and this store has run no
  // `bootstrap`. Without the copy the guide could wait for ever, or be computed for another login
  // state.
  fresh.set(authStateAtom, bed.store.get(authStateAtom));
  const queries = watchedQueries(bed);
  const result = new Map<string, string>();
  // Answers are kept as texts so that two readings can be compared with `===`. A Map is written as
  // its entries, because `JSON.stringify` turns a plain Map into `{}` and would hide changes in
  // `dayCounts`. A rejection becomes a text as well, so a query that fails alike before and after
  // counts as unchanged.
  for (const [name, query] of queries) {
    // the same keys in the fresh store
    const value = await fresh.get(query.future).then(
      (v) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Map ? [...x] : x)),
      (e: unknown) => `error: ${String(e)}`,
    );
    result.set(name, value);
  }
  return result;
}

/** The model's guide: 20 kg for each candidate that the prompt lists, so it follows the plan. */
const modelGuide = (prompt: string) =>
  JSON.stringify({
    exercises: [...prompt.matchAll(/id=(\d+)/g)].map((m) => ({
      exerciseId: Number(m[1]),
      weight: 20,
      reps: 8,
      sets: 3,
      basis: '模型建议',
    })),
  });

/** The model answers a guide prompt with `modelGuide` and any other prompt with `chatReply`. */
function answerModel(chatReply: unknown = { reply: '好的。' }) {
  // `body` is a getter, so the choice between guide and chat reply is made when the body is read,
  // from the last request recorded by then. One setting therefore serves both kinds of prompt
  // until the next call replaces it.
  model.answer = {
    get body() {
      // The messages are searched as one text. A guide prompt that lists id=4 and id=9 is answered
      // with exercises 4 and 9, so a changed plan shows in the model's guide.
      const asked = JSON.stringify(model.requests.at(-1)?.body.messages ?? []);
      return chatAnswer(
        asked.includes('今日训练指导') ? modelGuide(asked) : JSON.stringify(chatReply),
      );
    },
  };
}

/** What a screen lends its writer: this store, a message bar nobody reads, still shown. */
const screen = (bed: Bed) => ({
  repository: bed.repo,
  store: bed.store,
  show: () => {},
  stillShown: () => true,
});

/**
 * The friend flows take the whole row, so it is read just before the write. The id must be one
 * that `listFriends` returns.
 */
const friend = async (bed: Bed, id: number) =>
  (await bed.repo.listFriends()).find((f) => f.id === id)!;

/**
 * Handed to the plan writes as their error callback. Throwing keeps a reported failure from
 * looking like a write that changed nothing.
 */
const failed = (message: string) => {
  throw new Error(`the write failed: ${message}`);
};

/** A page whose parts the flows may change, and nobody looks at. */
const quietView = new Proxy({} as PlanGenerateView & PlanChatView, { get: () => () => {} });

/**
 * `sees` is a lower bound, not the full list: the exact set comes from comparing the answers. It
 * is there because a write without effect would otherwise satisfy the comparison with two empty
 * sets.
 */
interface WriteCase {
  readonly name: string;
  readonly signedIn?: boolean;
  /** Stored before the queries are first read. */
  readonly prepare?: (bed: Bed) => Promise<void>;
  /** The write and its announcement, as its writer makes them. */
  readonly run: (bed: Bed) => Promise<void>;
  /** Queries the fixture is built to change, so that their rows are put to the test. */
  readonly sees?: readonly string[];
}

const cases: readonly WriteCase[] = [
  {
    name: 'finishing a workout',
    run: async (bed) => {
      // The controller saves the session and announces it, so the case makes no announcement
      // itself. One set at 70 kg exceeds the 60 kg of the earlier sessions, which gives the
      // ability and ranking queries something to show.
      const controller = workoutController(bed.store);
      await controller.init('gym', { planId: bed.newerPlan, dayOfWeek: weekday });
      controller.completeSet(bed.squat, 8, 70);
      await controller.finish(4, '');
      controller.reset();
    },
    sees: ['myAbilityRadar', 'badges', 'leaderboard(sessions, false)', 'guidePreview'],
  },
  {
    name: 'saving a meal',
    run: async (bed) => {
      const meal = await bed.repo.addMeal({
        slot: 'snack',
        items: [item('苹果', 80)],
        note: null,
        photoPath: null,
        eatenAt: new Date(),
      });
      // This case makes the announcement itself. The meal's time tells which day is affected, and
      // every watched key of that day must be computed again.
      written.mealSaved(bed.store, meal.eatenAt);
    },
  },
  {
    name: 'deleting a meal',
    run: async (bed) => {
      // The row is read before it is deleted, since its `eatenAt` is still needed for the
      // announcement.
      const [meal] = await bed.repo.listMeals(daysAgo(1));
      await bed.repo.deleteMeal(meal!.id);
      written.mealDeleted(bed.store, meal!.eatenAt);
    },
  },
  {
    name: 'recording a body metric',
    run: async (bed) => {
      await recordBodyMetric(screen(bed), { weight: 69.5, bmi: null, bodyFat: null });
    },
  },
  {
    name: 'accepting a friend request',
    run: async (bed) => {
      await answerFriendRequest(screen(bed), await friend(bed, bed.incoming), true);
    },
    sees: ['leaderboard(composite, true)'],
  },
  {
    name: 'declining a friend request',
    run: async (bed) => {
      await answerFriendRequest(screen(bed), await friend(bed, bed.incoming), false);
    },
  },
  {
    name: 'removing a friend',
    run: async (bed) => {
      await removeFriend(screen(bed), await friend(bed, bed.accepted));
    },
  },
  {
    name: 'sending a friend request',
    run: async (bed) => {
      // The stranger has no friendship row for `friend` to find, so the argument is built by hand.
      await sendFriendRequest(screen(bed), { id: bed.stranger, nickname: '路人', phone: null });
    },
  },
  {
    name: 'nudging a friend',
    run: async (bed) => {
      await nudgeFriend(screen(bed), await friend(bed, bed.accepted));
    },
  },
  {
    name: 'adding an item to the newest plan',
    run: async (bed) => {
      // The newest plan has one item today, the squat. This adds a second, so today's count in
      // `activePlanDays` should go from 1 to 2 and the guide gets another candidate.
      await planDetailWrites(bed.repo, bed.store, bed.newerPlan, failed).addItem(
        { id: bed.bench },
        { dayOfWeek: weekday, sets: 4, reps: 6, weight: 45 },
      );
    },
    sees: ['activePlanDays', 'todayPlanItems', 'guidePreview'],
  },
  {
    name: 'renaming a plan',
    run: async (bed) => {
      // Renames the older plan, whereas the guide follows the newest one; computing an unaffected
      // query again would fail the case.
      await planDetailWrites(bed.repo, bed.store, bed.olderPlan, failed).rename(
        '旧计划',
        '改名后的计划',
      );
    },
  },
  {
    name: 'saving a generated plan',
    run: async (bed) => {
      await planGenerateFlow({ ...screen(bed), close: () => {} }, quietView).save({
        name: 'AI 计划',
        goal: '减脂',
        items: [{ exerciseId: bed.bench, dayOfWeek: weekday, sets: 3, reps: 12, weight: 30 }],
        aiGenerated: true,
      });
    },
  },
  {
    name: 'a plan-chat turn',
    signedIn: true,
    run: async (bed) => {
      // The reply carries no `plan`, so this turn is plain conversation, unlike the next case.
      // Guide prompts are still answered with a guide.
      answerModel({ reply: '好的，保持现状。' });
      await planChatFlow(screen(bed), bed.newerPlan, quietView).send('这个计划可以吗？');
    },
  },
  {
    name: 'applying a plan-chat proposal',
    signedIn: true,
    // The proposal has to exist before the queries are first read, so that only applying it counts
    // as the write. For the same reason it can be sent through the repository without an
    // announcement.
    prepare: async (bed) => {
      answerModel({
        reply: '改成只练深蹲。',
        plan: {
          name: '新计划',
          items: [{ exerciseId: bed.squat, dayOfWeek: weekday, sets: 5, reps: 5, weight: 70 }],
        },
      });
      await bed.repo.sendPlanChat(bed.newerPlan, '只练深蹲');
      // Puts the default chat reply back, so that the proposal is not offered again.
      answerModel();
    },
    run: async (bed) => {
      // The proposal is the last message of the chat that `prepare` left. Applying it replaces
      // items on two days by one squat item today, so `activePlanDays` goes from two days to one.
      const proposal = (await bed.repo.listPlanChat(bed.newerPlan)).at(-1)!;
      await planChatFlow(screen(bed), bed.newerPlan, quietView).apply(proposal.id);
    },
    sees: ['planChat(newer)', 'planDetail(newer)', 'activePlanDays', 'guidePreview'],
  },
  {
    name: 'creating an exercise',
    run: async (bed) => {
      const outcome = await createWorkoutExercise(
        {
          repository: bed.repo,
          sessions: bed.store.get(sessionStoreProvider),
          exerciseApi: bed.store.get(exerciseApiProvider),
          store: bed.store,
        },
        { name: '自创动作', scene: 'home', targetMuscle: '核心' },
      );
      // A refused creation would change no answer and could pass unnoticed, so success is checked
      // here.
      expect(outcome.ok).toBe(true);
    },
  },
  {
    name: 'importing an inbox plan that creates an exercise',
    run: async (bed) => {
      // The squat is already in the library, while the second exercise is not and has to be
      // created. It also comes without a weight.
      const [entry] = readInboxPlans({
        plans: [
          {
            id: 1,
            source: '外部助手',
            payload: {
              plan_name: '外部计划',
              scene: 'home',
              weeks: [
                {
                  days: [
                    {
                      day_of_week: weekday,
                      exercises: [
                        { name: '深蹲', sets: 3, reps: 5, weight: 80 },
                        { name: '推来的动作', sets: 3, reps: 12 },
                      ],
                    },
                  ],
                },
              ],
            },
          },
        ],
      });
      const services = {
        repository: bed.repo,
        sessions: bed.store.get(sessionStoreProvider),
        inboxApi: bed.store.get(planInboxApiProvider),
        outbox: bed.store.get(cloudOutboxProvider),
      };
      const flow = inboxPreviewFlow({ ...screen(bed), services, setBusy: () => {} }, entry!);
      // Starts as null, so that a callback that was never called can be told from one called with
      // false.
      let closed: boolean | null = null;
      await flow.import((handled) => (closed = handled));
      expect(closed).toBe(true);
    },
  },
  {
    name: 'signing in',
    run: async (bed) => {
      const code = await requestLoginCode(server.url, server.dataDir, bed.email);
      // With a token the guide comes from the model, which gives 20 kg for each candidate, instead
      // of from the rules. That is why `guidePreview` is expected to change.
      await bed.auth.login(bed.email, code);
    },
    sees: ['guidePreview'],
  },
  {
    name: 'signing out',
    signedIn: true,
    run: async (bed) => {
      // The reverse of signing in: without a token the guide falls back to the rules.
      await bed.auth.logout();
    },
    sees: ['guidePreview'],
  },
  {
    name: 'a cloud pull that added meals of two days',
    signedIn: true,
    run: async (bed) => {
      const token = (await bed.store.get(sessionStoreProvider).accessToken())!;
      // A client of its own writes to the server alone, so the local database learns of these
      // meals only through the pull below.
      const api = new NutritionApi(nodeFiles, clientOptions());
      await api.createMeal(token, daysAgo(5, 8), [item('燕麦', 250)], null, 'breakfast');
      // A second day besides the one five days ago: the pull has to announce both, and yesterday's
      // entry must stay as it was.
      await api.createMeal(token, today(7), [item('鸡蛋', 150)], null, 'breakfast');
      await bed.auth.pullFromCloud();
    },
    sees: ['meals(5 days ago)', 'meals(today)', 'meals(today, later)'],
  },
];

describe('which write makes which query stale', () => {
  test.each(cases)(
    '$name: exactly the queries whose answer changed are computed again',
    async (write) => {
      const bed = await bedFor(write.signedIn ?? false);
      answerModel();
      await write.prepare?.(bed);
      const queries = watchedQueries(bed);
      // Subscribing mounts the atoms as a screen would, so a stale query is computed again without
      // waiting to be read.
      for (const query of queries.values()) bed.store.sub(query.view, () => {});
      await settle(bed.store, queries);
      const before = await answers(bed);
      // A query computed again holds a new promise, even when its value is the same, so comparing
      // promises shows recomputation that comparing values would miss. They must be taken after
      // the queries have settled and before the write.
      const computed = new Map([...queries].map(([name, q]) => [name, bed.store.get(q.future)]));

      await write.run(bed);
      await settle(bed.store, queries);

      const after = await answers(bed);
      const changed = [...queries.keys()].filter((name) => before.get(name) !== after.get(name));
      const recomputed = [...queries].filter(
        ([name, q]) => bed.store.get(q.future) !== computed.get(name),
      );
      expect(changed).toEqual(expect.arrayContaining([...(write.sees ?? [])]));
      // Checks both directions: a changed answer that was not computed again leaves a screen out
      // of date, and a query computed again without a change is needless work. Both lists are
      // sorted, since only membership matters.
      expect(recomputed.map(([name]) => name).sort()).toEqual(changed.sort());
      // and every watcher now sees the stored answer
      for (const [name, query] of queries) {
        // Only a view that holds data is compared, with Maps written the same way as in `answers`
        // so that the texts match.
        const value = bed.store.get(query.view);
        if (value.status === 'data')
          expect(
            JSON.stringify(value.value, (_k, x: unknown) => (x instanceof Map ? [...x] : x)),
            name,
          ).toBe(after.get(name));
      }
    },
  );
});
