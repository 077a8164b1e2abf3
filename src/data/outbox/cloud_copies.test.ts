/*
 * Checks, end to end, that meal uploads, meal deletes and plan imports reach the server however
 * the connection fails in between. One server process and one proxy serve all the tests, while
 * each test gets a new phone and a new account, so counts on the server start at zero. A test
 * signs in a run, breaks the connection, acts through the same flows as the screens, then repairs
 * the connection and usually starts a second run over the same phone. Outbox sending happens in
 * the background, so results are polled, from the server's own listing and from the phone's
 * database.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CuttingProxy } from '../../../server/cutting_proxy';
import { startCuttingProxy } from '../../../server/cutting_proxy';
import type { ServerProcess } from '../../../server/testing';
import { call, signIn, startServerProcess } from '../../../server/testing';
import { inboxPreviewFlow } from '../../features/a2a/plan_inbox_preview_flow';
import { loadInbox, type InboxServices } from '../../features/a2a/plan_inbox_flow';
import { deleteMealEverywhere } from '../../features/nutrition/diet_flow';
import {
  initialScanState,
  nutritionScanFlow,
  type ScanState,
} from '../../features/nutrition/nutrition_scan_flow';
import { scanRows } from '../../features/nutrition/nutrition_scan_rules';
import { egg, rice } from '../../features/nutrition/testing';
import { screenTestStore } from '../../shared/store_testing';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { memoryCloudOutboxStore } from '../../platform/cloud_outbox/testing';
import { authController } from '../auth/auth_controller';
import { AuthState, authStateAtom } from '../auth/auth_state';
import { openNodeDatabase } from '../db/node_database';
import type { AppDatabase } from '../db/app_database';
import type { AppStore } from '../providers';
import { sessionStoreProvider } from '../providers';
import {
  cloudOutboxProvider,
  mealSyncProvider,
  nutritionApiProvider,
  planInboxApiProvider,
  workoutRepositoryProvider,
} from '../repository_providers';
import type { A2aInboxPlan } from '../a2a/a2a_plan';
import type { Meal } from '../repository/meal_models';

/**
 * The cloud copies of the meal and inbox writes, against the stand-in server as its own process:
 * stopped, frozen (SIGSTOP) and started again on the same port and data, and behind a proxy
 * that cuts answers off. The phone is a real database, its secure storage and its outbox, which
 * outlive a "restart" of the app (a new store over the same three).
 */

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port. The probe has to be closed before
  // the number is returned, or the server could not bind it.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Set once in `beforeAll` and reused by each `startServer`, so a restarted server finds its
 * earlier meals and stays reachable under the URL that the runs and the proxy already hold.
 */
let dataDir: string;
let port: number;
/**
 * Null means stopped on purpose; `afterEach` reads this to decide whether the next test needs a
 * new process.
 */
let server: ServerProcess | null = null;
let proxy: CuttingProxy;

async function startServer() {
  server = await startServerProcess(dataDir, { PORT: String(port) });
}

async function stopServer() {
  await server?.stop();
  server = null;
}

/**
 * A function because `port` is assigned only in `beforeAll`; a constant would be built while the
 * port is still undefined.
 */
const serverUrl = () => `http://127.0.0.1:${port}`;

// The order matters: the server needs the directory and port, and the proxy is given the URL built
// from that port.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-outbox-'));
  port = await freePort();
  await startServer();
  proxy = await startCuttingProxy(serverUrl());
}, 30_000);

// The optional call covers a `beforeAll` that failed before the proxy existed. The server stops
// before its data directory is removed.
afterAll(async () => {
  await proxy?.close();
  await stopServer();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Undoes whatever a test left behind, also when it failed halfway: a server still frozen or a
// proxy still cutting would make the following tests fail too.
afterEach(async () => {
  server?.thaw();
  proxy.cutAnswers = false;
  if (!server) await startServer();
}, 30_000);

/** The phone: what survives the app ending. */
interface Phone {
  readonly db: AppDatabase;
  readonly secureStorage: ReturnType<typeof memorySecureStorage>;
  readonly outbox: ReturnType<typeof memoryCloudOutboxStore>;
}

/**
 * Counts up per test, giving `offline-1-…`, `offline-2-…`. The server keeps its data for the whole
 * file, so a fresh account is what lets a test expect exactly one meal there.
 */
let accounts = 0;
let phone: Phone;
/**
 * Belongs to the latest `signedInRun`. The direct server calls use it, and it stays in use after a
 * restart.
 */
let accessToken: string;
let email: string;

beforeEach(async () => {
  phone = {
    db: openNodeDatabase(':memory:'),
    secureStorage: memorySecureStorage(),
    outbox: memoryCloudOutboxStore(),
  };
  email = `offline-${++accounts}-${Date.now()}@example.com`;
});

/**
 * One run of the app on the phone, talking to the server at `baseUrl`, with short time-outs
 * unless `appTimeouts` keeps the app's own (a meal upload waits up to 60 s for its answer).
 */
async function run(baseUrl = serverUrl(), appTimeouts = false): Promise<AppStore> {
  // With the short values a request to a stopped or silent server gives up after 2 s instead of
  // holding up the test.
  const timeouts = appTimeouts ? {} : { connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 };
  const { store } = await screenTestStore(
    phone.db,
    { baseUrl, ...timeouts },
    { secureStorage: phone.secureStorage, cloudOutbox: phone.outbox },
  );
  // Registered so that `endRuns` can close this run's outbox later.
  runs.push(store);
  return store;
}

/** A run signed in as a login would leave it. */
async function signedInRun(baseUrl?: string, appTimeouts = false): Promise<AppStore> {
  const store = await run(baseUrl, appTimeouts);
  // Signs in at the server itself, even when the run talks through the proxy, so cutting answers
  // cannot disturb the login.
  const session = await signIn(serverUrl(), dataDir, email);
  accessToken = session.access_token;
  // Saving through the store puts the session into the phone's secure storage, from which
  // `restart` gets it back without another login.
  await store.get(sessionStoreProvider).save({
    user: { id: session.user.id, email, nickname: '', avatarUrl: '' },
    tokens: { accessToken: session.access_token, refreshToken: session.refresh_token },
    accessExpiresAt: new Date(Date.now() + session.expires_in * 1000),
  });
  // No login happened inside this run, so the state the screens read is set by hand.
  store.set(
    authStateAtom,
    AuthState.authenticated({ id: session.user.id, email, nickname: '', avatarUrl: '' }),
  );
  return store;
}

/** A new start of the app over the same phone: the restored session and its background work. */
async function restart(baseUrl?: string): Promise<AppStore> {
  // The earlier run must end first; otherwise two outboxes would work on the same stored entries,
  // and a test could pass through the old run's retries.
  endRuns();
  const store = await run(baseUrl);
  const controller = authController(store);
  // Restoring the session is asynchronous, and the pull needs a signed-in account.
  await expect.poll(() => controller.state.status).toBe('authenticated');
  await controller.pullFromCloud();
  return store;
}

const runs: AppStore[] = [];

/** The app ending: its outbox stops retrying in the background (what it keeps stays kept). */
function endRuns() {
  // `splice(0)` empties the list while handing out its stores, so the `endRuns` after the test
  // does not close again what `restart` already closed.
  for (const store of runs.splice(0)) store.get(cloudOutboxProvider).close();
}

afterEach(endRuns);

/** Saves rice and egg as the scan screen does; resolves when the screen closed. */
async function saveScanned(store: AppStore): Promise<string[]> {
  // Messages and the closing go into one list, so a test can check their order as well as their
  // presence.
  const events: string[] = [];
  let state: ScanState = { ...initialScanState(), phase: 'editing', rows: scanRows([rice, egg]) };
  const flow = nutritionScanFlow(
    {
      authStatus: () => store.get(authStateAtom).status,
      sessions: store.get(sessionStoreProvider),
      nutritionApi: store.get(nutritionApiProvider),
      repository: store.get(workoutRepositoryProvider),
      mealSync: store.get(mealSyncProvider),
      picker: { pick: async () => null },
      store,
      show: (text) => void events.push(`show ${text}`),
      stillShown: () => true,
      close: () => void events.push('close'),
    },
    (change) => void (state = change(state)),
  );
  await flow.save(state);
  return events;
}

async function deleteAsDietView(store: AppStore, meal: Meal) {
  return deleteMealEverywhere(meal, {
    repository: store.get(workoutRepositoryProvider),
    mealSync: store.get(mealSyncProvider),
  });
}

const inboxServices = (store: AppStore): InboxServices => ({
  repository: store.get(workoutRepositoryProvider),
  sessions: store.get(sessionStoreProvider),
  inboxApi: store.get(planInboxApiProvider),
  outbox: store.get(cloudOutboxProvider),
});

const mealsHere = (store: AppStore) => store.get(workoutRepositoryProvider).listMeals(new Date());

/**
 * Asks the server directly, past the proxy, so it shows what is really stored even while the app's
 * answers are cut. The early `from` keeps the date window from hiding a meal.
 */
async function mealsOnServer(): Promise<{ id: string; client_key: string | null }[]> {
  const answer = await call<{ meals: { id: string; client_key: string | null }[] }>(
    serverUrl(),
    'GET',
    `/meals?from=${encodeURIComponent('2000-01-01T00:00:00.000Z')}`,
    { token: accessToken },
  );
  return answer.body.meals;
}

describe('a scanned meal', () => {
  test('saved while the server is stopped is on the server after it starts again', async () => {
    const store = await signedInRun();
    await stopServer();
    // The save has to succeed on the phone alone: the screen closes and the meal is in the local
    // database with no server running.
    expect(await saveScanned(store)).toContain('close');
    expect(await mealsHere(store)).toHaveLength(1);

    await startServer();
    const again = await restart();
    await expect.poll(mealsOnServer, { timeout: 10_000 }).toHaveLength(1);
    const [meal] = await mealsHere(again);
    // Equal ids show that the phone's row was linked to the server's copy, not merely that both
    // sides hold one meal.
    expect(meal?.remoteId).toBe((await mealsOnServer())[0]?.id);
  });

  test('saved while the server is frozen closes the screen before the server answers', async () => {
    // Keeps the app's own time-outs: with the 2 s ones, a screen that wrongly waited for the
    // upload could still close within this test's 4 s limit.
    const store = await signedInRun(undefined, true);
    server!.freeze();
    // the screen must wait neither for the upload's 60 s time-out nor for the thaw
    const events = await saveScanned(store);
    // The exact list requires one message followed by the closing, so an additional error message
    // would fail here.
    expect(events).toEqual([expect.stringMatching(/^show 已记录：/), 'close']);
    expect(await mealsHere(store)).toHaveLength(1);
    server!.thaw();
    await expect.poll(mealsOnServer, { timeout: 15_000 }).toHaveLength(1);
  }, 4_000);

  test('whose upload answer was cut off and which is then deleted stays deleted', async () => {
    const store = await signedInRun(proxy.url);
    proxy.cutAnswers = true;
    await saveScanned(store);
    await expect.poll(() => proxy.cut, { timeout: 10_000 }).toBeGreaterThan(0);
    // the server stored it although the phone never heard so
    await expect.poll(mealsOnServer).toHaveLength(1);
    // This row has no server id, since the answer carrying it was lost. The delete therefore
    // depends on the client key that `deleteRemote` hands to the outbox along with the meal.
    const [meal] = await mealsHere(store);
    expect(await deleteAsDietView(store, meal!)).toBe(true);
    proxy.cutAnswers = false;

    const again = await restart(proxy.url);
    await expect.poll(mealsOnServer, { timeout: 10_000 }).toHaveLength(0);
    // One more pull after the server is empty, to show that nothing brings the meal back.
    await again.get(mealSyncProvider).syncFromCloud(accessToken);
    expect(await mealsHere(again)).toEqual([]);
  });

  test('uploaded whose answer was cut off is stored on the server once', async () => {
    const store = await signedInRun(proxy.url);
    proxy.cutAnswers = true;
    await saveScanned(store);
    await expect.poll(() => proxy.cut, { timeout: 10_000 }).toBeGreaterThan(0);
    proxy.cutAnswers = false;
    const again = await restart(proxy.url);
    // Waiting for the id comes before counting: the server already holds one meal from the first
    // attempt, so a count taken at once could pass before the restarted run had done anything.
    await expect
      .poll(async () => (await mealsHere(again))[0]?.remoteId ?? null, { timeout: 10_000 })
      .not.toBeNull();
    expect(await mealsOnServer()).toHaveLength(1);
  });
});

describe('a deleted meal', () => {
  test('deleted while the server is stopped stays deleted after a restart and a pull', async () => {
    const store = await signedInRun();
    await saveScanned(store);
    // Waits for the upload to finish, so that the meal deleted below is one whose server id the
    // phone knows.
    await expect
      .poll(async () => (await mealsHere(store))[0]?.remoteId ?? null, { timeout: 10_000 })
      .not.toBeNull();
    const [meal] = await mealsHere(store);
    await stopServer();
    expect(await deleteAsDietView(store, meal!)).toBe(true);

    await startServer();
    const again = await restart();
    // `restart` has already pulled, possibly while the server still held the meal; `syncFromCloud`
    // must then leave it out because its delete is pending.
    expect(await mealsHere(again)).toEqual([]);
    await expect.poll(mealsOnServer, { timeout: 10_000 }).toHaveLength(0);
    await again.get(mealSyncProvider).syncFromCloud(accessToken);
    expect(await mealsHere(again)).toEqual([]);
  });
  test('deleted from a card read before its upload answered, it goes on the server too', async () => {
    const store = await signedInRun();
    await saveScanned(store);
    // the day view read the meal before the upload gave it its server id
    const [asShown] = await mealsHere(store);
    // Clearing the id by hand gives the stale copy even if the upload was quicker than the read.
    // `mealClientKey` does not use the remote id, so the copy still yields the key the meal was
    // uploaded under.
    const stale = { ...asShown!, remoteId: null };
    // The meal must be seen on the server first, or the later check for zero meals could pass
    // before the upload arrived.
    await expect.poll(mealsOnServer, { timeout: 10_000 }).toHaveLength(1);
    expect(await deleteAsDietView(store, stale)).toBe(true);
    await expect.poll(mealsOnServer, { timeout: 10_000 }).toHaveLength(0);
  });
});

describe('an inbox plan', () => {
  // Takes two steps: the account's token obtains a separate one, and the plan is pushed with that.
  // The returned id is what the test later looks for in the inbox and in the server's list.
  async function pushPlan(): Promise<number> {
    const issued = await call<{ token: string }>(serverUrl(), 'POST', '/a2a/tokens', {
      token: accessToken,
      body: { name: '助手' },
    });
    const pushed = await call<{ id: number }>(serverUrl(), 'POST', '/a2a/plans', {
      token: issued.body.token,
      body: {
        plan_name: '离线导入的计划',
        scene: 'gym',
        weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 5, reps: 5 }] }] }],
      },
    });
    return pushed.body.id;
  }

  async function importAsPreview(store: AppStore, entry: A2aInboxPlan): Promise<string[]> {
    const events: string[] = [];
    await inboxPreviewFlow(
      {
        services: inboxServices(store),
        store,
        show: (text) => void events.push(`show ${text}`),
        stillShown: () => true,
        setBusy: () => {},
      },
      entry,
    ).import((handled) => void events.push(`close ${handled}`));
    return events;
  }

  // Counts by name, so a second import of the same plan shows up as a second entry.
  const plansNamed = async (store: AppStore) =>
    (await store.get(workoutRepositoryProvider).listPlans()).filter(
      (plan) => plan.name === '离线导入的计划',
    );

  test('imported while the server is stopped, then online, gives one plan and a consumed entry', async () => {
    const store = await signedInRun();
    const id = await pushPlan();
    // The entry is loaded while the server still runs, like an inbox opened before the connection
    // went.
    const entry = (await loadInbox(inboxServices(store))).find((e) => e.id === id)!;
    await stopServer();
    expect(await importAsPreview(store, entry)).toContain('close true');

    await startServer();
    // `run` rather than `restart`, because `restart` would pull at once, and here the inbox is to
    // be read before any pull.
    const again = await run();
    again.set(
      authStateAtom,
      AuthState.authenticated({ id: '', email, nickname: '', avatarUrl: '' }),
    );
    // the person opens the inbox again and imports whatever it offers
    for (const offered of await loadInbox(inboxServices(again))) {
      // Both outcomes are allowed: the entry may be offered again or not. What counts is that
      // importing it again leaves one plan.
      if (offered.id === id) await importAsPreview(again, offered);
    }
    await authController(again).pullFromCloud();
    // The entry counts as consumed once its id is gone from the server's plan list.
    await expect
      .poll(
        async () =>
          (
            await call<{ plans: { id: number }[] }>(serverUrl(), 'GET', '/plans', {
              token: accessToken,
            })
          ).body.plans.map((p) => p.id),
        { timeout: 10_000 },
      )
      .not.toContain(id);
    expect(await plansNamed(again)).toHaveLength(1);
  });
});
