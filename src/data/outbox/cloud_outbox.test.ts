/*
 * These tests drive CloudOutbox through its public queue methods and `send`, then look at what was
 * sent and how many writes are left. The first group passes writes through the real senders to a
 * test server running for the whole run of tests, while the later groups use fake senders that
 * note each try and reject on demand. Timers are replaced, so a retry comes only from an explicit
 * `send`, from the wake after queueing, or from a noted server answer. Because queueing already
 * starts a background round, an explicit `send` often joins that round and makes it run again, so
 * a write that fails may be tried more than once.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { memoryCloudOutboxStore } from '../../platform/cloud_outbox/testing';
import { PlanInboxApi } from '../a2a/plan_inbox_api';
import { FakeLLMProvider } from '../ai/testing';
import type { AuthSession } from '../auth/auth_models';
import { signInThroughApi } from '../auth/testing';
import { openNodeDatabase } from '../db/node_database';
import { seedIfEmpty } from '../db/seed';
import { mapRequestFailure } from '../http/client_profile';
import { HttpRequestError } from '../http/http_client';
import { noteServerAnswer } from '../http/server_answers';
import { mealClientKey } from '../nutrition/meal_sync_service';
import { NutritionApi } from '../nutrition/nutrition_api';
import { nodeFiles } from '../../platform/files/node';
import { mealDraft, type Meal } from '../repository/meal_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../repository/sqlite_workout_repository';
import { CloudOutbox, type CloudSenders } from './cloud_outbox';
import { cloudSenders } from './cloud_senders';
import { testSession } from './testing';

let server: TestServer;
// One server serves every test that needs it, so those tests sign in with different addresses to
// keep their meals apart.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call opens its own in-memory database, so meals saved by one test are not seen by another.
 */
async function repositoryHere() {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  return sqliteWorkoutRepository(db, new FakeLLMProvider());
}

const rice = { name: '米饭', grams: 100, kcal: 116, protein: 2.6, fat: 0.4, carbs: 25.8 };

async function savedMeal(repository: SqliteWorkoutRepository): Promise<Meal> {
  return repository.addMeal(mealDraft({ slot: 'lunch', items: [rice], eatenAt: new Date() }));
}

/** Who is signed in on the phone; tests switch it as a sign-in would. */
function signedIn(initial: AuthSession | null) {
  // Both functions read `who.session` when called, and Object.assign returns that same object.
  // Assigning `session` on the result therefore switches the account and the token together.
  const who = { session: initial };
  return Object.assign(who, {
    accessToken: async () => who.session?.tokens.accessToken ?? null,
    restore: async () => who.session,
  });
}

/** An outbox that retries only when the test says so, closed when the test ends. */
function outboxOver(
  sessions: ReturnType<typeof signedIn>,
  senders: CloudSenders,
  store = memoryCloudOutboxStore(),
) {
  // The null handle reads as "no timer" in the outbox, so a failed round plans nothing that could
  // fire later. Queueing a write still wakes it at once.
  const outbox = new CloudOutbox(store, sessions, senders, {
    setTimer: () => null,
    clearTimer: () => {},
  });
  // Closing also ends the subscription to server answers, so an answer noted by a later test
  // cannot wake this outbox.
  onTestFinished(() => outbox.close());
  return outbox;
}

/**
 * The start date lies far enough back to take in the meals these tests save with the current time.
 */
const serverMeals = async (token: string) =>
  (
    await call<{ meals: unknown[] }>(
      server.url,
      'GET',
      `/meals?from=${encodeURIComponent('2000-01-01T00:00:00.000Z')}`,
      { token },
    )
  ).body.meals;

describe('against the stand-in server', () => {
  test("a write of one account is never sent with another account's token", async () => {
    const a = await signInThroughApi(server, 'outbox-a@example.com');
    const b = await signInThroughApi(server, 'outbox-b@example.com');
    const repository = await repositoryHere();
    const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
    const sessions = signedIn(a);
    const senders = cloudSenders(api, new PlanInboxApi({ baseUrl: server.url }), repository);
    let reachable = false;
    const outbox = outboxOver(sessions, {
      ...senders,
      // Until `reachable` is set the upload fails before any request is made, so the server holds
      // no copy and the write stays pending.
      uploadMeal: (token, meal) =>
        reachable ? senders.uploadMeal(token, meal) : Promise.reject(noAnswer()),
    });
    const meal = await savedMeal(repository);
    // Resolves once the write is stored, not once it is sent. A meal that already had a remoteId
    // would be skipped here.
    await outbox.queueMealPush(meal, mealClientKey(meal));
    await outbox.send();
    expect(await outbox.size()).toBe(1);

    reachable = true;
    sessions.session = b;
    // B has nothing pending, so the round ends before it even asks for a token; A's entry is
    // filtered out by its account.
    await outbox.send();
    expect(await serverMeals(b.tokens.accessToken)).toEqual([]);
    // `size` counts the writes of every account, so A's upload shows here although B is signed in.
    expect(await outbox.size()).toBe(1);
    // B's own writes go, A's still waits
    expect(await outbox.pendingConsumes()).toEqual(new Set());

    sessions.session = a;
    await outbox.send();
    expect(await serverMeals(a.tokens.accessToken)).toHaveLength(1);
    expect(await outbox.size()).toBe(0);
    // The meal is read again because the server's id is noted on the stored row, not on the `meal`
    // object held here.
    const [uploaded] = await repository.listMeals(meal.eatenAt);
    expect(uploaded?.remoteId).toMatch(/^\d+$/);
  });

  test('a consume of an entry already consumed, and a delete of a meal already gone, are done', async () => {
    const a = await signInThroughApi(server, 'outbox-gone@example.com');
    const repository = await repositoryHere();
    const outbox = outboxOver(
      signedIn(a),
      cloudSenders(
        new NutritionApi(nodeFiles, { baseUrl: server.url }),
        new PlanInboxApi({ baseUrl: server.url }),
        repository,
      ),
    );
    await outbox.queueInboxConsume(987_654);
    // The remoteId is needed: without one, and with no upload pending for the meal,
    // `queueMealDelete` would note nothing. With it, the delete goes straight to the server and no
    // upload comes first.
    await outbox.queueMealDelete({ ...(await savedMeal(repository)), remoteId: '424242' }, 'k');
    await outbox.send();
    expect(await outbox.size()).toBe(0);
  });
});

function noAnswer(): HttpRequestError {
  return new HttpRequestError('noConnection', null, 'no connection');
}

/** A failure as the client throws it: its own error, over the request's. */
function clientFailure(status: number | null): Promise<never> {
  // A null status stands for a request that got no response at all; a number stands for an answer
  // with that status.
  const failure =
    status === null
      ? noAnswer()
      : new HttpRequestError('badStatus', { status, body: {} }, `HTTP ${status}`);
  // The outer Error carries no status, so the outbox has to reach the request's failure beneath
  // it. If it could not, the 404 and 400 cases would be kept for later instead of leaving the
  // outbox.
  return mapRequestFailure(
    () => Promise.reject(failure),
    () => new Error('网络异常，请稍后再试'),
  );
}

describe('what an answer does to a pending write', () => {
  const session = testSession('token-1');
  // Null, 401, 429 and 503 end the round and keep the write. A 404 counts as done for a delete or
  // a consume, and a 400 makes the outbox give the upload up.
  test.each([
    ['no answer', null, 'upload', 'kept'],
    ['a refused token', 401, 'upload', 'kept'],
    ['a busy server', 429, 'delete', 'kept'],
    ['a failing server', 503, 'consume', 'kept'],
    ['a delete of a meal that is gone', 404, 'delete', 'done'],
    ['a consume of an entry that is not there', 404, 'consume', 'done'],
    ['an upload the server will never take', 400, 'upload', 'dropped'],
  ] as const)('after %s (%s) the %s is %s', async (_name, status, kind, fate) => {
    const repository = await repositoryHere();
    const sent: string[] = [];
    const fail = (what: string) => {
      sent.push(what);
      return clientFailure(status);
    };
    const outbox = outboxOver(signedIn(session), {
      uploadMeal: () => fail('upload'),
      deleteMeal: () => fail('delete'),
      consume: () => fail('consume'),
    });
    const meal = await savedMeal(repository);
    if (kind === 'upload') await outbox.queueMealPush(meal, 'key-1');
    if (kind === 'delete') await outbox.queueMealDelete({ ...meal, remoteId: '5' }, 'key-1');
    if (kind === 'consume') await outbox.queueInboxConsume(5);
    await outbox.send();
    // Only the first try is compared, since the wake after queueing and the explicit `send` can
    // each try a kept write.
    expect(sent[0]).toBe(kind);
    // Done and dropped writes both leave the outbox, so both expect 0; only a kept one leaves 1.
    expect(await outbox.size()).toBe(fate === 'kept' ? 1 : 0);
  });

  test('a round stops at the first write nobody answered; the rest keep their order', async () => {
    const sent: number[] = [];
    let reachable = false;
    const outbox = outboxOver(signedIn(session), {
      uploadMeal: () => Promise.reject(new Error('unused')),
      deleteMeal: () => Promise.reject(new Error('unused')),
      consume: async (_token, id) => {
        sent.push(id);
        if (!reachable) throw noAnswer();
      },
    });
    for (const id of [1, 2, 3]) await outbox.queueInboxConsume(id);
    await outbox.send();
    // The number of tries depends on how the background rounds merge, but each round stops at
    // entry 1, so the last try is 1 and never 2 or 3.
    expect(sent.slice(-1)).toEqual([1]);
    // Emptied in place because the sender above holds this same array.
    sent.length = 0;
    reachable = true;
    await outbox.send();
    expect(sent).toEqual([1, 2, 3]);
    expect(await outbox.size()).toBe(0);
  });
});

describe('the kept writes', () => {
  const session = testSession('token-2');
  // An unexpected upload or delete would reject with an error that is no request failure, which
  // keeps the write pending.
  const consumeOnly = (sent: number[]): CloudSenders => ({
    uploadMeal: () => Promise.reject(new Error('unused')),
    deleteMeal: () => Promise.reject(new Error('unused')),
    consume: async (_token, id) => void sent.push(id),
  });

  test('outlive the app: the next run over the same store sends them', async () => {
    const store = memoryCloudOutboxStore();
    const first = outboxOver(
      signedIn(session),
      {
        ...consumeOnly([]),
        consume: () => Promise.reject(noAnswer()),
      },
      store,
    );
    await first.queueInboxConsume(7);
    await first.send();
    // Closed before the second outbox opens, so that only one of them works on the shared store.
    first.close();

    const sent: number[] = [];
    const next = outboxOver(signedIn(session), consumeOnly(sent), store);
    // Creating an outbox sends nothing by itself, so entry 7 is still pending here, read back from
    // the store.
    expect(await next.pendingConsumes()).toEqual(new Set([7]));
    await next.send();
    expect(sent).toEqual([7]);
    expect(await next.pendingConsumes()).toEqual(new Set());
  });

  // The last two texts are valid JSON whose single entry cannot be used. Entry 3 of the last one
  // must not be sent, which is why the test expects exactly `[9]`.
  test.each([
    ['text that is no JSON', '{"v":1,"wri'],
    ['an entry of an unknown kind', '{"v":1,"writes":[{"id":1,"account":"tester","kind":"x"}]}'],
    [
      'an entry without an account',
      '{"v":1,"writes":[{"id":1,"kind":"inboxConsume","entry_id":3}]}',
    ],
  ])('a store holding %s reads as empty and takes new writes', async (_name, text) => {
    const sent: number[] = [];
    const outbox = outboxOver(signedIn(session), consumeOnly(sent), memoryCloudOutboxStore(text));
    expect(await outbox.size()).toBe(0);
    await outbox.queueInboxConsume(9);
    await outbox.send();
    expect(sent).toEqual([9]);
  });

  test('with a refused refresh they wait, without a timer, for the next sign-in', async () => {
    const sent: number[] = [];
    const timers: number[] = [];
    const sessions = signedIn(session);
    let token: string | null = null;
    // Here `restore` gives a session while `accessToken` gives null, so the account is known but
    // nothing can be sent. The round returns before it plans a retry, which leaves `timers` empty.
    const outbox = new CloudOutbox(
      memoryCloudOutboxStore(),
      { accessToken: async () => token, restore: sessions.restore },
      consumeOnly(sent),
      { setTimer: (_run, ms) => timers.push(ms), clearTimer: () => {} },
    );
    onTestFinished(() => outbox.close());
    await outbox.queueInboxConsume(3);
    await outbox.send();
    expect([sent, timers, await outbox.size()]).toEqual([[], [], 1]);
    token = 'renewed';
    await outbox.send();
    expect(sent).toEqual([3]);
  });

  test('signed out, nothing is noted: the write stays on the phone only', async () => {
    const outbox = outboxOver(signedIn(null), consumeOnly([]));
    // With no account to own the write, the method returns before touching the store.
    await outbox.queueInboxConsume(1);
    expect(await outbox.size()).toBe(0);
  });

  test("the round's own success answers do not start it again: a write left unanswered is tried once a round", async () => {
    let firstReachable = false;
    const tries: number[] = [];
    const outbox = new CloudOutbox(
      memoryCloudOutboxStore(),
      signedIn(session),
      {
        ...consumeOnly([]),
        consume: async (_token, id) => {
          tries.push(id);
          // Entry 2 never gets an answer. Entry 1 fails only in the first phase, which leaves the
          // outbox with a failure on record, the state in which it reacts to server answers.
          if (id === 2 || !firstReachable) throw noAnswer();
          // as the HTTP client does on every answer of the server
          noteServerAnswer();
        },
      },
      { setTimer: () => null, clearTimer: () => {} },
    );
    onTestFinished(() => outbox.close());
    await outbox.queueInboxConsume(1);
    await outbox.queueInboxConsume(2);
    await outbox.send();
    firstReachable = true;
    tries.length = 0;
    await outbox.send();
    // Leaves time for an unwanted extra round to show. If the answer to entry 1 had woken the
    // outbox, entry 2 would be tried again and `tries` would be `[1, 2, 2]`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tries).toEqual([1, 2]);
  });

  test('go as soon as another call gets a success answer after a failed round', async () => {
    let reachable = false;
    const sent: number[] = [];
    const outbox = outboxOver(signedIn(session), {
      ...consumeOnly(sent),
      consume: async (_token, id) => {
        if (!reachable) throw noAnswer();
        sent.push(id);
      },
    });
    await outbox.queueInboxConsume(4);
    // The failed round must be over before the answer is noted, because answers that arrive during
    // a round are ignored.
    await outbox.send();
    reachable = true;
    noteServerAnswer();
    // The answer starts a round in the background with no promise to await, so the result is
    // polled.
    await expect.poll(() => sent).toEqual([4]);
  });
});
