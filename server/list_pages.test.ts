/*
 * Checks that the inbox and the meal list are split into pages that respect a byte limit and
 * together give every entry once and in order. Each test starts a fresh server with a small page
 * size, stores more than one page holds, and lets readAll follow the cursors. The fresh database
 * matters, as the meal test predicts ids from the order of posting.
 */
import { afterEach, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

const PAGE_BYTES = 64 * 1024;

let server: TestServer;

afterEach(async () => {
  await server.close();
});

async function start() {
  server = await startTestServer({ limits: { listPageMaxBytes: PAGE_BYTES } });
  return signIn(server.url, server.dataDir, 'pages@example.com');
}

/** Follows `next` from the first page on; every answer's size and the entries in order. */
async function readAll<T>(session: SessionAnswer, route: string, key: string) {
  const sizes: number[] = [];
  const entries: T[] = [];
  let cursor: unknown = null;
  // The first request carries no cursor. The cap of 100 pages stops a server that keeps handing
  // out cursors, and the callers' comparison of entries then fails.
  do {
    // A route such as /meals?from=… already has a query, so its cursor is joined with & instead of
    // ?.
    const sep = route.includes('?') ? '&' : '?';
    const res = await fetch(
      `${server.url}${route}${cursor === null ? '' : `${sep}cursor=${encodeURIComponent(String(cursor))}`}`,
      { headers: { Authorization: `Bearer ${session.access_token}` } },
    );
    expect(res.status).toBe(200);
    const text = await res.text();
    // The page limit is in bytes, and the Chinese names take three bytes a character, so the
    // text's length would come out too small.
    sizes.push(Buffer.byteLength(text));
    const body = JSON.parse(text) as Record<string, unknown>;
    entries.push(...(body[key] as T[]));
    cursor = body['next'];
    // A missing `next` is undefined and fails here; otherwise the loop would go on and send the
    // word "undefined" as a cursor.
    expect(cursor === null || typeof cursor === 'string').toBe(true);
  } while (cursor !== null && sizes.length < 100);
  return { sizes, entries };
}

// About 20 KB of JSON: a week of long exercise names.
function mediumPlan(n: number) {
  const exercises = Array.from({ length: 20 }, (_, i) => ({
    name: `动作${i}${'练'.repeat(40)}`,
    sets: 3,
    reps: 8,
  }));
  const days = [1, 2, 3, 4, 5].map((d) => ({ day_of_week: d, exercises }));
  return { plan_name: `计划 ${n}`, scene: 'gym', weeks: [{ days }] };
}

test('the inbox is answered in pages within the page size, every entry once, newest first', async () => {
  const lin = await start();
  const issued = await call<{ token: string }>(server.url, 'POST', '/a2a/tokens', {
    token: lin.access_token,
    body: { name: 'bot' },
  });
  const ids: number[] = [];
  for (let n = 0; n < 12; n++) {
    const pushed = await call<{ id: number }>(server.url, 'POST', '/a2a/plans', {
      token: issued.body.token,
      body: mediumPlan(n),
    });
    expect(pushed.status).toBe(201);
    ids.push(pushed.body.id);
  }
  const { sizes, entries } = await readAll<{ id: number }>(lin, '/plans', 'plans');
  // At least three pages, so a middle page, reached by one cursor and giving another, is covered
  // too.
  expect(sizes.length).toBeGreaterThan(2);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(PAGE_BYTES);
  expect(entries.map((e) => e.id)).toEqual([...ids].reverse());
});

test('meals are answered in pages within the page size, every meal of the window once, oldest first', async () => {
  const lin = await start();
  const items = Array.from({ length: 40 }, (_, i) => ({
    name: `食物${i}${'饭'.repeat(60)}`,
    grams: 100,
    kcal: 100,
    protein: 1,
    fat: 1,
    carbs: 1,
  }));
  // Several meals share a time, so that a page may end between two of them.
  const times = [5, 3, 3, 3, 1, 4, 4, 2, 2, 2, 2, 6, 6, 6, 6, 6];
  for (const [i, day] of times.entries()) {
    const res = await call(server.url, 'POST', '/meals', {
      token: lin.access_token,
      body: { slot: 'lunch', note: `第 ${i} 餐`, items, eaten_at: `2025-03-0${day}T04:30:00.000Z` },
    });
    expect(res.status).toBe(201);
  }
  const { sizes, entries } = await readAll<{ id: string; eaten_at: string }>(
    lin,
    '/meals?from=2025-03-02T00:00:00.000Z',
    'meals',
  );
  expect(sizes.length).toBeGreaterThan(2);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(PAGE_BYTES);
  // Ids are taken to be 1, 2, 3… in posting order. Day 1 (id 5) lies before `from` and drops out.
  // The rest sort by day, then id: day 2 gives 8, 9, 10, 11, day 3 gives 2, 3, 4, and day 5 gives
  // 1.
  const expected = times
    .map((day, i) => ({ day, id: i + 1 }))
    .filter((m) => m.day >= 2)
    .sort((a, b) => a.day - b.day || a.id - b.id);
  expect(entries.map((m) => [m.eaten_at.slice(0, 10), Number(m.id)])).toEqual(
    expected.map((m) => [`2025-03-0${m.day}`, m.id]),
  );
});

// The last cursor starts with a number beyond 2^53 − 1, which JavaScript cannot hold exactly.
test.each(['/plans?cursor=abc', '/meals?cursor=1.2.3', '/meals?cursor=99999999999999999.1'])(
  '%s: a cursor this server did not give is refused with 400',
  async (route) => {
    const lin = await start();
    const res = await call(server.url, 'GET', route, { token: lin.access_token });
    expect(res.status).toBe(400);
  },
);
