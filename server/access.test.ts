/*
 * Checks who may reach what: first that the user routes refuse every unsuitable kind of token,
 * then that one user cannot see or change another's rows. One server, two users and one A2A token
 * of Alice's are set up once and shared, so rows created by one test remain for the next.
 * Assertions therefore have to allow for what other tests in the file leave behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

/**
 * One body for every kind of bad token, so the answer does not tell why the token was refused.
 */
const UNAUTHORIZED = { error: 'unauthorized', message: '登录已过期，请重新登录' };

/**
 * Method, path and body of each route under test. The ids need not exist and a body may be
 * invalid, such as `eaten_at: 'x'`, because the token has to be refused before either is looked
 * at. A new user route must be added here by hand to be covered.
 */
const PROTECTED: [string, string, unknown][] = [
  ['GET', '/a2a/tokens', undefined],
  ['POST', '/a2a/tokens', { name: 'x' }],
  ['DELETE', '/a2a/tokens/1', undefined],
  ['GET', '/plans', undefined],
  ['POST', '/plans/1/consume', undefined],
  ['GET', '/exercises', undefined],
  ['POST', '/exercises', { name: '深蹲', target_muscle: '腿', scene: 'gym' }],
  ['GET', '/meals?from=2025-01-01T00:00:00.000Z', undefined],
  ['POST', '/meals', { slot: 'lunch', items: [], eaten_at: 'x' }],
  ['DELETE', '/meals/1', undefined],
  ['POST', '/ai/chat', { messages: [{ role: 'user', content: 'hi' }] }],
  ['POST', '/nutrition/recognize', undefined],
];

let server: TestServer;
let alice: SessionAnswer;
let bob: SessionAnswer;
let aliceA2a: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer();
  alice = await signIn(server.url, server.dataDir, 'alice@example.com');
  bob = await signIn(server.url, server.dataDir, 'bob@example.com');
  const issued = await call<{ id: number; token: string }>(server.url, 'POST', '/a2a/tokens', {
    token: alice.access_token,
    body: { name: 'Claude 训练助手' },
  });
  aliceA2a = issued.body;
});

afterAll(async () => {
  await server.close();
});

describe('every route outside /auth/ needs a valid access token', () => {
  // The tokens are functions because the table below is built while tests are collected, before
  // beforeAll has signed anyone in; reading `alice.refresh_token` at that point would throw.
  const badTokens: [string, () => string | undefined][] = [
    ['no Authorization header', () => undefined],
    ['an empty bearer', () => ''],
    ['a made-up token', () => 'kat_not-a-real-token'],
    ['a refresh token', () => alice.refresh_token],
    ['an A2A token', () => aliceA2a.token],
  ];

  // Crosses 12 routes with 5 bad tokens into 60 cases, each calling its token function only when
  // it runs.
  test.each(
    PROTECTED.flatMap(([method, route, body]) =>
      badTokens.map(([label, token]) => [method, route, label, token, body] as const),
    ),
  )('%s %s with %s answers 401', async (method, route, _label, token, body) => {
    const res = await call(server.url, method, route, { token: token(), body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual(UNAUTHORIZED);
  });

  // The reverse mix-up: a user's session must not pass for an assistant. An empty `weeks` would
  // earn a 400 from a valid A2A token, so the 401 also shows that the token is checked first.
  test('an assistant push with an access token instead of an A2A token is refused', async () => {
    const res = await call(server.url, 'POST', '/a2a/plans', {
      token: alice.access_token,
      body: { plan_name: 'x', scene: 'gym', weeks: [] },
    });
    expect(res.status).toBe(401);
  });
});

describe('a user reaches only their own rows', () => {
  // Pushes a valid plan into Alice's inbox; every call leaves one more entry there.
  const pushPlan = () =>
    call<{ id: number }>(server.url, 'POST', '/a2a/plans', {
      token: aliceA2a.token,
      body: {
        plan_name: '三分化',
        scene: 'gym',
        weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 4, reps: 8 }] }] }],
      },
    });

  test('tokens: B neither lists nor revokes A’s token', async () => {
    const listed = await call<{ tokens: unknown[] }>(server.url, 'GET', '/a2a/tokens', {
      token: bob.access_token,
    });
    expect(listed.body.tokens).toEqual([]);
    const revoke = await call(server.url, 'DELETE', `/a2a/tokens/${aliceA2a.id}`, {
      token: bob.access_token,
    });
    // 404, as for an id that does not exist, so Bob does not learn that the token is there.
    expect(revoke.status).toBe(404);
    // Alice's token still pushes, which proves the refused revocation changed nothing.
    expect((await pushPlan()).status).toBe(201);
  });

  test('inbox: B neither lists nor consumes A’s plan', async () => {
    const pushed = await pushPlan();
    const bobs = await call<{ plans: unknown[] }>(server.url, 'GET', '/plans', {
      token: bob.access_token,
    });
    expect(bobs.body.plans).toEqual([]);
    const consume = await call(server.url, 'POST', `/plans/${pushed.body.id}/consume`, {
      token: bob.access_token,
    });
    expect(consume.status).toBe(404);
    const alices = await call<{ plans: { id: number }[] }>(server.url, 'GET', '/plans', {
      token: alice.access_token,
    });
    // Contains rather than equals, since the token test above may have left a plan of its own in
    // this inbox.
    expect(alices.body.plans.map((p) => p.id)).toContain(pushed.body.id);
  });

  test('meals: B neither lists nor deletes A’s meal', async () => {
    const created = await call<{ id: string }>(server.url, 'POST', '/meals', {
      token: alice.access_token,
      body: {
        slot: 'lunch',
        items: [{ name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 }],
        eaten_at: '2025-03-05T04:30:00.000Z',
      },
    });
    expect(created.status).toBe(201);
    const bobs = await call<{ meals: unknown[] }>(server.url, 'GET', '/meals', {
      token: bob.access_token,
    });
    expect(bobs.body.meals).toEqual([]);
    const del = await call(server.url, 'DELETE', `/meals/${created.body.id}`, {
      token: bob.access_token,
    });
    expect(del.status).toBe(404);
    const alices = await call<{ meals: { id: string }[] }>(server.url, 'GET', '/meals', {
      token: alice.access_token,
    });
    // An exact match works here because no other test in the file creates a meal for Alice.
    expect(alices.body.meals.map((m) => m.id)).toEqual([created.body.id]);
  });

  test('exercises: B does not see A’s exercises', async () => {
    await call(server.url, 'POST', '/exercises', {
      token: alice.access_token,
      body: { name: '保加利亚分腿蹲', target_muscle: '腿', scene: 'home' },
    });
    const bobs = await call<{ exercises: unknown[] }>(server.url, 'GET', '/exercises', {
      token: bob.access_token,
    });
    // Bob adds no exercise in this file, so any row in his list would be someone else's.
    expect(bobs.body.exercises).toEqual([]);
  });
});
