import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { signInThroughApi } from '../../data/auth/testing';
import type { Meal } from '../../data/repository/meal_models';
import { deleteMealEverywhere } from './diet_flow';
import { egg, mealPhone } from './testing';

describe('saving and deleting a meal', () => {
  let server: TestServer;

  // One server is shared by the group and closed at the end.
  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  test('a meal never uploaded from here is deleted without a server call', async () => {
    const session = await signInThroughApi(server, 'never-sent@example.com');
    const { repository, outbox, mealSync } = await mealPhone(server, session);
    const meal = await repository.addMeal({
      slot: 'dinner',
      items: [egg],
      note: null,
      photoPath: null,
      eatenAt: new Date(),
    });
    // The empty outbox shows that no deletion was left queued for a later upload either.
    expect(await deleteMealEverywhere(meal, { repository, mealSync })).toBe(true);
    expect(await outbox.size()).toBe(0);
  });

  test('a failing local delete stops before the server', async () => {
    const calls: string[] = [];
    // The remote id makes this meal one the server could be asked to delete, so the empty call
    // list proves that the local failure stopped the flow. The rejection comes back as false and
    // isn't thrown.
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
