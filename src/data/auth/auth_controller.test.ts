/*
 * Runs the login controller through start-up, sign-in and logout, with in-memory secure storage
 * and a fresh in-memory database for each app. Most cases talk to one test server shared by the
 * whole run, so each test uses its own e-mail address. The logout cases at the end use a scripted
 * server instead, which can hold back or refuse an answer. Results are read from the auth state
 * atom, the storage map and, where it matters, the requests that arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  call,
  requestLoginCode,
  signIn,
  startTestServer,
  type TestServer,
} from '../../../server/testing';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../db/node_database';
import { seedIfEmpty } from '../db/seed';
import { createAppStore, type AppStore } from '../providers';
import { exerciseLibraryProvider } from '../repository_providers';
import { syncExerciseCatalog } from '../repository/exercise_catalog_sync';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, startFakeHttpServer, unreachableBaseUrl } from '../http/testing';
import { AuthController } from './auth_controller';
import { AuthState, authStateAtom } from './auth_state';
import { accessExpiresAtKey, accessTokenKey, refreshTokenKey, userKey } from './session_store';

let server: TestServer;
beforeAll(async () => {
  // a clock of our own, so a second code for one address need not wait out the 60 s limit
  server = await startTestServer({ manualClock: Date.now() });
});
afterAll(async () => {
  await server.close();
});

const storedUser = JSON.stringify({ id: '9', email: 'a@b.cn', nickname: '', avatar_url: '' });

/**
 * The default address is evaluated at each call, by which time beforeAll has started the server.
 * The controller is built directly, not through authController, so no bootstrap is queued and a
 * test decides when it runs. The two-second timeouts bound a case whose server does not answer.
 */
async function appWith(storage: ReturnType<typeof memorySecureStorage>, baseUrl = server.url) {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  const store = createAppStore(db, {
    secureStorage: storage,
    files: nodeFiles,
    clientOptions: { baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
  });
  return { store, controller: new AuthController(store) };
}

let email: string;
let n = 0;
// The counter separates tests within a run; the shared server limits how often one address may ask
// for a code.
beforeEach(() => {
  email = `user${++n}-${Date.now()}@korvel.test`;
});

describe('starting up', () => {
  test('no stored session: unauthenticated, and stray keys are deleted', async () => {
    // A refresh token alone is no session, so bootstrap clears the storage instead of leaving the
    // key behind.
    const storage = memorySecureStorage({ [refreshTokenKey]: 'left-over' });
    const { store, controller } = await appWith(storage);
    expect(store.get(authStateAtom)).toBe(AuthState.unknown);
    await controller.bootstrap();
    expect(store.get(authStateAtom).status).toBe('unauthenticated');
    expect([...storage.values.keys()]).toEqual([]);
  });

  test('a stored session whose refresh the server refuses: unauthenticated, keys deleted', async () => {
    // The access token expired a second ago, so restoring the session needs a refresh, which the
    // server refuses for this unknown token.
    const storage = memorySecureStorage({
      [accessTokenKey]: 'expired-access',
      [refreshTokenKey]: 'refused-refresh',
      [userKey]: storedUser,
      [accessExpiresAtKey]: String(Date.now() - 1000),
    });
    const { store, controller } = await appWith(storage);
    await controller.bootstrap();
    expect(store.get(authStateAtom).status).toBe('unauthenticated');
    expect(storage.values.size).toBe(0);
  });

  test('a stored session while the server is unreachable: signed in with the stored user', async () => {
    const storage = memorySecureStorage({
      [accessTokenKey]: 'stale-access',
      [refreshTokenKey]: 'some-refresh',
      [userKey]: storedUser,
      [accessExpiresAtKey]: String(Date.now() - 1000),
    });
    // Here the refresh fails for lack of a connection, not by a refusal. The stored session must
    // survive that, so the user stays signed in and the old access token is still in storage.
    const { store, controller } = await appWith(storage, 'http://127.0.0.1:9');
    await controller.bootstrap();
    expect(store.get(authStateAtom)).toMatchObject({ status: 'authenticated', user: { id: '9' } });
    expect(storage.values.get(accessTokenKey)).toBe('stale-access');
    // the background pulls fail quietly
    await expect(controller.pullFromCloud()).resolves.toBeUndefined();
  });

  test('a valid stored session signs in after a refresh', async () => {
    const session = await signIn(server.url, server.dataDir, email);
    const storage = memorySecureStorage({
      [accessTokenKey]: String(session.access_token),
      [refreshTokenKey]: String(session.refresh_token),
      [userKey]: JSON.stringify(session.user),
      [accessExpiresAtKey]: '0',
    });
    const { store, controller } = await appWith(storage);
    await controller.bootstrap();
    expect(store.get(authStateAtom)).toMatchObject({ status: 'authenticated', user: { email } });
    // A changed refresh token proves that the refresh took place and that its result was saved
    // over the old session.
    expect(storage.values.get(refreshTokenKey)).not.toBe(session.refresh_token);
  });
});

describe('signing in', () => {
  async function libraryNames(store: AppStore) {
    return (await store.get(exerciseLibraryProvider.future)).map((e) => e.name);
  }

  test.each([
    ['adds two exercises: the library reloads', ['哑铃飞鸟变式', '弹力带侧走'], 49, true],
    ['adds nothing: the library keeps its value', [], 47, false],
  ])('a login whose exercise pull %s', async (_case, remote, expected, reloads) => {
    // This first sign-in plays another device: it puts exercises on the server that the app's
    // local library does not have yet.
    const first = await signIn(server.url, server.dataDir, email);
    for (const name of remote) {
      await call(server.url, 'POST', '/exercises', {
        token: String(first.access_token),
        body: { name, target_muscle: '胸', scene: 'home' },
      });
    }
    const { store, controller } = await appWith(memorySecureStorage());
    expect(await libraryNames(store)).toHaveLength(47);
    // The provider's promise is kept to compare identity later: a reload creates a new promise,
    // while a pull that adds nothing must leave this one in place.
    const before = store.get(exerciseLibraryProvider.future);
    // The first sign-in already used a code for this address, so the server's clock moves past the
    // 60-second limit before the next request.
    server.advance(61_000);
    const code = await requestLoginCode(server.url, server.dataDir, email);
    await controller.login(email, code);
    expect(store.get(authStateAtom)).toMatchObject({ status: 'authenticated', user: { email } });
    // The login has queued a pull of its own, which cannot be awaited; this call gives the test a
    // promise to wait for. The count of 49 also shows that the two pulls add no duplicates.
    await controller.pullFromCloud();
    expect(store.get(exerciseLibraryProvider.future) !== before).toBe(reloads);
    const names = await libraryNames(store);
    expect(names).toHaveLength(expected);
    for (const name of remote) expect(names).toContain(name);
  });

  test.each([
    ['a guest stays a guest', AuthState.guest],
    ['an unauthenticated user stays unauthenticated', AuthState.unauthenticated],
  ])('a failed login leaves the state unchanged: %s', async (_case, state) => {
    const { store, controller } = await appWith(memorySecureStorage());
    store.set(authStateAtom, state);
    // No code was requested for this address, so the login is refused before anything is saved or
    // set. The state must remain the very same object.
    await expect(controller.login(email, '000000')).rejects.toMatchObject({
      name: 'AuthException',
    });
    expect(store.get(authStateAtom)).toBe(state);
  });

  test('logout clears the stored session and ends unauthenticated', async () => {
    const storage = memorySecureStorage();
    const { store, controller } = await appWith(storage);
    const code = await requestLoginCode(server.url, server.dataDir, email);
    await controller.login(email, code);
    // The four entries are the access token, the refresh token, the user and the expiry time.
    expect(storage.values.size).toBe(4);
    await controller.logout();
    expect(storage.values.size).toBe(0);
    expect(store.get(authStateAtom).status).toBe('unauthenticated');
  });

  test('logout ends the session on the server too: its refresh token stops working', async () => {
    const storage = memorySecureStorage();
    const { controller } = await appWith(storage);
    const code = await requestLoginCode(server.url, server.dataDir, email);
    await controller.login(email, code);
    // The token has to be read before the logout, which empties the storage.
    const refreshToken = storage.values.get(refreshTokenKey) ?? '';
    await controller.logout();
    const refresh = () =>
      call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: refreshToken } });
    // The request was not waited for; it lands shortly after.
    let status = (await refresh()).status;
    // Gives the logout up to 50 pauses of 20 ms, about a second plus the requests themselves,
    // before the last status is judged.
    for (let i = 0; i < 50 && status !== 401; i++) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await refresh()).status;
    }
    expect(status).toBe(401);
  });
});

describe('logging out while the server does not cooperate', () => {
  let fake: FakeHttpServer;
  beforeAll(async () => {
    fake = await startFakeHttpServer();
  });
  afterAll(async () => {
    await fake.close();
  });

  // Writes the session straight into storage and sets the state, so no login request reaches the
  // fake server. The expiry of 0 does no harm, since logout only restores the stored session and
  // does not refresh it.
  async function signedInApp(baseUrl: string) {
    const storage = memorySecureStorage();
    storage.values.set(accessTokenKey, 'kat_a');
    storage.values.set(refreshTokenKey, 'krt_b');
    storage.values.set(userKey, storedUser);
    storage.values.set(accessExpiresAtKey, '0');
    const app = await appWith(storage, baseUrl);
    app.store.set(authStateAtom, AuthState.authenticated(JSON.parse(storedUser)));
    return { ...app, storage };
  }

  test('a server that has not answered yet does not hold the logout up', async () => {
    let release = () => {};
    // The fake server is shared by this group, so earlier requests are dropped before the count of
    // 1 is checked.
    fake.requests.length = 0;
    fake.handler = (_request, response) =>
      new Promise<void>((resolve) => {
        // The handler stays pending until the test calls this, so a logout that waited for the
        // answer could not finish.
        release = () => {
          answerJson(response, 200, { ok: true });
          resolve();
        };
      });
    const { store, controller, storage } = await signedInApp(fake.url);
    await controller.logout();
    expect(store.get(authStateAtom).status).toBe('unauthenticated');
    expect(storage.values.size).toBe(0);
    // The request went out with the refresh token, and is still waiting for its answer.
    await expect.poll(() => fake.requests.length).toBe(1);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: '/auth/logout' });
    expect(JSON.parse(fake.requests[0]!.body.toString())).toEqual({ refresh_token: 'krt_b' });
    // Answers the held request, so that it is not left open when the fake server closes.
    release();
  });

  // The addresses are functions because the table is built before beforeAll has assigned `fake`.
  // In the unreachable case the handler is not called, so its status 0 is only a filler.
  test.each([
    ['refuses it', async () => fake.url, 500],
    ['cannot be reached', unreachableBaseUrl, 0],
  ])('a server that %s changes nothing about the logout', async (_case, baseUrl, status) => {
    fake.handler = (_request, response) => answerJson(response, status, { error: 'internal' });
    const { store, controller, storage } = await signedInApp(await baseUrl());
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(store.get(authStateAtom).status).toBe('unauthenticated');
    expect(storage.values.size).toBe(0);
  });
});
