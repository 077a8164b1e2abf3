/*
 * Runs the same id checks against three routes that change a row named in the path. Each entry of
 * the table knows how to make a row, address it and tell whether it is still unchanged, so the
 * shared tests need no knowledge of meals, tokens or plans. One server and one user serve the
 * whole file, and rows left by earlier tests stay, which is why rows are looked up by id and never
 * counted.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

// Each route that names a row by its id in the path, with a row of the user's own to name.

let server: TestServer;
let user: SessionAnswer;

beforeAll(async () => {
  server = await startTestServer();
  user = await signIn(server.url, server.dataDir, 'ids@example.com');
});

afterAll(async () => {
  await server.close();
});

function api<T = Record<string, unknown>>(method: string, route: string, body?: unknown) {
  return call<T>(server.url, method, route, { token: user.access_token, body });
}

const rice = { name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 };

const PLAN = {
  plan_name: '一周',
  scene: 'home',
  weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '俯卧撑', sets: 3, reps: 12 }] }] }],
};

interface IdRoute {
  readonly method: string;
  readonly path: (id: string) => string;
  /** Makes a row of the user's own and gives its id. */
  make(): Promise<string>;
  /** Whether the row is as it was made: the route did nothing to it. */
  untouched(id: string): Promise<boolean>;
}

/**
 * A route added here gets the whole set of tests; its key becomes part of their titles.
 */
const routes: Record<string, IdRoute> = {
  'a meal deleted': {
    method: 'DELETE',
    path: (id) => `/meals/${id}`,
    async make() {
      const made = await api<{ id: string }>('POST', '/meals', {
        slot: 'lunch',
        items: [rice],
        eaten_at: '2031-03-04T04:00:00.000Z',
      });
      expect(made.status).toBe(201);
      return made.body.id;
    },
    async untouched(id) {
      const listed = await api<{ meals: { id: string }[] }>(
        'GET',
        '/meals?from=2031-01-01T00:00:00.000Z',
      );
      return listed.body.meals.some((meal) => String(meal.id) === id);
    },
  },
  'an assistant token revoked': {
    method: 'DELETE',
    path: (id) => `/a2a/tokens/${id}`,
    async make() {
      const made = await api<{ id: number }>('POST', '/a2a/tokens', { name: '助手' });
      expect(made.status).toBe(201);
      return String(made.body.id);
    },
    async untouched(id) {
      const listed = await api<{ tokens: { id: number; revoked_at: string | null }[] }>(
        'GET',
        '/a2a/tokens',
      );
      // The row counts as changed both when it has left the list and when it is still listed with
      // a revocation time.
      return listed.body.tokens.some((t) => String(t.id) === id && t.revoked_at === null);
    },
  },
  'an inbox plan consumed': {
    method: 'POST',
    path: (id) => `/plans/${id}/consume`,
    async make() {
      // The push is made with an assistant token, not the user's session, so one is issued first.
      const issued = await api<{ token: string }>('POST', '/a2a/tokens', { name: '推送' });
      const pushed = await call<{ id: number }>(server.url, 'POST', '/a2a/plans', {
        token: issued.body.token,
        body: PLAN,
      });
      expect(pushed.status).toBe(201);
      return String(pushed.body.id);
    },
    async untouched(id) {
      const listed = await api<{ plans: { id: number }[] }>('GET', '/plans');
      return listed.body.plans.some((plan) => String(plan.id) === id);
    },
  },
};

describe.each(Object.entries(routes))('%s by its id', (_name, route) => {
  test('an id written otherwise than plainly is refused with 400 and changes nothing', async () => {
    const id = await route.make();
    // For id 7 these are 007, 07, +7, 7.0, 7e0 and " 7". Number() reads them all as 7, so a
    // lenient parser would act on the real row. Encoding keeps the plus sign and the space intact
    // in the path.
    for (const written of [`00${id}`, `0${id}`, `+${id}`, `${id}.0`, `${id}e0`, ` ${id}`]) {
      const answer = await api<{ error: string }>(
        route.method,
        route.path(encodeURIComponent(written)),
      );
      expect([written, answer.status, answer.body.error]).toEqual([
        written,
        400,
        'invalid_request',
      ]);
    }
    // The order matters: the row must survive the refused spellings, and then the plain id must
    // change it. The last check also proves that untouched can notice a change at all.
    expect(await route.untouched(id)).toBe(true);
    expect((await api(route.method, route.path(id))).status).toBe(200);
    expect(await route.untouched(id)).toBe(false);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, so
  // accepting it would name a different row.
  test.each(['0', '-1', 'abc', '9007199254740993'])('"%s" is no id: 400', async (written) => {
    const answer = await api<{ error: string }>(route.method, route.path(written));
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid_request']);
  });

  test('an id of no row of the user is 404', async () => {
    const answer = await api<{ error: string }>(route.method, route.path('987654'));
    expect([answer.status, answer.body.error]).toEqual([404, 'not_found']);
  });
});
