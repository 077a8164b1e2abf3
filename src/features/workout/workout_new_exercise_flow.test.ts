/*
 * Tests the creation of an exercise through its services, and the dialog submission built on top
 * of it. One test server serves the whole run, while storeWith gives each test a fresh database, a
 * login state and stored tokens, the last two chosen independently. The dialog tests replace the
 * screen with a small recorder of the calls the submission makes on its view. What was made is
 * read back from the local repository, and from the server where an upload is expected.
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
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import type { AppStore } from '../../data/providers';
import { createAppStore, sessionStoreProvider } from '../../data/providers';
import {
  exerciseApiProvider,
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { instrumentedNodeDatabase } from '../../data/db/testing';
import {
  createWorkoutExercise,
  newExerciseSubmit,
  type NewExerciseServices,
} from './workout_new_exercise_flow';
import { newExerciseProblem } from './workout_new_exercise_rules';

/**
 * Filled in by the hook below before any test runs; storeWith takes its url as a default at call
 * time, not at definition.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Tokens = { access: string; refresh: string };

/** A store whose login state is `status`, with the tokens stored when given. */
async function storeWith(
  status: 'authenticated' | 'guest',
  tokens: Tokens | null,
  baseUrl = server.url,
) {
  const h = instrumentedNodeDatabase();
  // The tables are filled before the store is created, and also before a test notes the log length
  // or installs a failure, so the setup's statements disturb neither.
  await seedIfEmpty(h.db);
  await syncExerciseCatalog(h.db);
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
  // The login state is set by hand instead of being derived from the storage, so the two can
  // disagree: the tests below use a guest with tokens and a signed-in person without any.
  store.set(
    authStateAtom,
    status === 'guest'
      ? AuthState.guest
      : AuthState.authenticated({
          id: '1',
          email: 'a@korvel.test',
          nickname: '',
          avatarUrl: '',
        }),
  );
  // All services come from the one store, so the repository writes to the database that localNamed
  // reads, and the library refreshed after a creation is the one the test looks at.
  const services: NewExerciseServices = {
    repository: store.get(workoutRepositoryProvider),
    sessions: store.get(sessionStoreProvider),
    exerciseApi: store.get(exerciseApiProvider),
    store,
  };
  return { store, h, services };
}

/**
 * Renames the session's snake-case fields to the shape storeWith stores, so the same tokens serve
 * both the store and the later read from the server.
 */
const signedInTokens = async (email: string): Promise<Tokens> => {
  const session = await signIn(server.url, server.dataDir, email);
  return { access: session.access_token, refresh: session.refresh_token };
};

/**
 * Asks the server directly, which shows an upload that the local list could not reveal.
 */
const remoteNames = async (store: AppStore, tokens: Tokens) =>
  (await store.get(exerciseApiProvider).fetchExercises(tokens.access)).map((e) => e.name);

const localNamed = async (store: AppStore, name: string) =>
  (await store.get(workoutRepositoryProvider).listExercises()).filter((e) => e.name === name);

/**
 * Carries no login flag: createWorkoutExercise looks the login state up in the store it is given.
 */
const request = (name: string) => ({ name, targetMuscle: '背', scene: 'gym' }) as const;

describe('creating a new exercise', () => {
  test('signed in, it is uploaded first and then made locally', async () => {
    const tokens = await signedInTokens('upload@korvel.test');
    const { store, services } = await storeWith('authenticated', tokens);
    const outcome = await createWorkoutExercise(services, request('单臂哑铃划船'));
    expect(outcome).toMatchObject({ ok: true, exercise: { name: '单臂哑铃划船', scene: 'gym' } });
    expect(await localNamed(store, '单臂哑铃划船')).toHaveLength(1);
    expect(await remoteNames(store, tokens)).toContain('单臂哑铃划船');
  });

  test('signed in with a token the server refuses, its message shows and nothing is made', async () => {
    const { store, services } = await storeWith('authenticated', {
      access: 'not-a-token',
      refresh: 'not-a-refresh',
    });
    const outcome = await createWorkoutExercise(services, request('哑铃俯身飞鸟变式'));
    expect(outcome).toEqual({ ok: false, message: '登录已过期，请重新登录' });
    // A refused upload ends the creation before the repository is called, so no local copy may be
    // left behind.
    expect(await localNamed(store, '哑铃俯身飞鸟变式')).toEqual([]);
  });

  test('a guest with a stored token makes it locally only, without asking the server', async () => {
    // nothing listens at this address: any request would fail the creation
    const { store, services } = await storeWith(
      'guest',
      { access: 'kept', refresh: 'kept' },
      'http://127.0.0.1:9',
    );
    // A token is stored here, so only the guest state can keep the upload from being tried.
    const outcome = await createWorkoutExercise(services, request('弹力带划船'));
    expect(outcome.ok).toBe(true);
    expect(await localNamed(store, '弹力带划船')).toHaveLength(1);
  });

  test('signed in without a stored token, it is made locally only', async () => {
    const { services } = await storeWith('authenticated', null, 'http://127.0.0.1:9');
    // The login state alone is not enough for an upload: without a token that step is passed over
    // and the exercise is still made locally.
    expect((await createWorkoutExercise(services, request('弹力带推胸'))).ok).toBe(true);
  });

  test('the library that screens name exercises from is read again and holds the new one', async () => {
    const { store, services } = await storeWith('guest', null, 'http://127.0.0.1:9');
    const names = async () => (await store.get(exerciseLibraryProvider.future)).map((e) => e.name);
    // Loads the library once before the creation; without this read the final expectation could be
    // met by a first load and would not show a refresh.
    expect(await names()).not.toContain('弹力带面拉');
    const outcome = await createWorkoutExercise(services, request('弹力带面拉'));
    expect(outcome.ok).toBe(true);
    expect(await names()).toContain('弹力带面拉');
  });

  test('a failed local creation says so', async () => {
    const { services, h } = await storeWith('guest', null);
    // Installed after the setup, so only the insert made by the creation is hit. The database
    // error is replaced by the fixed message expected below.
    h.failWhen = (s) => s.sql.startsWith('insert into "exercises"');
    expect(await createWorkoutExercise(services, request('弹力带飞鸟'))).toEqual({
      ok: false,
      message: '保存失败，请重试',
    });
  });
});

describe('the new-exercise dialog', () => {
  // Builds a submission with a view that records its calls. busy and picked are lists, so the
  // order and number of calls can be checked, while error keeps just the latest message.
  function dialog(services: NewExerciseServices) {
    const seen = {
      busy: [] as boolean[],
      error: null as string | null,
      picked: [] as ExerciseInfo[],
    };
    // Read through a closure each time stillShown is called, so a close that happens while a
    // submission is waiting is noticed when it continues.
    let shown = true;
    const submit = newExerciseSubmit(services, 'home', {
      stillShown: () => shown,
      setBusy: (busy) => void seen.busy.push(busy),
      setError: (message) => void (seen.error = message),
      created: (exercise) => void seen.picked.push(exercise),
    });
    return { submit, seen, close: () => void (shown = false) };
  }

  test('signed in, a new exercise reaches the server and is picked for the session', async () => {
    const tokens = await signedInTokens('dialog-upload@korvel.test');
    const { store, services } = await storeWith('authenticated', tokens);
    const { submit, seen } = dialog(services);
    // The spaces around both values are deliberate: the exercise must arrive trimmed, locally and
    // on the server.
    await submit('  弹力带侧平举 ', ' 肩 ');
    // Matching against a list also fixes its length, so a second pick would fail here.
    expect(seen.picked).toMatchObject([
      { name: '弹力带侧平举', targetMuscle: '肩', scene: 'home' },
    ]);
    expect(seen.error).toBeNull();
    expect(await remoteNames(store, tokens)).toContain('弹力带侧平举');
  });

  test('signed in, a refused upload shows the server’s message and the dialog can be used again', async () => {
    const { store, services } = await storeWith('authenticated', {
      access: 'not-a-token',
      refresh: 'not-a-refresh',
    });
    const { submit, seen } = dialog(services);
    await submit('弹力带前平举', '');
    // busy goes on before the upload and off again after the failure, which is what lets the
    // person submit once more. A successful submission never sends the false.
    expect(seen).toMatchObject({
      busy: [true, false],
      error: '登录已过期，请重新登录',
      picked: [],
    });
    expect(await localNamed(store, '弹力带前平举')).toEqual([]);
  });

  test('a name the check refuses shows its message and asks nothing', async () => {
    const { h, services } = await storeWith('guest', null, 'http://127.0.0.1:9');
    // Taken after the setup, so any growth of the log would come from the submission itself.
    const sent = h.log.length;
    const { submit, seen } = dialog(services);
    await submit('  ', '胸');
    // The expected message comes from the check itself, given the trimmed name '', so no wording
    // is repeated here. busy stays empty because the check runs before setBusy.
    expect(seen).toEqual({ busy: [], error: newExerciseProblem('', '胸'), picked: [] });
    // Without this line, a check that wrongly returned null would satisfy the comparison above on
    // both sides.
    expect(seen.error).toMatch(/\S/);
    expect(h.log.length).toBe(sent);
  });

  test('a second submission while the first runs makes one exercise', async () => {
    const { store, services } = await storeWith('guest', null, 'http://127.0.0.1:9');
    const { submit, seen } = dialog(services);
    // Both calls start before either is awaited. The first runs up to its first await with busy
    // already set, so the second returns at once; awaiting them in turn would not overlap them.
    await Promise.all([submit('弹力带深蹲', '腿'), submit('弹力带深蹲', '腿')]);
    expect(seen.picked).toHaveLength(1);
    expect(await localNamed(store, '弹力带深蹲')).toHaveLength(1);
  });

  test('a dialog closed while the exercise is made picks nothing', async () => {
    const { store, services } = await storeWith('guest', null, 'http://127.0.0.1:9');
    const { submit, seen, close } = dialog(services);
    const running = submit('弹力带硬拉', '');
    // The submission is already waiting for the creation at this point, so it finds the dialog
    // closed only when it continues.
    close();
    await running;
    expect(seen.picked).toEqual([]);
    // Closing does not cancel the creation; it only keeps the result from being picked.
    expect(await localNamed(store, '弹力带硬拉')).toHaveLength(1);
  });
});
