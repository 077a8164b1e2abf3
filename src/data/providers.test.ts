/*
 * Builds the app's store over an in-memory database and checks how its providers share instances,
 * cache query results and refresh them. `app` wires a new database, store and repository for a
 * test, which then reads a query through `view`, the state at this moment, or `future`, the
 * promise of the settled value. After a change the tests report it by hand, through `invalidate`
 * or a function of `written`, and expect the old value to stay, marked refreshing, until the new
 * one arrives. The guide tests set the login state first, because the preview stays loading until
 * it is known.
 */
import { describe, expect, test, vi } from 'vitest';
import { nodeFiles } from '../platform/files/node';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { openNodeDatabase } from './db/node_database';
import { seedIfEmpty } from './db/seed';
import { AuthState, authStateAtom } from './auth/auth_state';
import { answerJson, startFakeHttpServer } from './http/testing';
import { createAppStore, databaseProvider, sessionStoreProvider } from './providers';
import {
  guidePreviewProvider,
  leaderboardProvider,
  sessionsProvider,
  workoutRepositoryProvider,
} from './repository_providers';
import { syncExerciseCatalog } from './repository/exercise_catalog_sync';
import { workoutSession } from './repository/testing';
import { written } from './stale_queries';

async function app(baseUrl = 'http://127.0.0.1:9') {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  // no server is listening there: the AI answers fail and the rule-based guide stands in
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: { baseUrl, connectTimeoutMs: 500, receiveTimeoutMs: 500 },
  });
  // The repository comes out of the store, so it is the instance the queries use; a spy put on it
  // therefore counts their calls too.
  return { db, store, repo: store.get(workoutRepositoryProvider) };
}

/**
 * Waits one timer turn, enough for promise callbacks already queued to run, but no guarantee that
 * a network answer has arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const session = (startedAt: Date) => workoutSession({ startedAt, durationSeconds: 1800 });

describe('the provider graph', () => {
  test('every service shares the database start-up opened, and is built once', async () => {
    const { db, store, repo } = await app();
    expect(store.get(databaseProvider)).toBe(db);
    expect(store.get(workoutRepositoryProvider)).toBe(repo);
    expect((repo as unknown as { db: unknown }).db).toBe(db);
  });

  test('the record tab reads the sessions once across two readers, and again after a workout', async () => {
    const { store, repo } = await app();
    const listSessions = vi.spyOn(repo, 'listSessions');
    const a = store.sub(sessionsProvider.view, () => undefined);
    const b = store.sub(sessionsProvider.view, () => undefined);
    await settle();
    expect(await store.get(sessionsProvider.future)).toEqual([]);
    expect(listSessions).toHaveBeenCalledTimes(1);

    await repo.saveSession(session(new Date(2026, 5, 1, 18)));
    // Saving went straight to the repository, so the query is told here that its list is out of
    // date.
    store.set(sessionsProvider.invalidate);
    // the old list stays visible until the new one arrives
    expect(store.get(sessionsProvider.view)).toEqual({
      status: 'data',
      value: [],
      refreshing: true,
    });
    expect(await store.get(sessionsProvider.future)).toHaveLength(1);
    await settle();
    expect(store.get(sessionsProvider.view)).toMatchObject({ status: 'data', refreshing: false });
    // One read for the first load and one for the reload, although two subscribers are watching.
    expect(listSessions).toHaveBeenCalledTimes(2);
    a();
    b();
  });

  test('two leaderboard keys that differ only in friendsOnly are separate entries, each computed once', async () => {
    const { store, repo } = await app();
    const leaderboard = vi.spyOn(repo, 'leaderboard');
    const everyone = await store.get(
      leaderboardProvider({ dim: 'volume', friendsOnly: false }).future,
    );
    const friends = await store.get(
      leaderboardProvider({ dim: 'volume', friendsOnly: true }).future,
    );
    // A new object equal to the key before it: the entry must be found by the key's content, not
    // its identity, or a third call would show up below.
    await store.get(leaderboardProvider({ dim: 'volume', friendsOnly: true }).future);
    expect(everyone).toHaveLength(21);
    expect(friends).toHaveLength(1);
    expect(leaderboard.mock.calls).toEqual([
      ['volume', false],
      ['volume', true],
    ]);
  });

  test('the guide preview waits for the login state, and asks the model only with a session', async () => {
    const server = await startFakeHttpServer();
    try {
      const guide = (id: number) =>
        JSON.stringify({
          exercises: [{ exerciseId: id, weight: 20, reps: 8, sets: 3, basis: '模型' }],
        });
      // The basis `模型` marks the server's answer, so the checks below can tell it from a
      // rule-based guide.
      server.handler = (_request, response) => answerJson(response, 200, { content: guide(1) });
      const { store } = await app(server.url);
      const chats = () => server.requests.filter((r) => r.url === '/ai/chat').length;
      store.sub(guidePreviewProvider.view, () => undefined);
      await settle();
      // start-up: the stored session is still being examined
      expect(store.get(guidePreviewProvider.view)).toEqual({ status: 'loading' });

      store.set(authStateAtom, AuthState.unauthenticated);
      const rules = await store.get(guidePreviewProvider.future);
      expect(rules.exercises.map((e) => e.basis)).not.toContain('模型');
      expect(chats()).toBe(0);

      // A guest has no session either, so the chat count must stay at zero.
      store.set(authStateAtom, AuthState.guest);
      await settle();
      expect(chats()).toBe(0);

      // The session is stored before the state turns authenticated, so that the token is there
      // when the guide is computed again; the `Bearer access-1` check at the end depends on it.
      await store.get(sessionStoreProvider).save({
        user: { id: '9', email: 'a@b.cn', nickname: '', avatarUrl: '' },
        tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
        accessExpiresAt: null,
      });
      store.set(
        authStateAtom,
        AuthState.authenticated({ id: '9', email: 'a@b.cn', nickname: '', avatarUrl: '' }),
      );
      written.signedIn(store);
      // the rule-based guide stays until the model's arrives
      expect(store.get(guidePreviewProvider.view)).toEqual({
        status: 'data',
        value: rules,
        refreshing: true,
      });
      const modelled = await store.get(guidePreviewProvider.future);
      expect(modelled.exercises.map((e) => e.basis)).toEqual(['模型']);
      // Covers the whole test: a single chat request was sent, and it carried the saved token.
      expect(
        server.requests.filter((r) => r.url === '/ai/chat').map((r) => r.headers.authorization),
      ).toEqual(['Bearer access-1']);
    } finally {
      // Runs even when an expectation above throws, so the port is not left open.
      await server.close();
    }
  });

  test("a saved plan makes the guide preview stale: it keeps the old guide, then shows the newest plan's", async () => {
    const { store, repo } = await app();
    store.set(authStateAtom, AuthState.unauthenticated);
    store.sub(guidePreviewProvider.view, () => undefined);
    const before = await store.get(guidePreviewProvider.future);

    // The catalogue sync in `app` has inserted this exercise, which is why the result can be
    // asserted as present.
    const bench = (await repo.listExercises()).find((e) => e.name === '卧推')!;
    await repo.createPlan({
      name: '增肌',
      goal: null,
      aiGenerated: false,
      items: [{ exerciseId: bench.id, dayOfWeek: 1, sets: 3, reps: 8, weight: 40 }],
    });
    written.planCreated(store);
    expect(store.get(guidePreviewProvider.view)).toEqual({
      status: 'data',
      value: before,
      refreshing: true,
    });
    const after = await store.get(guidePreviewProvider.future);
    // The new plan holds one exercise, so the guide must list that one and nothing from before.
    expect(after.exercises.map((e) => e.exerciseId)).toEqual([bench.id]);
  });
});
