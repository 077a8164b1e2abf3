import path from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { chatAnswer } from '../../../server/fake_model';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AuthStatus } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import type { AuthSession } from '../../data/auth/auth_models';
import { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { seedIfEmpty } from '../../data/db/seed';
import { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { cloudSenders } from '../../data/outbox/cloud_senders';
import { memoryCloudOutboxStore } from '../../platform/cloud_outbox/testing';
import { MealSyncService } from '../../data/nutrition/meal_sync_service';
import { NutritionApi } from '../../data/nutrition/nutrition_api';
import type { Meal } from '../../data/repository/meal_models';
import { sqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { nodeFiles } from '../../platform/files/node';
import { openNodeDatabase } from '../../data/db/node_database';
import { deleteMealEverywhere } from './diet_rules';
import {
  editGrams,
  expiredHint,
  networkHint,
  recognizePhoto,
  savedMessage,
  saveScannedMeal,
  scanRows,
} from './nutrition_scan_rules';
import { egg, rice, scanServer } from './testing';

describe('typing a weight', () => {
  const typed = (...texts: string[]) =>
    texts.reduce((row, text) => editGrams(row, text), scanRows([rice])[0]!);

  test('150.5 typed key by key keeps the text and ends on 301 kcal', () => {
    const row = typed('1', '15', '150', '150.', '150.5');
    expect(row.gramsText).toBe('150.5');
    expect(row.item).toEqual({
      name: '米饭',
      grams: 150.5,
      kcal: 301,
      protein: 6.02,
      fat: 1.505,
      carbs: 66.22,
    });
  });

  test.each([
    ['cleared', ''],
    ['zero', '0'],
    ['negative', '-5'],
    ['not a number', '12a'],
  ])('a %s field keeps the last valid weight', (_name, text) => {
    const row = typed('150', text);
    expect(row.gramsText).toBe(text);
    expect(row.item.grams).toBe(150);
    expect(row.item.kcal).toBeCloseTo(300, 10);
  });
});

describe('recognition', () => {
  const bed = scanServer();

  const api = () => new NutritionApi(nodeFiles, { baseUrl: bed.server.url });
  const tokenOf = (token: string | null) => ({ accessToken: async () => token });

  test.each<AuthStatus>(['guest', 'unknown', 'unauthenticated'])(
    'a %s user gets the login hint and no request is made',
    async (status) => {
      let started = false;
      const outcome = await recognizePhoto({
        status,
        photoPath: bed.photo,
        sessions: tokenOf('t'),
        recognize: (t, p) => api().recognize(t, p),
        onStart: () => (started = true),
      });
      expect(outcome).toEqual({ kind: 'loginRequired' });
      expect(started).toBe(false);
      expect(bed.model.requests).toEqual([]);
    },
  );

  test('a signed-in user gets the recognised foods in the order sent', async () => {
    const { accessToken } = (await signInThroughApi(bed.server, 'scan@example.com')).tokens;
    bed.model.answer = { body: chatAnswer(JSON.stringify({ items: [rice, egg] })) };
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: bed.photo,
      sessions: tokenOf(accessToken),
      recognize: (t, p) => api().recognize(t, p),
    });
    expect(outcome).toEqual({ kind: 'editing', items: [rice, egg], error: null });
  });

  test('a refused token leads to the editing view without foods and the server word', async () => {
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: bed.photo,
      sessions: tokenOf('not-a-token'),
      recognize: (t, p) => api().recognize(t, p),
    });
    expect(outcome).toEqual({ kind: 'editing', items: [], error: '登录已过期，请重新登录' });
  });

  test.each([
    ['no token', null, 'plate.jpg', expiredHint],
    ['an empty token', '', 'plate.jpg', expiredHint],
    ['an unreadable photo', 'token', 'missing.jpg', networkHint],
  ])('%s goes back to the pick view', async (_name, token, file, error) => {
    const outcome = await recognizePhoto({
      status: 'authenticated',
      photoPath: path.join(bed.photoDir, file),
      sessions: tokenOf(token),
      recognize: (t, p) => api().recognize(t, p),
    });
    expect(outcome).toEqual({ kind: 'pick', error });
  });
});

describe('saving and deleting a meal', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  /** A phone signed in as `session` (none: signed out), with its outbox over the server. */
  async function phone(session: AuthSession | null = null) {
    const db = openNodeDatabase(':memory:');
    await seedIfEmpty(db);
    const repository = sqliteWorkoutRepository(db, new FakeLLMProvider());
    const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
    const sessions = {
      accessToken: async () => session?.tokens.accessToken ?? null,
      restore: async () => session,
    };
    const outbox = new CloudOutbox(
      memoryCloudOutboxStore(),
      sessions,
      cloudSenders(api, new PlanInboxApi({ baseUrl: server.url }), repository),
    );
    onTestFinished(() => outbox.close());
    return {
      repository,
      api,
      outbox,
      mealSync: new MealSyncService(api, repository, undefined, outbox),
    };
  }

  test('a signed-in save uploads the meal; its delete removes both copies', async () => {
    const session = await signInThroughApi(server, 'saver@example.com');
    const { accessToken } = session.tokens;
    const { repository, api, outbox, mealSync } = await phone(session);
    const meal = await saveScannedMeal({
      items: [rice, egg],
      slot: 'lunch',
      photoPath: null,
      repository,
      mealSync,
    });
    expect(savedMessage(meal)).toBe('已记录：午餐 298 kcal');
    await outbox.send();
    const [stored] = await repository.listMeals(meal.eatenAt);
    expect(stored?.remoteId).toMatch(/\S/);
    expect(await api.listMeals(accessToken, new Date(0))).toHaveLength(1);

    expect(await deleteMealEverywhere(stored!, { repository, mealSync })).toBe(true);
    expect(await repository.listMeals(meal.eatenAt)).toEqual([]);
    await outbox.send();
    expect(await api.listMeals(accessToken, new Date(0))).toEqual([]);
    expect(await outbox.size()).toBe(0);
  });

  test('signed out, the meal stays on the phone and is deleted only there', async () => {
    const { repository, outbox, mealSync } = await phone(null);
    const meal = await saveScannedMeal({
      items: [rice],
      slot: 'snack',
      photoPath: '/photos/1.jpg',
      repository,
      mealSync,
    });
    expect(meal.remoteId).toBeNull();
    expect(await outbox.size()).toBe(0);
    // as if pulled from the server earlier: still nobody to delete it for
    await repository.attachMealRemoteId(meal.id, '77');
    const [tagged] = await repository.listMeals(meal.eatenAt);
    expect(await deleteMealEverywhere(tagged!, { repository, mealSync })).toBe(true);
    expect(await repository.listMeals(meal.eatenAt)).toEqual([]);
    expect(await outbox.size()).toBe(0);
  });

  test('a meal never uploaded from here is deleted without a server call', async () => {
    const session = await signInThroughApi(server, 'never-sent@example.com');
    const { repository, outbox, mealSync } = await phone(session);
    const meal = await repository.addMeal({
      slot: 'dinner',
      items: [egg],
      note: null,
      photoPath: null,
      eatenAt: new Date(),
    });
    expect(await deleteMealEverywhere(meal, { repository, mealSync })).toBe(true);
    expect(await outbox.size()).toBe(0);
  });

  test('a failing local delete stops before the server', async () => {
    const calls: string[] = [];
    const deleted = await deleteMealEverywhere({ id: 3, remoteId: '9' } as Meal, {
      repository: {
        listMeals: async () => [],
        deleteMeal: () => Promise.reject(new Error('disk I/O error')),
      },
      mealSync: { deleteRemote: async (meal) => void calls.push(meal.remoteId ?? '') },
    });
    expect(deleted).toBe(false);
    expect(calls).toEqual([]);
  });
});
