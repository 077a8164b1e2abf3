/*
 * Checks the bounds on what assistants can put into a user's inbox: the size of one plan, the
 * number of waiting entries, the push rate per token and the size of the listing. Each test starts
 * its own server with the limits it needs and works through the helpers of startWithToken. The
 * last test writes to the server's SQLite file directly, since it needs rows larger than a push
 * may be.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import type { TestServerOptions, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

const SMALL_PLAN = {
  plan_name: '三分化',
  scene: 'gym',
  weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '深蹲', sets: 4, reps: 8 }] }] }],
};

let server: TestServer | undefined;

// The variable is cleared so that a test whose server fails to start does not close the previous
// one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Issues no token itself: tests call `issue` for as many as they need, all belonging to the same
 * user. `push` leaves the status to the caller, while `inbox` insists on 200 and gives only the
 * ids of the first answer.
 */
async function startWithToken(options: TestServerOptions = {}) {
  server = await startTestServer(options);
  const user = await signIn(server.url, server.dataDir, 'inbox@example.com');
  const issue = async (name: string) =>
    (
      await call<{ token: string }>(server!.url, 'POST', '/a2a/tokens', {
        token: user.access_token,
        body: { name },
      })
    ).body.token;
  const push = (token: string, body: unknown = SMALL_PLAN) =>
    call<{ id: number; error?: string; message?: string }>(server!.url, 'POST', '/a2a/plans', {
      token,
      body,
    });
  const inbox = async () => {
    const res = await call<{ plans: { id: number }[] }>(server!.url, 'GET', '/plans', {
      token: user.access_token,
    });
    expect(res.status).toBe(200);
    return res.body.plans.map((p) => p.id);
  };
  return { server, user, issue, push, inbox };
}

// Ten weeks of full days with long exercise names: about half a megabyte of JSON.
function hugePlan() {
  const exercise = { name: '杠'.repeat(100), sets: 5, reps: 10, weight: 100, rest_sec: 90 };
  const day = (d: number) => ({
    day_of_week: d,
    focus: '全身',
    exercises: Array(50).fill(exercise),
  });
  // 10 weeks of 7 days with 50 exercises make 3,500 exercises. The repeated objects are shared,
  // which is harmless because they are only serialized.
  const week = { label: '周', days: [1, 2, 3, 4, 5, 6, 7].map(day) };
  return { plan_name: '巨型计划', scene: 'gym', weeks: Array(10).fill(week) };
}

test('a pushed plan above the size cap is refused with 413 and stores nothing', async () => {
  const { push, issue, inbox } = await startWithToken();
  const token = await issue('bot');
  const body = hugePlan();
  // Length counts UTF-16 units, and each Chinese character takes three bytes in UTF-8, so the body
  // sent is larger still than this shows.
  expect(JSON.stringify(body).length).toBeGreaterThan(256 * 1024);
  const res = await push(token, body);
  expect(res.status).toBe(413);
  expect(res.body).toEqual({ error: 'payload_too_large', message: '请求体不能超过 256 KB' });
  expect(await inbox()).toEqual([]);
  // The same token can still push a small plan, so the size alone caused the refusal.
  expect((await push(token)).status).toBe(201);
});

test('a full inbox refuses further pushes with 409 and keeps every entry until one is handled', async () => {
  const { push, issue, inbox, server, user } = await startWithToken({
    limits: { inboxMaxEntries: 3 },
  });
  const token = await issue('bot');
  const other = await issue('another bot');
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) {
    const res = await push(token);
    expect(res.status).toBe(201);
    ids.push(res.body.id);
  }
  // The second token has pushed nothing yet and is refused as well: the bound belongs to the
  // user's inbox, not to a token.
  for (const t of [token, other]) {
    const refused = await push(t);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('inbox_full');
    expect(refused.body.message).toContain('3 个未处理的计划');
  }
  // Without a comparator sort() orders numbers as text. Both sides are sorted alike, so this
  // compares which ids are present, not their order.
  expect((await inbox()).sort()).toEqual([...ids].sort());

  const consumed = await call(server.url, 'POST', `/plans/${ids[0]}/consume`, {
    token: user.access_token,
  });
  expect(consumed.status).toBe(200);
  const again = await push(other);
  expect(again.status).toBe(201);
  expect((await inbox()).sort()).toEqual([ids[1], ids[2], again.body.id].sort());
});

test('pushes beyond the rate of one token get 429 with Retry-After; other tokens go on', async () => {
  const { push, issue, inbox } = await startWithToken({
    limits: { pushPerToken: { max: 2, windowMs: 60_000 } },
  });
  const token = await issue('eager bot');
  const calm = await issue('calm bot');
  expect((await push(token)).status).toBe(201);
  expect((await push(token)).status).toBe(201);
  const limited = await push(token);
  expect(limited.status).toBe(429);
  // waitText words 60 seconds as "1 分钟" but 59 as "59 秒", so this text stands for a wait of the
  // full window.
  expect(limited.body).toEqual({
    error: 'too_many_requests',
    message: '推送过于频繁，请 1 分钟后再试',
  });
  const retryAfter = Number(limited.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(60);
  expect((await push(calm)).status).toBe(201);
  // Two from the first token and one from the calm one; the limited push stored nothing.
  expect((await inbox()).length).toBe(3);
});

test('pushes with thousands of made-up tokens do not reset the count of a real one', async () => {
  const { push, issue, inbox } = await startWithToken({
    limits: { pushPerToken: { max: 2, windowMs: 60_000 } },
  });
  const token = await issue('eager bot');
  expect((await push(token)).status).toBe(201);
  expect((await push(token)).status).toBe(201);
  expect((await push(token)).status).toBe(429);
  // More made-up tokens than a key store of 5,000 would hold, fifty at a time.
  const refused = new Map<number, number>();
  for (let batch = 0; batch < 110; batch++) {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => push(`kvl_a2a_madeup${batch}x${i}`)),
    );
    for (const a of answers) refused.set(a.status, (refused.get(a.status) ?? 0) + 1);
  }
  // A single pair means that all 110 × 50 pushes got the same answer, 401, and none was stored or
  // limited.
  expect([...refused]).toEqual([[401, 5_500]]);
  // The batches have to finish within the 60-second window, or a fresh count would let this push
  // through.
  expect((await push(token)).status).toBe(429);
  expect((await inbox()).length).toBe(2);
}, 60_000);

test('the inbox answer stays bounded whatever the table holds', async () => {
  const { server, user, inbox } = await startWithToken();
  // Rows as an unbounded server let them in: many entries, some far above the size cap.
  const db = new Database(path.join(server.dataDir, 'server.sqlite'));
  const insert = db.prepare(
    'INSERT INTO "inbox_plans" ("user_id", "source", "payload_json", "imported_at") VALUES (?, ?, ?, ?)',
  );
  const small = JSON.stringify(SMALL_PLAN);
  const huge = JSON.stringify({ ...SMALL_PLAN, plan_name: 'x'.repeat(2 * 1024 * 1024) });
  const userId = Number(user.user.id);
  const smallIds: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < 80; i++) {
      // Rows 19, 39, 59 and 79 are huge, leaving 76 small ones. The newest row is huge, so the
      // listing has to pass over it before its first entry.
      const payload = i % 20 === 19 ? huge : small;
      const id = Number(insert.run(userId, 'bot', payload, 1_000 + i).lastInsertRowid);
      if (payload === small) smallIds.push(id);
    }
  })();
  db.close();

  const res = await call<{ plans: { id: number }[] }>(server.url, 'GET', '/plans', {
    token: user.access_token,
  });
  expect(res.status).toBe(200);
  expect(JSON.stringify(res.body).length).toBeLessThan(50 * 256 * 1024);
  // The newest fifty that fit, newest first.
  expect(await inbox()).toEqual(smallIds.reverse().slice(0, 50));
});
