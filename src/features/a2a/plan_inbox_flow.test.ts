/*
 * Runs loading, importing and removing of inbox plans against a started test server and a database
 * made anew before each test. Two accounts keep the groups apart: one holds a single push for the
 * load tests, the other is filled by the import and removal tests. That second inbox is shared by
 * those tests, so they look entries up by id and don't expect it to be empty. An import only
 * queues its consume; a test that needs the server to have handled it sends the last outbox
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { inboxOnlySenders, testOutbox } from '../../data/outbox/testing';
import { call, startTestServer, type TestServer } from '../../../server/testing';
import type { A2aInboxPlan } from '../../data/a2a/a2a_plan';
import { readPlanPayload } from '../../data/a2a/a2a_plan';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import { A2aPlanException, PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AuthSession } from '../../data/auth/auth_models';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import { seedIfEmpty } from '../../data/db/seed';
import type { AppStore } from '../../data/providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../../data/repository/sqlite_workout_repository';
import {
  failureOf,
  instrumentedNodeDatabase,
  type InstrumentedDatabase,
} from '../../data/db/testing';
import { screenTestStore } from '../../shared/store_testing';
import {
  importInboxPlan,
  loadInbox,
  localExerciseNames,
  reloadInbox,
  removeInboxPlan,
  resolveImportItems,
  type ImportChanges,
  type InboxServices,
} from './plan_inbox_flow';
import { inboxBody, inboxErrorText, initialInboxState, type InboxState } from './plan_inbox_rules';

const now = new Date(Date.UTC(2026, 11, 22, 10, 0, 0));

let server: TestServer;
/** Signed in with one push in the inbox, for the load. */
let session: AuthSession;
/** The session of the import and removal, whose inbox the tests fill. */
let accessToken: string;
let a2aToken: string;

beforeAll(async () => {
  server = await startTestServer();
  session = await signInThroughApi(server, 'inbox-load@example.com');
  const a2a = await new A2aTokenApi({ baseUrl: server.url }).issue(
    session.tokens.accessToken,
    '测试助手',
  );
  // The push is made with the issued assistant token, while the inbox is later read with the
  // session token of the same account.
  const answer = await call(server.url, 'POST', '/a2a/plans', {
    token: a2a.token,
    body: {
      plan_name: '三分化',
      scene: 'gym',
      weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 4, reps: 8 }] }] }],
    },
  });
  // Checked here so that a refused push fails the setup instead of surfacing later as an empty
  // list in the load tests.
  expect(answer.status).toBe(201);
  accessToken = (await signInThroughApi(server, 'inbox-rules@example.com')).tokens.accessToken;
  a2aToken = (await new A2aTokenApi({ baseUrl: server.url }).issue(accessToken, '测试助手')).token;
});

afterAll(() => server.close());

let h: InstrumentedDatabase;
let repository: SqliteWorkoutRepository;

beforeEach(async () => {
  // A new instance also drops any `failWhen` a test has set, so an injected failure can't leak
  // into the next test.
  h = instrumentedNodeDatabase();
  // The import tests count on the library that these two steps leave behind: 俯卧撑, 卧推 and 平板支撑 must
  // exist, while 箱式深蹲 and 跳绳 must not.
  await seedIfEmpty(h.db);
  await syncExerciseCatalog(h.db);
  repository = sqliteWorkoutRepository(h.db, new FakeLLMProvider());
});

/** The outbox of the services made last, to send what an import noted. */
let lastOutbox: CloudOutbox;

/**
 * Passing null means no stored token; leaving the argument out takes the import account's token.
 * Each call makes a new outbox and points `lastOutbox` at it, so a test has to send before it
 * calls this again, or it sends the wrong queue.
 */
function services(token: string | null = accessToken): InboxServices {
  const inboxApi = new PlanInboxApi({ baseUrl: server.url });
  return {
    repository,
    sessions: { accessToken: () => Promise.resolve(token) },
    inboxApi,
    outbox: (lastOutbox = testOutbox(token, inboxOnlySenders(inboxApi))),
  };
}

let store: AppStore;
let page: { state: InboxState; shown: boolean; states: InboxState[] };

/**
 * Both functions look at `page` when called, because `beforeEach` replaces the object. Each update
 * is also recorded, which lets a test prove that no update happened at all rather than that the
 * state ended up the same.
 */
const view = {
  stillShown: () => page.shown,
  update: (change: (s: InboxState) => InboxState) => {
    page.state = change(page.state);
    page.states.push(page.state);
  },
};

describe('loading the inbox', () => {
  beforeEach(async () => {
    store = (await screenTestStore(undefined, { baseUrl: server.url })).store;
    // Without this `reloadInbox` returns at once, since it goes on for the authenticated status
    // alone.
    store.set(authStateAtom, AuthState.authenticated(session.user));
    page = { state: initialInboxState, shown: true, states: [] };
  });

  test('a signed-in user’s pushes are listed, with the spinner only before the first answer', async () => {
    expect(inboxBody(page.state)).toBe('spinner');
    await reloadInbox(services(session.tokens.accessToken), store, view);
    expect(page.state).toMatchObject({ error: null, loading: false });
    expect(page.state.plans?.map((p) => p.payload.planName)).toEqual(['三分化']);
    expect(inboxBody(page.state)).toBe('list');
  });

  test('a failed reload hides the list behind the error until a load succeeds', async () => {
    await reloadInbox(services(session.tokens.accessToken), store, view);
    const listed = page.state.plans;
    await reloadInbox(services('stale'), store, view);
    // Identity, not equality: a failed load must leave the very same array in the state. The error
    // still wins over that list when the body is chosen.
    expect(page.state.plans).toBe(listed);
    expect(inboxBody(page.state)).toBe('error');
    expect(inboxErrorText(page.state.error)).toBe('登录已过期，请重新登录');
    // while the next load runs, the error is gone and the list stays
    const running = reloadInbox(services(session.tokens.accessToken), store, view);
    // Looked at before awaiting: the loading state has to be set in the synchronous part of the
    // reload, before the request is answered.
    expect(page.state).toMatchObject({ loading: true, error: null, plans: listed });
    await running;
    expect(inboxBody(page.state)).toBe('list');
  });

  test('without a stored token the error card says the login has expired', async () => {
    await reloadInbox(services(null), store, view);
    expect(inboxErrorText(page.state.error)).toBe('登录已过期，请重新登录');
  });

  test.each([
    ['a guest', AuthState.guest],
    ['a state not known yet', AuthState.unknown],
  ])('for %s nothing is asked and nothing changes', async (_label, auth) => {
    store.set(authStateAtom, auth);
    await reloadInbox(services('never-sent'), store, view);
    // Not even the loading state is set, because the status check comes before `reloadInto`.
    expect(page.states).toEqual([]);
  });

  test('a page left during the load is not changed by its answer', async () => {
    const running = reloadInbox(services(session.tokens.accessToken), store, view);
    // Set after the reload has started, so the loading update has already gone through. The answer
    // then finds the page gone, which is why the expected state keeps `loading: true` and has no
    // plans.
    page.shown = false;
    await running;
    expect(page.state).toEqual({ ...initialInboxState, loading: true });
  });
});

// ---------------------------------------------------------------------------------------------
// Import and removal over a real database and the stand-in server

const mixedPlan = {
  plan_name: '居家燃脂',
  scene: 'home',
  weeks: [
    {
      days: [
        {
          day_of_week: 1,
          exercises: [
            { name: '俯卧撑', sets: 3, reps: 12 },
            { name: '箱式深蹲', sets: 4, reps: 10, weight: 20 },
          ],
        },
        {
          day_of_week: 4,
          exercises: [
            { name: '箱式深蹲', sets: 3, reps: 8 },
            { name: '平板支撑', sets: 3, duration_sec: 45 },
            { name: '跳绳', sets: 5, duration_sec: 60 },
          ],
        },
      ],
    },
    { days: [{ day_of_week: 2, exercises: [{ name: '第二周才有', sets: 3, reps: 5 }] }] },
  ],
};

/**
 * Pushes a plan to the import account and returns it as the inbox lists it, so the tests import
 * what the client has read and not the raw body. It calls `services()` itself and so moves
 * `lastOutbox`: push first, then make the services whose outbox is to be sent.
 */
async function pushed(plan: unknown = mixedPlan): Promise<A2aInboxPlan> {
  const answer = await call(server.url, 'POST', '/a2a/plans', { token: a2aToken, body: plan });
  expect(answer.status).toBe(201);
  const id = answer.body['id'];
  const entry = (await loadInbox(services())).find((e) => e.id === id);
  if (!entry) throw new Error('the pushed plan is not in the inbox');
  return entry;
}

/** The queries an import says it changed, counted. */
function countedChanges() {
  // These count notifications, not rows: an import that creates two exercises reports `exercises`
  // once.
  const counts = { plans: 0, exercises: 0 };
  const changes: ImportChanges = {
    plans: () => counts.plans++,
    exercises: () => counts.exercises++,
  };
  return { counts, changes };
}

describe('importing a pushed plan', () => {
  test('a consume that lands while the list is on its way does not bring the entry back', async () => {
    const entry = await pushed();
    const inbox = services();
    // The consume is now queued but not sent, so the server still lists the entry.
    await importInboxPlan(inbox, entry, countedChanges().changes);
    // the list leaves the server before the consume reaches it, and answers after it has
    const listPlans = inbox.inboxApi.listPlans.bind(inbox.inboxApi);
    // The copy keeps the same outbox, the one `lastOutbox` points at, and overrides `listPlans` on
    // an object that inherits the rest of the API.
    const racing: InboxServices = {
      ...inbox,
      inboxApi: Object.assign(Object.create(inbox.inboxApi) as typeof inbox.inboxApi, {
        listPlans: async (token: string) => {
          const listed = await listPlans(token);
          // By the time the old list is returned, the consume is no longer pending.
          // `waitingInboxPlans` passes because it read the pending ids before asking for the list;
          // read afterwards, they would be empty and the entry would come back.
          await lastOutbox.send();
          return listed;
        },
      }),
    };
    expect((await loadInbox(racing)).some((e) => e.id === entry.id)).toBe(false);
  });

  test('creates each missing name once in the plan scene, stores the first week and consumes the entry', async () => {
    const entry = await pushed();
    const before = await repository.listExercises();
    const { counts, changes } = countedChanges();
    await importInboxPlan(services(), entry, changes);
    // Sent before the last check, so that the entry is gone because the server took the consume,
    // not because a pending id hid it.
    await lastOutbox.send();

    const after = await repository.listExercises();
    // Relies on the repository listing newly created exercises after the existing ones.
    const created = after.slice(before.length);
    // 箱式深蹲 stands on day 1 and day 4 but is created once, as the first creation is added to the
    // name map. 第二周才有 belongs to the second week and is not created. 跳绳 was pushed with a duration
    // and still becomes an untimed exercise.
    expect(created.map((e) => [e.name, e.scene, e.targetMuscle, e.timed])).toEqual([
      ['箱式深蹲', 'home', '腿', false],
      ['跳绳', 'home', '综合', false],
    ]);
    const [plan] = await repository.listPlans();
    expect(plan).toMatchObject({ name: '居家燃脂', goal: 'A2A 导入' });
    const detail = await repository.getPlanDetail(plan!.id);
    const nameOf = (id: number) => after.find((e) => e.id === id)?.name;
    // A duration is stored in the reps column: 45 seconds of 平板支撑 become `targetReps` 45. A line
    // pushed without a weight gets 0.
    expect(
      detail.items.map((i) => [
        nameOf(i.exerciseId),
        i.dayOfWeek,
        i.targetSets,
        i.targetReps,
        i.targetWeight,
      ]),
    ).toEqual([
      ['俯卧撑', 1, 3, 12, 0],
      ['箱式深蹲', 1, 4, 10, 20],
      ['箱式深蹲', 4, 3, 8, 0],
      ['平板支撑', 4, 3, 45, 0],
      ['跳绳', 4, 5, 60, 0],
    ]);
    expect(counts).toEqual({ plans: 1, exercises: 1 });
    expect((await loadInbox(services())).some((e) => e.id === entry.id)).toBe(false);
  });

  test('a plan of library names only creates no exercise', async () => {
    const entry = await pushed({
      plan_name: '全是库里的',
      scene: 'gym',
      weeks: [{ days: [{ day_of_week: 2, exercises: [{ name: '卧推', sets: 5, reps: 5 }] }] }],
    });
    const before = (await repository.listExercises()).length;
    const { counts, changes } = countedChanges();
    await importInboxPlan(services(), entry, changes);
    expect((await repository.listExercises()).length).toBe(before);
    expect(counts).toEqual({ plans: 1, exercises: 0 });
  });

  test('a failed plan write keeps the created exercises, stores no plan, leaves the entry, and a retry creates nothing twice', async () => {
    const entry = await pushed();
    // Fails the plan row alone. The exercises are created before it and in separate calls, so they
    // outlive the failure.
    h.failWhen = (s) => /insert into "workout_plans"/i.test(s.sql);
    const failed = countedChanges();
    await expect(importInboxPlan(services(), entry, failed.changes)).rejects.toThrow();
    expect(await repository.listPlans()).toEqual([]);
    // the exercises it made before the failure are in the library: its query is read again
    expect(failed.counts).toEqual({ plans: 0, exercises: 1 });
    const afterFailure = await repository.listExercises();
    expect(afterFailure.filter((e) => e.name === '跳绳')).toHaveLength(1);
    // The consume is queued after the plan is stored, so a failed write never reaches it.
    expect((await loadInbox(services())).some((e) => e.id === entry.id)).toBe(true);

    h.failWhen = () => false;
    const retried = countedChanges();
    await importInboxPlan(services(), entry, retried.changes);
    // The retry reads the library again and finds the names the first attempt created, hence zero
    // `exercises` notifications below.
    expect((await repository.listExercises()).length).toBe(afterFailure.length);
    expect(retried.counts).toEqual({ plans: 1, exercises: 0 });
    expect(await repository.listPlans()).toHaveLength(1);
  });

  test('a consume the server refuses still leaves the plan imported', async () => {
    const entry = await pushed();
    // The import itself never asks for a token; a bad one matters to the outbox alone, after the
    // plan is stored.
    await importInboxPlan(services('not-a-session'), entry, countedChanges().changes);
    expect(await repository.listPlans()).toHaveLength(1);
    expect((await loadInbox(services())).some((e) => e.id === entry.id)).toBe(true);
  });

  test('later exercises of one name replace earlier ones when names resolve', async () => {
    const first = await repository.createExercise({
      name: '重名',
      scene: 'gym',
      targetMuscle: '胸',
    });
    const second = await repository.createExercise({
      name: '重名',
      scene: 'gym',
      targetMuscle: '背',
    });
    const payload = readPlanPayload({
      plan_name: 'x',
      weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '重名', sets: 1, reps: 1 }] }] }],
    });
    const [item] = await resolveImportItems(repository, payload);
    // The name map is filled in library order and a later entry overwrites an earlier one, so the
    // line points at the second 重名.
    expect(item?.exerciseId).toBe(second.id);
    expect(item?.exerciseId).not.toBe(first.id);
  });
});

describe('a pushed plan outside what a plan may hold', () => {
  // As a compromised server may list it: read by the app's own rules, never checked by ours.
  const entry = (payload: unknown): A2aInboxPlan => ({
    id: 999_999,
    source: '代理',
    importedAt: now,
    payload: readPlanPayload(payload),
  });
  // `fields` is spread last, so a row overrides just the value it is about and the rest stays
  // within the bounds.
  const line = (fields: Record<string, unknown>) => ({
    name: '俯卧撑',
    sets: 3,
    reps: 12,
    ...fields,
  });
  const plan = (exercises: unknown[], planName = '越界') => ({
    plan_name: planName,
    scene: 'home',
    weeks: [{ days: [{ day_of_week: 1, exercises }] }],
  });
  // All lines carry one new name, so even a full week needs a single exercise created. The
  // `object` element type lets a caller swap in timed lines, which have other fields.
  const fullWeek = (perDay: number) => ({
    plan_name: '满',
    scene: 'home',
    weeks: [
      {
        days: [1, 2, 3, 4, 5, 6, 7].map((d) => ({
          day_of_week: d,
          exercises: Array.from({ length: perDay }, (): object => line({ name: '新动作' })),
        })),
      },
    ],
  });

  // Several rows lie one step past a value accepted by the next test: 11 sets against 10, 101 reps
  // against 100, 301 seconds against 300, and a 101-character exercise name against 100.
  test.each([
    ['sets beyond any number', plan([line({ sets: 9_007_199_254_740_991 })])],
    ['11 sets', plan([line({ sets: 11 })])],
    ['101 reps', plan([line({ reps: 101 })])],
    ['a weight of 1e300', plan([line({ weight: 1e300 })])],
    ['a weight of -1e300', plan([line({ weight: -1e300 })])],
    ['301 s of a timed exercise', plan([{ name: '平板支撑', sets: 3, duration_sec: 301 }])],
    ['10 s of a timed exercise', plan([{ name: '平板支撑', sets: 3, duration_sec: 10 }])],
    [
      'a weight on a timed exercise',
      plan([{ name: '平板支撑', sets: 3, duration_sec: 45, weight: 5 }]),
    ],
    ['a name of 20,002 characters', plan([line({})], '长'.repeat(20_002))],
    ['an exercise name of 101 characters', plan([line({ name: '练'.repeat(101) })])],
    [
      '3,003 lines',
      {
        ...plan([]),
        weeks: [
          { days: [{ day_of_week: 1, exercises: Array.from({ length: 3_003 }, () => line({})) }] },
        ],
      },
    ],
  ])('%s is refused before anything is written', async (_label, payload) => {
    const before = await repository.listExercises();
    const { counts, changes } = countedChanges();
    await expect(importInboxPlan(services(), entry(payload), changes)).rejects.toThrow();
    expect(await repository.listPlans()).toEqual([]);
    // The whole library is compared, not its size. It matters most for the row with the overlong
    // exercise name, which would be a new exercise if the check ran after the creation loop.
    expect(await repository.listExercises()).toEqual(before);
    expect(counts).toEqual({ plans: 0, exercises: 0 });
  });

  test('a plan at every edge of the bounds is imported', async () => {
    const payload = fullWeek(50);
    payload.plan_name = '边'.repeat(100);
    // Replaces the 50 lines of day 1 with five at the limits. 300 is accepted for 平板支撑 although
    // 101 reps of 俯卧撑 are refused, so timed exercises have a range of their own.
    payload.weeks[0]!.days[0]!.exercises = [
      line({ sets: 10, reps: 100, weight: 1000 }),
      line({ sets: 1, reps: 1, weight: 0 }),
      { name: '平板支撑', sets: 3, duration_sec: 300 },
      { name: '平板支撑', sets: 3, duration_sec: 15 },
      line({ name: '练'.repeat(100) }),
    ];
    await importInboxPlan(services(), entry(payload), countedChanges().changes);
    const [stored] = await repository.listPlans();
    expect(stored?.name).toBe('边'.repeat(100));
    // Five lines on day 1 and 50 on each of the other six days make 305, so no line was dropped or
    // merged.
    expect((await repository.getPlanDetail(stored!.id)).items).toHaveLength(5 + 6 * 50);
  });
});

describe('the inbox load and the local names', () => {
  test('without a session token the load fails with the signed-out message', async () => {
    // The missing token is turned into this error before the list is requested.
    const error = await failureOf(loadInbox(services(null)));
    expect(error).toBeInstanceOf(A2aPlanException);
    expect(inboxErrorText(error)).toBe('登录已过期，请重新登录');
  });

  test('a refused list shows the server mapping; any other failure the fixed text', async () => {
    expect(inboxErrorText(await failureOf(loadInbox(services('stale'))))).toBe(
      '登录已过期，请重新登录',
    );
    expect(inboxErrorText(new TypeError('"id" is not an integer'))).toBe('加载失败，请下拉重试');
  });

  test('names that cannot be read count as none, so every row is new', async () => {
    expect((await localExerciseNames(repository)).has('卧推')).toBe(true);
    // Matches any statement that mentions the exercises table, so the read itself throws and the
    // empty set comes from the catch.
    h.failWhen = (s) => s.sql.includes('"exercises"');
    expect((await localExerciseNames(repository)).size).toBe(0);
  });
});

describe('removing a pushed plan', () => {
  test('consumes the entry', async () => {
    const entry = await pushed();
    // Removal calls the server directly and not through the outbox, so nothing has to be sent
    // before the list is read again.
    expect(await removeInboxPlan(services(), entry)).toBe('removed');
    expect((await loadInbox(services())).some((e) => e.id === entry.id)).toBe(false);
  });

  test('without a session token no request is made', async () => {
    const entry = await pushed();
    expect(await removeInboxPlan(services(null), entry)).toBe('signedOut');
    // Read with the valid token, to show that the entry is still on the server.
    expect((await loadInbox(services())).some((e) => e.id === entry.id)).toBe(true);
  });

  test('a refused request reaches the caller', async () => {
    const entry = await pushed();
    // 'stale' is not empty, so it passes the signed-out check and the request is made. The refusal
    // isn't caught on the way, unlike a failure to queue the consume after an import.
    await expect(removeInboxPlan(services('stale'), entry)).rejects.toBeInstanceOf(
      A2aPlanException,
    );
  });
});
