import { describe, expect, test, vi } from 'vitest';
import { nodeFiles } from '../platform/files/node';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { openNodeDatabase } from './db/node_database';
import { seedIfEmpty } from './db/seed';
import { createAppStore, databaseProvider } from './providers';
import {
  guidePreviewProvider,
  leaderboardProvider,
  plansProvider,
  sessionsProvider,
  workoutRepositoryProvider,
} from './repository_providers';
import { syncExerciseCatalog } from './repository/exercise_catalog_sync';
import { workoutSession } from './repository/testing';

async function app() {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  // no server is listening there: the AI answers fail and the rule-based guide stands in
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: { baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 500, receiveTimeoutMs: 500 },
  });
  return { db, store, repo: store.get(workoutRepositoryProvider) };
}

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
    await store.get(leaderboardProvider({ dim: 'volume', friendsOnly: true }).future);
    expect(everyone).toHaveLength(21);
    expect(friends).toHaveLength(1);
    expect(leaderboard.mock.calls).toEqual([
      ['volume', false],
      ['volume', true],
    ]);
  });

  test('the guide preview is computed again when the plan list changes, for the newest plan', async () => {
    const { store, repo } = await app();
    const generateGuide = vi.spyOn(repo, 'generateGuide');
    store.sub(guidePreviewProvider.view, () => undefined);
    await store.get(guidePreviewProvider.future);
    expect(generateGuide).toHaveBeenLastCalledWith({ scene: 'gym', planId: null });

    const plan = await repo.createPlan({
      name: '增肌',
      goal: null,
      aiGenerated: false,
      items: [{ exerciseId: 1, dayOfWeek: 1, sets: 3, reps: 8, weight: 40 }],
    });
    store.set(plansProvider.invalidate);
    // recomputed because a watched query changed: the preview shows loading meanwhile
    expect(store.get(guidePreviewProvider.view)).toEqual({ status: 'loading' });
    await store.get(guidePreviewProvider.future);
    expect(generateGuide).toHaveBeenCalledTimes(2);
    expect(generateGuide).toHaveBeenLastCalledWith({ scene: 'gym', planId: plan.id });
  });
});
