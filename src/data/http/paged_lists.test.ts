/*
 * Checks that the list clients gather a server's whole answer when it comes in several pages. The
 * first two tests run against the real test server with its page size cut down: each stores enough
 * bulky entries to overflow one page, then compares the order of what the client gives back. The
 * last one scripts the fake server so that its "next" never ends, and counts the requests made.
 * Both servers and one signed-in account are shared by the tests.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { nodeFiles } from '../../platform/files/node';
import { PlanInboxApi } from '../a2a/plan_inbox_api';
import { signInThroughApi } from '../auth/testing';
import { NutritionApi } from '../nutrition/nutrition_api';
import type { FakeHttpServer } from './testing';
import { answerJson, startFakeHttpServer } from './testing';

// Small pages, so that a few entries already take several.
const PAGE_BYTES = 32 * 1024;

let server: TestServer;
let fake: FakeHttpServer;
let accessToken: string;

beforeAll(async () => {
  [server, fake] = await Promise.all([
    startTestServer({ limits: { listPageMaxBytes: PAGE_BYTES } }),
    startFakeHttpServer(),
  ]);
  accessToken = (await signInThroughApi(server, 'pages@example.com')).tokens.accessToken;
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close()]);
});

test('the inbox reads every page of the server, newest first', async () => {
  const issued = await call<{ token: string }>(server.url, 'POST', '/a2a/tokens', {
    token: accessToken,
    body: { name: 'bot' },
  });
  // Each 练 takes three bytes in UTF-8, so an exercise is roughly 157 bytes of JSON and a plan of
  // 30 about 4.7 KB. Eight plans come to some 37 KB, past the 32 KB page.
  const exercises = Array.from({ length: 30 }, (_, i) => ({
    name: `动作${i}${'练'.repeat(40)}`,
    sets: 3,
    reps: 8,
  }));
  for (let n = 0; n < 8; n++) {
    const pushed = await call(server.url, 'POST', '/a2a/plans', {
      token: issued.body.token,
      body: {
        plan_name: `计划 ${n}`,
        scene: 'gym',
        weeks: [{ days: [{ day_of_week: 1, exercises }] }],
      },
    });
    expect(pushed.status).toBe(201);
  }
  const plans = await new PlanInboxApi({ baseUrl: server.url }).listPlans(accessToken);
  expect(plans.map((p) => p.payload.planName)).toEqual(
    [7, 6, 5, 4, 3, 2, 1, 0].map((n) => `计划 ${n}`),
  );
});

test('the meal pull reads every page of the server, oldest first', async () => {
  const items = Array.from({ length: 30 }, (_, i) => ({
    name: `食物${i}${'饭'.repeat(60)}`,
    grams: 100,
    kcal: 100,
    protein: 1,
    fat: 1,
    carbs: 1,
  }));
  for (let day = 1; day <= 9; day++) {
    const res = await call(server.url, 'POST', '/meals', {
      token: accessToken,
      body: { slot: 'lunch', items, eaten_at: `2025-03-0${day}T04:30:00.000Z` },
    });
    expect(res.status).toBe(201);
  }
  const meals = await new NutritionApi(nodeFiles, { baseUrl: server.url }).listMeals(
    accessToken,
    new Date(Date.UTC(2025, 2, 2)),
  );
  // Nine meals were stored, but the list is asked for from March 2, 00:00 UTC, so the one of March
  // 1 is left out.
  expect(meals.map((m) => m.eatenAt.toISOString().slice(0, 10))).toEqual(
    [2, 3, 4, 5, 6, 7, 8, 9].map((day) => `2025-03-0${day}`),
  );
});

test('a server that names the same next page again is not followed round in circles', async () => {
  // Emptied in place, because the server keeps pushing into this same array.
  fake.requests.length = 0;
  fake.handler = (_request, response) =>
    answerJson(response, 200, { meals: [{ id: '1', items: [] }], next: 'same' });
  const meals = await new NutritionApi(nodeFiles, { baseUrl: fake.url }).listMeals(
    'token',
    new Date(0),
  );
  // The repeated page is noticed only once it has been read, so its entry is in the list twice;
  // entries are not merged by id.
  expect(meals.map((m) => m.id)).toEqual(['1', '1']);
  expect(fake.requests.map((r) => new URL(r.url, fake.url).searchParams.get('cursor'))).toEqual([
    null,
    'same',
  ]);
});
