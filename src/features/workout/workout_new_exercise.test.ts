/*
 * Runs the name check and the creation of an exercise against a running test server and a seeded
 * database. The server is started once and shared, while each creation test builds its own store
 * through storeWith, whose tokens and address decide whether an upload can be tried and accepted.
 * Results are then read back through the repository, the exercise API or the library query, so
 * that the stored state is checked as well as the returned outcome.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../../server/testing';
import {
  accessExpiresAtKey,
  accessTokenKey,
  refreshTokenKey,
  userKey,
} from '../../data/auth/session_store';
import { seedIfEmpty } from '../../data/db/seed';
import type { AppStore } from '../../data/providers';
import { createAppStore } from '../../data/providers';
import {
  exerciseApiProvider,
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { instrumentedNodeDatabase } from '../../platform/sqlite/testing';
import { createWorkoutExercise, newExerciseProblem } from './workout_new_exercise';

/**
 * Assigned before the first test runs. storeWith reads its url in a default argument, which is
 * evaluated at each call, so storeWith may be called only from inside a test or a later hook.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function storeWith(tokens: { access: string; refresh: string } | null, baseUrl = server.url) {
  const h = instrumentedNodeDatabase();
  // Seeding and syncing are both awaited before the store exists, so none of its queries can meet
  // a half-filled database.
  await seedIfEmpty(h.db);
  await syncExerciseCatalog(h.db);
  // With null tokens the storage starts empty, which is how a test gets a session without an
  // access token.
  const stored: Record<string, string> = tokens
    ? {
        [accessTokenKey]: tokens.access,
        [refreshTokenKey]: tokens.refresh,
        [userKey]: JSON.stringify({ id: '1', email: 'a@korvel.test' }),
        // fresh for an hour: the token goes out as stored, without a refresh
        [accessExpiresAtKey]: String(Date.now() + 3_600_000),
      }
    : {};
  const store = createAppStore(h.db, {
    secureStorage: memorySecureStorage(stored),
    files: nodeFiles,
    clientOptions: { baseUrl, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 },
  });
  // The database handle is returned too, so that a test can make chosen statements fail after the
  // setup.
  return { store, h };
}

/**
 * Returns every match instead of the first, so a duplicate shows as a length of 2 and a creation
 * that was stopped as an empty list.
 */
const localNamed = async (store: AppStore, name: string) =>
  (await store.get(workoutRepositoryProvider).listExercises()).filter((e) => e.name === name);

/**
 * The login flag is passed separately from the stored tokens, so a test can combine "signed in"
 * with an empty storage. The const assertion keeps 'gym' a literal, since a plain string would not
 * fit the scene's type.
 */
const request = (name: string, authenticated: boolean) =>
  ({ name, targetMuscle: '背', scene: 'gym', authenticated }) as const;

describe('checking a new exercise', () => {
  test.each([
    ['', false],
    ['x', false],
    ['单臂哑铃划船', true],
  ])('the name %j passes: %s', (name, passes) => {
    // The muscle is left empty because an empty one passes, so the name alone decides the result.
    expect(newExerciseProblem(name, '') === null).toBe(passes);
  });

  test('an empty muscle passes; an overlong one is refused with a message', () => {
    expect(newExerciseProblem('杠铃卧推', '')).toBeNull();
    // Forty characters are too many for a muscle. Only a non-blank message is required, so its
    // wording can change without breaking the test; a null result would fail the match.
    expect(newExerciseProblem('杠铃卧推', '胸'.repeat(40))).toMatch(/\S/);
  });
});

describe('creating a new exercise', () => {
  test('signed in, it is uploaded first and then made locally', async () => {
    const session = await signIn(server.url, server.dataDir, 'upload@korvel.test');
    const tokens = { access: session.access_token, refresh: session.refresh_token };
    const { store } = await storeWith(tokens);
    const outcome = await createWorkoutExercise(store, request('单臂哑铃划船', true));
    expect(outcome).toMatchObject({ ok: true, exercise: { name: '单臂哑铃划船', scene: 'gym' } });
    expect(await localNamed(store, '单臂哑铃划船')).toHaveLength(1);
    // Reads the server's own list with the same token, because the outcome carries only the local
    // exercise and does not tell whether the upload arrived.
    const remote = await store.get(exerciseApiProvider).fetchExercises(tokens.access);
    expect(remote.map((e) => e.name)).toContain('单臂哑铃划船');
  });

  test('signed in with a token the server refuses, its message shows and nothing is made', async () => {
    const { store } = await storeWith({ access: 'not-a-token', refresh: 'not-a-refresh' });
    const outcome = await createWorkoutExercise(store, request('哑铃俯身飞鸟变式', true));
    expect(outcome).toEqual({ ok: false, message: '登录已过期，请重新登录' });
    // The refusal returns before the local creation is reached, so the name must be missing here
    // as well.
    expect(await localNamed(store, '哑铃俯身飞鸟变式')).toEqual([]);
  });

  test('a guest makes it locally only, without asking the server', async () => {
    // nothing listens at this address: any request would fail the creation
    const { store } = await storeWith(null, 'http://127.0.0.1:9');
    const outcome = await createWorkoutExercise(store, request('弹力带划船', false));
    expect(outcome.ok).toBe(true);
    expect(await localNamed(store, '弹力带划船')).toHaveLength(1);
  });

  test('signed in without a stored token, it is made locally only', async () => {
    const { store } = await storeWith(null, 'http://127.0.0.1:9');
    // The flag says signed in, but no token is found, so the upload is skipped and control falls
    // through to the local creation.
    expect((await createWorkoutExercise(store, request('弹力带推胸', true))).ok).toBe(true);
  });

  test('the library that screens name exercises from is read again and holds the new one', async () => {
    const { store } = await storeWith(null, 'http://127.0.0.1:9');
    const names = async () => (await store.get(exerciseLibraryProvider.future)).map((e) => e.name);
    // This first read matters: it loads the library before the creation, so the last expectation
    // shows that the query was read again and was not merely loaded late.
    expect(await names()).not.toContain('弹力带面拉');
    const outcome = await createWorkoutExercise(store, request('弹力带面拉', false));
    expect(outcome.ok).toBe(true);
    expect(await names()).toContain('弹力带面拉');
  });

  test('a failed local creation says so', async () => {
    const { store, h } = await storeWith(null);
    // Set only after storeWith has finished, so the inserts of the setup go through and just the
    // new exercise's insert fails.
    h.failWhen = (s) => s.sql.startsWith('insert into "exercises"');
    expect(await createWorkoutExercise(store, request('弹力带飞鸟', false))).toEqual({
      ok: false,
      message: '保存失败，请重试',
    });
  });
});
