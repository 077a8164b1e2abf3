/*
 * Checks the limits on model calls: how many may run at once, per user and overall, and how many
 * one user may make within a time window. Each test starts its own server with small limits and
 * two signed-in users, so that one user's limit can be told apart from the shared one. To fill
 * places reliably, a test holds the fake model's answer, waits until the calls have arrived there,
 * sends the calls to be refused, and then releases the answer.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { FakeModel } from './fake_model';
import { chatAnswer, startFakeModel } from './fake_model';
import type { SessionAnswer, TestServer, TestServerOptions } from './testing';
import { call, jpegPhoto, signIn, startTestServer } from './testing';

let model: FakeModel;
let server: TestServer | undefined;

beforeAll(async () => {
  model = await startFakeModel();
});

afterAll(async () => {
  await model.close();
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  model.requests.length = 0;
  model.answer = {};
});

async function start(limits: TestServerOptions['limits']) {
  // Stored in the outer variable before the sign-ins, so `afterEach` closes the server even when a
  // sign-in fails.
  server = await startTestServer({
    ai: { baseUrl: model.url, model: 'coach-1', visionModel: 'eye-1' },
    limits,
  });
  const [lin, wang] = await Promise.all([
    signIn(server.url, server.dataDir, 'lin@example.com'),
    signIn(server.url, server.dataDir, 'wang@example.com'),
  ]);
  return { s: server, lin, wang };
}

/** A model that thinks until `release` is called. */
function holdModel(content: string) {
  // The Promise constructor runs its callback at once, so the empty function is replaced before
  // this method returns. One release frees all held calls, and since the promise stays resolved,
  // later calls with the same answer are not held.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  model.answer = { body: chatAnswer(content), held };
  return () => release();
}

/**
 * Returns the same shape as `chat`, so one test body can run against either route.
 */
async function recognize(s: TestServer, user: SessionAnswer) {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(jpegPhoto())], { type: 'image/jpeg' }), 'meal.jpg');
  const res = await fetch(`${s.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.access_token}` },
    body: form,
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

async function chat(s: TestServer, user: SessionAnswer) {
  const res = await call<{ message?: string }>(s.url, 'POST', '/ai/chat', {
    token: user.access_token,
    body: { messages: [{ role: 'user', content: '你好' }] },
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: res.body };
}

/**
 * Starting a call does not mean it has taken its place yet; without this wait the next call could
 * overtake it. There is no deadline here, so a call that never arrives ends in the test's timeout.
 */
async function untilModelHas(n: number) {
  while (model.requests.length < n) await new Promise((r) => setTimeout(r, 5));
}

test.each([
  {
    route: 'recognize',
    send: recognize,
    limits: { recognitionsInFlight: { perUser: 2, overall: 3 } },
  },
  { route: 'chat', send: chat, limits: { chatsInFlight: { perUser: 2, overall: 3 } } },
])(
  '$route: a user has at most a few calls at the model at once, and all users together a few more',
  async ({ send, limits }) => {
    const { s, lin, wang } = await start(limits);
    const release = holdModel('{"items":[]}');
    const linHeld = [send(s, lin), send(s, lin)];
    await untilModelHas(2);
    const linThird = await send(s, lin);
    expect(linThird.status).toBe(429);
    expect(Number(linThird.retryAfter)).toBeGreaterThan(0);
    expect(linThird.body).toMatchObject({ error: 'too_many_requests' });
    // Another user still gets the last place overall, then the server is full for everyone.
    const wangHeld = send(s, wang);
    await untilModelHas(3);
    // Wang holds one of two personal places, so this refusal can come only from the overall limit:
    // Lin's two and Wang's one make three.
    expect((await send(s, wang)).status).toBe(429);
    expect(model.requests).toHaveLength(3);
    release();
    expect((await Promise.all([...linHeld, wangHeld])).map((r) => r.status)).toEqual([
      200, 200, 200,
    ]);
    // The places are given back when the answers are done.
    expect((await send(s, lin)).status).toBe(200);
  },
);

test('a user who calls the model too often is limited, and the others are not', async () => {
  const { s, lin, wang } = await start({ aiCallsPerUser: { max: 3, windowMs: 60_000 } });
  model.answer = { body: chatAnswer('{"items":[]}') };
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await chat(s, lin)).status);
  // The fourth call uses the other route, which shows that chat and recognition share one count
  // per user.
  statuses.push((await recognize(s, lin)).status);
  expect(statuses).toEqual([200, 200, 200, 429]);
  const limited = await chat(s, lin);
  expect(limited.status).toBe(429);
  expect(limited.body.message).toMatch(/^AI 请求过于频繁，请 \d+ (秒|分钟)后再试$/);
  expect((await chat(s, wang)).status).toBe(200);
  // Lin's three and Wang's one; the refused calls never reached the model.
  expect(model.requests).toHaveLength(4);
});

test("a call refused for want of a place counts nothing against the user's calls", async () => {
  const { s, lin } = await start({
    aiCallsPerUser: { max: 3, windowMs: 60_000 },
    chatsInFlight: { perUser: 1, overall: 10 },
  });
  const release = holdModel('好的');
  const held = chat(s, lin);
  await untilModelHas(1);
  // Five refusals are more than the three calls allowed, so counting them would block the calls
  // below.
  const refused = await Promise.all([1, 2, 3, 4, 5].map(() => chat(s, lin)));
  expect(refused.map((r) => r.body.message)).toEqual(Array(5).fill('AI 服务繁忙，请 10 秒后再试'));
  release();
  expect((await held).status).toBe(200);
  // The awaits run one after the other, which matters with a single place per user. With the held
  // call they make three, so the next call meets the limit.
  expect([(await chat(s, lin)).status, (await chat(s, lin)).status]).toEqual([200, 200]);
  expect((await chat(s, lin)).body.message).toMatch(/^AI 请求过于频繁/);
});
