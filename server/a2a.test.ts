/*
 * Exercises the A2A endpoints over HTTP from both sides: the signed-in user issues, lists and
 * revokes tokens, and an assistant uses such a token to push plans that the user then lists and
 * consumes. Two credentials are in play: user.access_token for managing tokens and reading the
 * inbox, and the issued token for POST /a2a/plans. Each test starts its own server with the clock
 * set to START and moves time with server.advance, which is why exact timestamps can be asserted.
 * Where HTTP answers cannot show what is kept, the tests open the server's SQLite file directly.
 */
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

/**
 * Months count from zero in Date.UTC, so 2 is March and this is 2025-03-05T08:00:00.000Z, the base
 * of the literal timestamps below.
 */
const START = Date.UTC(2025, 2, 5, 8, 0, 0);
/**
 * Demands three millisecond digits and a closing Z, so a time with an offset such as +08:00 or
 * without milliseconds does not match.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Varies the optional parts on purpose: a week with and without a label, a day with no exercises,
 * an exercise counted by reps and one by seconds, a fractional weight. The inbox test expects this
 * object back as the payload, so a key the server does not keep would break that test if added
 * here.
 */
const PLAN = {
  plan_name: '四周增肌',
  scene: 'home',
  weeks: [
    {
      label: '第 1 周',
      days: [
        {
          day_of_week: 1,
          focus: '推',
          exercises: [
            { name: '俯卧撑', sets: 4, reps: 12, rest_sec: 60 },
            { name: '平板支撑', sets: 3, duration_sec: 45 },
          ],
        },
        { day_of_week: 3, focus: '休息', exercises: [] },
      ],
    },
    {
      days: [
        { day_of_week: 2, exercises: [{ name: '哑铃划船', sets: 3, reps: 10, weight: 12.5 }] },
      ],
    },
  ],
};

/**
 * The shape used for listing and revoking; the full token is absent here, and issue() adds it for
 * the one answer that carries it.
 */
interface TokenAnswer {
  id: number;
  name: string;
  prefix: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

let server: TestServer;
let user: SessionAnswer;

beforeEach(async () => {
  server = await startTestServer({ manualClock: START });
  user = await signIn(server.url, server.dataDir, 'coach@example.com');
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the whole answer without asserting on it, so that callers can check the status or go
 * straight to the token.
 */
async function issue(name: string) {
  return call<TokenAnswer & { token: string }>(server.url, 'POST', '/a2a/tokens', {
    token: user.access_token,
    body: { name },
  });
}

/**
 * Authenticates with the A2A token, not the user's session. The body is unknown so that malformed
 * plans can be sent too.
 */
async function push(a2aToken: string, body: unknown = PLAN) {
  return call<{ id: number; imported_at: string; error: string; message: string }>(
    server.url,
    'POST',
    '/a2a/plans',
    { token: a2aToken, body },
  );
}

async function listTokens() {
  const res = await call<{ tokens: TokenAnswer[] }>(server.url, 'GET', '/a2a/tokens', {
    token: user.access_token,
  });
  return res.body.tokens;
}

/**
 * Checks the status here, so a failed request shows up as such and not as an undefined list in the
 * calling test.
 */
async function listPlans() {
  const res = await call<{
    plans: { id: number; source: string; imported_at: string; payload: unknown }[];
  }>(server.url, 'GET', '/plans', { token: user.access_token });
  expect(res.status).toBe(200);
  return res.body.plans;
}

/**
 * Dumps the rows of every table through a second, read-only connection. Table names come from
 * sqlite_master, so a table added later is searched as well.
 */
function allStoredText(): string {
  const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return tables
      .map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name}"`).all()))
      .join('\n');
  } finally {
    db.close();
  }
}

describe('A2A tokens', () => {
  test('an issued token is shown once, listed by its prefix, and never stored in the clear', async () => {
    const issued = await issue('  Claude 训练助手 ');
    expect(issued.status).toBe(201);
    expect(issued.body.token).toMatch(/^kvl_a2a_[A-Za-z0-9_-]{43}$/);
    expect(issued.body.token.startsWith(issued.body.prefix)).toBe(true);
    // The token has 8 + 43 = 51 characters, so the stored prefix may have at most 25 and the
    // larger part stays unknown to the list.
    expect(issued.body.prefix.length).toBeLessThan(issued.body.token.length / 2);
    expect(issued.body).toMatchObject({
      name: 'Claude 训练助手',
      created_at: '2025-03-05T08:00:00.000Z',
      last_used_at: null,
      revoked_at: null,
    });

    const tokens = await listTokens();
    expect(tokens).toEqual([
      {
        id: issued.body.id,
        name: 'Claude 训练助手',
        prefix: issued.body.prefix,
        created_at: '2025-03-05T08:00:00.000Z',
        last_used_at: null,
        revoked_at: null,
      },
    ]);
    expect(JSON.stringify(tokens)).not.toContain(issued.body.token);

    const stored = allStoredText();
    expect(stored).not.toContain(issued.body.token);
    // The prefix is stored, so the remainder is searched for separately: a column holding only
    // that part would pass the whole-token check above.
    expect(stored).not.toContain(issued.body.token.slice(issued.body.prefix.length));
    expect(stored).not.toContain(user.access_token);
    expect(stored).not.toContain(user.refresh_token);
  });

  test('revoking marks the token revoked and the assistant is refused from then on', async () => {
    const issued = await issue('GPT');
    expect((await push(issued.body.token)).status).toBe(201);
    server.advance(60_000);
    const revoked = await call<TokenAnswer>(server.url, 'DELETE', `/a2a/tokens/${issued.body.id}`, {
      token: user.access_token,
    });
    expect(revoked.status).toBe(200);
    expect(revoked.body.revoked_at).toBe('2025-03-05T08:01:00.000Z');

    const refused = await push(issued.body.token);
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: 'unauthorized', message: 'A2A token 无效或已被吊销' });
    // Revoking closes the door to new pushes but leaves the plan delivered earlier in the inbox.
    expect(await listPlans()).toHaveLength(1);
    expect((await listTokens())[0]?.revoked_at).toBe('2025-03-05T08:01:00.000Z');
  });

  test('a push whose headers came before the revocation and its body after is refused', async () => {
    const issued = await issue('GPT');
    const body = JSON.stringify(PLAN);
    // Uses http.request directly because the headers and the body must leave at different moments.
    // The order is headers, revocation, body; a token checked only when the headers arrive would
    // let this plan through.
    const answer = new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${server.url}/a2a/plans`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${issued.body.token}`,
            'Content-Type': 'application/json',
            'Content-Length': String(Buffer.byteLength(body)),
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      // Without this, Node holds the headers back until the first body bytes are written, and the
      // server would see nothing before the revocation.
      request.flushHeaders();
      setTimeout(() => {
        void call(server.url, 'DELETE', `/a2a/tokens/${issued.body.id}`, {
          token: user.access_token,
        }).then(() => request.end(body));
      }, 100);
    });
    expect(await answer).toBe(401);
    expect(await listPlans()).toEqual([]);
  });

  test('a revoked token is listed for 30 days, then deleted', async () => {
    const issued = await issue('GPT');
    await issue('kept');
    await call(server.url, 'DELETE', `/a2a/tokens/${issued.body.id}`, {
      token: user.access_token,
    });
    // The limit is inclusive: the token was revoked at START, a sweep exactly 30 days later keeps
    // it, and one a second after that deletes it.
    server.advance(30 * 24 * 60 * 60_000);
    server.app.sweep();
    // Signs in again so that the listing uses a session opened after the 30-day jump.
    user = await signIn(server.url, server.dataDir, 'coach@example.com');
    expect((await listTokens()).map((t) => t.name)).toEqual(['kept', 'GPT']);
    server.advance(1_000);
    server.app.sweep();
    expect((await listTokens()).map((t) => t.name)).toEqual(['kept']);
    // Counts the rows themselves, since a list that merely hid the old token would look the same
    // over HTTP.
    const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) AS "n" FROM "a2a_tokens"').get() as { n: number };
    db.close();
    expect(rows.n).toBe(1);
  });

  test.each([
    ['an unknown token', 'kvl_a2a_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token without the prefix', 'abc'],
  ])('%s is refused', async (_label, token) => {
    // One valid token exists, so the refusal cannot come from an empty table.
    await issue('x');
    expect((await push(token)).status).toBe(401);
    expect(await listPlans()).toEqual([]);
  });

  test('a token that shares the stored prefix but not the rest is refused', async () => {
    const issued = await issue('x');
    // Pads the real prefix with B to the full length, which shows that finding a token by its
    // prefix is not enough to accept it.
    const forged =
      issued.body.prefix + 'B'.repeat(issued.body.token.length - issued.body.prefix.length);
    expect((await push(forged)).status).toBe(401);
  });

  // The name is trimmed before it is judged, so three spaces count as empty; 65 characters is one
  // over the limit.
  test.each([
    [{}, '备注名'],
    [{ name: '   ' }, '请填写备注名'],
    [{ name: 'x'.repeat(65) }, '备注名不能超过 64 个字符'],
  ])('issuing with %j is refused', async (body, message) => {
    const res = await call(server.url, 'POST', '/a2a/tokens', { token: user.access_token, body });
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toContain(message);
    expect(await listTokens()).toEqual([]);
  });

  test('revoking an unknown id answers 404', async () => {
    const res = await call(server.url, 'DELETE', '/a2a/tokens/999', { token: user.access_token });
    expect(res.status).toBe(404);
  });
});

describe('the plan inbox', () => {
  test('issue, push as the assistant, list, consume, gone', async () => {
    const issued = await issue('Claude 训练助手');
    // Separates issuing from pushing by 90 seconds, so 08:01:30 in imported_at and last_used_at
    // can only be the time of the push.
    server.advance(90_000);
    const pushed = await push(issued.body.token);
    expect(pushed.status).toBe(201);
    expect(pushed.body.imported_at).toBe('2025-03-05T08:01:30.000Z');

    const plans = await listPlans();
    expect(plans).toEqual([
      {
        id: pushed.body.id,
        source: 'Claude 训练助手',
        imported_at: '2025-03-05T08:01:30.000Z',
        payload: PLAN,
      },
    ]);
    expect((await listTokens())[0]?.last_used_at).toBe('2025-03-05T08:01:30.000Z');

    const consumed = await call(server.url, 'POST', `/plans/${pushed.body.id}/consume`, {
      token: user.access_token,
    });
    expect(consumed.status).toBe(200);
    expect(await listPlans()).toEqual([]);
    // Consuming twice succeeds, so a client may repeat the call after a lost answer. An id that
    // never existed gets 404 instead, as tested below.
    const again = await call(server.url, 'POST', `/plans/${pushed.body.id}/consume`, {
      token: user.access_token,
    });
    expect(again.status).toBe(200);
  });

  test('newer pushes are listed first, and unknown keys are not stored', async () => {
    const issued = await issue('x');
    const first = await push(issued.body.token, { ...PLAN, plan_name: '旧', secret: 'dropped' });
    server.advance(1000);
    const second = await push(issued.body.token, { ...PLAN, plan_name: '新' });
    const plans = await listPlans();
    expect(plans.map((p) => p.id)).toEqual([second.body.id, first.body.id]);
    expect(JSON.stringify(plans)).not.toContain('dropped');
  });

  test('consuming an unknown entry answers 404', async () => {
    const res = await call(server.url, 'POST', '/plans/42/consume', { token: user.access_token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message: '计划不存在' });
  });

  const exercise = { name: '深蹲', sets: 3, reps: 10 };
  // Wraps one exercise in an otherwise valid plan, so the exercise is the only possible cause of a
  // refusal.
  const withExercise = (e: unknown) => ({
    ...PLAN,
    weeks: [{ days: [{ day_of_week: 1, exercises: [e] }] }],
  });
  // Messages name the failing field by its path with zero-based indexes, as in
  // weeks[0].days[0].exercises[0].sets. Values are not coerced: '3' is refused as a count and
  // 'HOME' as a scene.
  test.each([
    ['a missing plan name', { ...PLAN, plan_name: ' ' }, 'plan_name 计划名称不能为空'],
    ['an unknown scene', { ...PLAN, scene: 'HOME' }, 'scene 只能是 "home" 或 "gym"'],
    ['no weeks', { ...PLAN, weeks: [] }, 'weeks 计划至少需要一周'],
    ['a week without days', { ...PLAN, weeks: [{ days: [] }] }, 'weeks[0].days 每周至少需要一天'],
    [
      'a weekday out of range',
      { ...PLAN, weeks: [{ days: [{ day_of_week: 8, exercises: [] }] }] },
      'weeks[0].days[0].day_of_week',
    ],
    ['zero sets', withExercise({ ...exercise, sets: 0 }), 'weeks[0].days[0].exercises[0].sets'],
    [
      'sets as text',
      withExercise({ ...exercise, sets: '3' }),
      'weeks[0].days[0].exercises[0].sets',
    ],
    [
      'neither reps nor duration',
      withExercise({ name: '深蹲', sets: 3 }),
      '每个动作需要 reps（次数）或 duration_sec（秒数）',
    ],
    ['a body that is no object', [1, 2], '请求体必须是 JSON 对象'],
  ])('a plan with %s is refused with a Chinese message', async (_label, body, message) => {
    const issued = await issue('x');
    const res = await push(issued.body.token, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
    expect(res.body.message).toContain(message);
    expect(await listPlans()).toEqual([]);
    // A refused plan does not count as use of the token, even though the token itself was valid.
    expect((await listTokens())[0]?.last_used_at).toBeNull();
  });

  test('listed times are ISO-8601 UTC', async () => {
    const issued = await issue('x');
    await push(issued.body.token);
    const [plan] = await listPlans();
    expect(plan?.imported_at).toMatch(ISO_UTC);
    expect((await listTokens())[0]?.created_at).toMatch(ISO_UTC);
  });
});
