/*
 * Checks the bounds on what users may store: repeated meal keys, the write rate, caps on rows,
 * page size, the quota of the data folder and a full disk. Each test starts its own server through
 * `start`, with limits small enough to reach in a few requests and a clock that stands still until
 * the test advances it. That server sits in `server`, which the helpers read and `afterEach`
 * closes, so `start` must be awaited before a helper is called.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer, TestServerOptions } from './testing';
import { call, signIn, solveCaptcha, startTestServer } from './testing';

const rice = { name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 };

/**
 * Holds one server at a time: a second `start` within a test would drop the first one without
 * closing it.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

async function start(options: TestServerOptions = {}) {
  // Months count from 0 in `Date.UTC`, so this is 5 March 2025, 08:00 UTC. With the clock fixed, a
  // rate window cannot run out midway through a slow test. `options` come last and can replace the
  // clock.
  server = await startTestServer({ manualClock: Date.UTC(2025, 2, 5, 8), ...options });
  return server;
}

const user = (email: string) => signIn(server.url, server.dataDir, email);

function api<T = Record<string, unknown>>(
  session: SessionAnswer,
  method: string,
  route: string,
  body?: unknown,
) {
  return call<T>(server.url, method, route, { token: session.access_token, body });
}

/**
 * Without a key the field is left out altogether, not sent as null.
 */
const meal = (eatenAt: string, clientKey?: string) => ({
  slot: 'lunch',
  items: [rice],
  eaten_at: eatenAt,
  ...(clientKey === undefined ? {} : { client_key: clientKey }),
});

describe('a meal sent again with its key', () => {
  test('answers the meal stored the first time, and the list holds it once', async () => {
    await start();
    const lin = await user('lin@example.com');
    const first = await api<{ id: string; client_key: string }>(
      lin,
      'POST',
      '/meals',
      meal('2025-03-05T04:30:00.000Z', 'm1-1741149000-abc'),
    );
    const again = await api<{ id: string }>(
      lin,
      'POST',
      '/meals',
      meal('2025-03-05T04:30:00.000Z', 'm1-1741149000-abc'),
    );
    expect(first.status).toBe(201);
    expect(first.body.client_key).toBe('m1-1741149000-abc');
    // 201 means stored now, 200 means found from before; the body is the same either way, so a
    // phone that lost the first answer can simply send again.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const listed = await api<{ meals: { id: string; client_key: string | null }[] }>(
      lin,
      'GET',
      '/meals',
    );
    expect(listed.body.meals.map((m) => [m.id, m.client_key])).toEqual([
      [first.body.id, 'm1-1741149000-abc'],
    ]);

    // Keys are the phone's own names: another user's meal under the same key is another meal.
    const wang = await user('wang@example.com');
    const theirs = await api<{ id: string }>(
      wang,
      'POST',
      '/meals',
      meal('2025-03-05T04:30:00.000Z', 'm1-1741149000-abc'),
    );
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(first.body.id);
  });

  test.each(['', 'has space', 'x'.repeat(101), 'ключ'])('the key %j is refused', async (key) => {
    await start();
    const lin = await user('lin@example.com');
    // The key is set over a meal made without one, so it is the only thing wrong with the request.
    const res = await api<{ message: string }>(lin, 'POST', '/meals', {
      ...meal('2025-03-05T04:30:00.000Z'),
      client_key: key,
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('client_key');
  });
});

describe('what one user may write', () => {
  // Each writer takes a counter so that repeated calls stay distinct: an exercise name sent twice
  // would answer 200 instead of 201. For meals the counter picks a day from 1 to 5, so 7 gives 1 +
  // 7 % 5 = 3, the third of March.
  const writes: [string, (s: SessionAnswer, i: number) => Promise<{ status: number }>][] = [
    ['meals', (s, i) => api(s, 'POST', '/meals', meal(`2025-03-0${1 + (i % 5)}T04:30:00.000Z`))],
    ['exercises', (s, i) => api(s, 'POST', '/exercises', { name: `动作 ${i}`, scene: 'gym' })],
    ['A2A tokens', (s, i) => api(s, 'POST', '/a2a/tokens', { name: `助手 ${i}` })],
  ];

  test.each(writes)(
    '%s: past the write rate answer 429, another user is still served, and the next minute is open',
    async (_kind, write) => {
      await start({ limits: { writesPerUser: { max: 5, windowMs: 60_000 } } });
      const lin = await user('lin@example.com');
      const statuses = [];
      // One at a time, so that the order of the statuses is the order in which the server counted
      // the writes: 0 to 4 fit the limit of 5, and the sixth is refused.
      for (let i = 0; i < 6; i++) statuses.push((await write(lin, i)).status);
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
      const limited = (await write(lin, 6)) as { status: number; body?: unknown };
      expect(limited.body).toEqual({
        error: 'too_many_requests',
        message: expect.stringMatching(/^操作过于频繁，请 (\d+ 秒|1 分钟)后再试$/),
      });
      // The limit is counted per user, so a second user writes while the first is still shut out.
      expect((await write(await user('wang@example.com'), 0)).status).toBe(201);
      // Moves the clock by exactly one window, which must already be enough to write again.
      server.advance(60_000);
      expect((await write(lin, 7)).status).toBe(201);
    },
  );

  test('meals, exercises and live A2A tokens stop at their caps with 409 and a message', async () => {
    // Only the caps are lowered. The write rate keeps the roomy test default, so a refusal here is
    // a 409 from a cap and not a 429.
    await start({ limits: { mealsPerUser: 2, exercisesPerUser: 2, liveA2aTokensPerUser: 2 } });
    const lin = await user('lin@example.com');
    // Posts the bodies one after another and returns their statuses, so that the position of the
    // first 409 shows where the cap lies.
    const answers = async (route: string, bodies: unknown[]) => {
      const out = [];
      for (const body of bodies) out.push((await api(lin, 'POST', route, body)).status);
      return out;
    };
    expect(
      await answers(
        '/meals',
        [1, 2, 3].map(() => meal('2025-03-05T04:30:00.000Z')),
      ),
    ).toEqual([201, 201, 409]);
    const full = await api(lin, 'POST', '/meals', meal('2025-03-05T04:30:00.000Z'));
    expect(full.body).toEqual({
      error: 'limit_reached',
      message: '餐食记录已达上限（2 条），请删除旧记录后再试',
    });
    // A deleted meal makes room for one more.
    const listed = await api<{ meals: { id: string }[] }>(lin, 'GET', '/meals');
    await api(lin, 'DELETE', `/meals/${listed.body.meals[0]?.id}`);
    // One deletion frees one place: the first meal takes it and the second meets the cap again.
    expect(
      await answers(
        '/meals',
        [1, 2].map(() => meal('2025-03-05T04:30:00.000Z')),
      ),
    ).toEqual([201, 409]);
    expect(
      await answers('/exercises', [
        { name: '动作 1', scene: 'gym' },
        { name: '动作 2', scene: 'gym' },
        { name: '动作 3', scene: 'gym' },
        // An upload of a stored name still answers its id.
        { name: '动作 1', scene: 'gym' },
      ]),
    ).toEqual([201, 201, 409, 200]);
    const tokens = await answers('/a2a/tokens', [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    expect(tokens).toEqual([201, 201, 409]);
    // A revoked token no longer counts.
    const list = await api<{ tokens: { id: number }[] }>(lin, 'GET', '/a2a/tokens');
    await api(lin, 'DELETE', `/a2a/tokens/${list.body.tokens[0]?.id}`);
    expect(await answers('/a2a/tokens', [{ name: 'd' }])).toEqual([201]);
  });

  test('a page of GET /meals holds at most its cap of meals, and the next page goes on', async () => {
    await start({ limits: { mealsPageMax: 2 } });
    const lin = await user('lin@example.com');
    // Stored out of order on purpose: the pages below can only come out as 1 to 5 if the list is
    // sorted by `eaten_at`, not by insertion.
    for (const day of [1, 5, 2, 4, 3]) {
      await api(lin, 'POST', '/meals', meal(`2025-03-0${day}T04:30:00.000Z`));
    }
    const pages: string[][] = [];
    let next: string | null = null;
    do {
      // The first request carries no cursor; each later one passes on the `next` of the page
      // before. The type is written out because `route` depends on `next`, which is assigned from
      // the answer to a call that takes `route`, a circle TypeScript cannot infer.
      const route: string = next === null ? '/meals' : `/meals?cursor=${next}`;
      const listed = await api<{ meals: { eaten_at: string }[]; next: string | null }>(
        lin,
        'GET',
        route,
      );
      // Keeps the day alone: '2025-03-01T04:30:00.000Z' becomes '01'.
      pages.push(listed.body.meals.map((m) => m.eaten_at.slice(8, 10)));
      next = listed.body.next;
    } while (next !== null);
    // Five meals at two a page make three pages, and the short last one must answer a null `next`,
    // or the loop would go on.
    expect(pages).toEqual([['01', '02'], ['03', '04'], ['05']]);
  });
});

test("the data folder's quota holds however many users write: past it writes answer 503 and reads go on", async () => {
  await start({ storageMaxBytes: 1024 * 1024 });
  // The filler is 80 characters of 3 bytes in UTF-8, 240 an item and 24,000 a meal. The 36 posts
  // below carry 864,000 bytes of it, and the remaining fields add to that, against a quota of
  // 1,048,576.
  const bigMeal = {
    ...meal('2025-03-05T04:30:00.000Z'),
    items: Array.from({ length: 100 }, (_, i) => ({
      ...rice,
      name: `食物 ${i} ${'饭'.repeat(80)}`,
    })),
  };
  const statuses: number[] = [];
  const writers = [];
  for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
    const writer = await user(email);
    writers.push(writer);
    for (let i = 0; i < 12; i++) {
      statuses.push((await api(writer, 'POST', '/meals', bigMeal)).status);
    }
  }
  // A write near the quota is either stored or refused with 503; no other status may slip in.
  expect(statuses.filter((s) => s !== 201 && s !== 503)).toEqual([]);
  // The last post is the third user's, who alone sent far less than the quota: the space is
  // counted for all users together.
  expect(statuses.at(-1)).toBe(503);
  const file = fs.statSync(path.join(server.dataDir, 'server.sqlite')).size;
  expect(file).toBeLessThanOrEqual(1024 * 1024);
  expect((await api(writers[0]!, 'GET', '/meals')).status).toBe(200);
});

test('a full disk answers 503 with its message wherever a write is refused, never 500', async () => {
  // The file may not grow past its size at start: whatever needs a new page finds the disk full.
  await start({ databaseMaxPages: 1 });
  // Signing in has to work even now, since what it writes is small enough for the pages the file
  // already has.
  const lin = await user('lin@example.com');
  // Far too large for the free space left in existing pages, so storing it must ask for new ones.
  const bigMeal = {
    ...meal('2025-03-05T04:30:00.000Z'),
    items: Array.from({ length: 100 }, (_, i) => ({
      ...rice,
      name: `食物 ${i} ${'饭'.repeat(80)}`,
    })),
  };
  const mealAnswer = await api(lin, 'POST', '/meals', bigMeal);
  expect(mealAnswer).toMatchObject({
    status: 503,
    body: { error: 'storage_full', message: '服务器存储已满，请稍后再试' },
  });

  // Codes go on being asked for until their table's pages are full too.
  const sendCodes: number[] = [];
  // Stops at the first 503, with 200 rounds as a bound so that a server that never refuses fails
  // the test instead of looping on. Each round uses a new address and a new captcha.
  for (let i = 0; i < 200 && !sendCodes.includes(503); i++) {
    const captcha = await call<{ captcha_id: string; question: string }>(
      server.url,
      'GET',
      '/auth/captcha',
    );
    const res = await call(server.url, 'POST', '/auth/send-code', {
      body: {
        email: `u${i}@example.com`,
        captcha_id: captcha.body.captcha_id,
        captcha_answer: solveCaptcha(captcha.body.question),
      },
    });
    sendCodes.push(res.status);
  }
  expect(sendCodes.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  // Shows that the loop ended because the disk was full and not because its 200 rounds ran out.
  expect(sendCodes.at(-1)).toBe(503);
  // Reads still work.
  expect((await api(lin, 'GET', '/meals')).status).toBe(200);
});
