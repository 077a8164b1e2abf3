import { afterEach, expect, test } from 'vitest';
import { loadConfig } from './config';
import type { TestServer, TestServerOptions } from './testing';
import { call, callFrom, sendCodeFrom, solveCaptcha, startTestServer } from './testing';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(limits: TestServerOptions['limits']) {
  server = await startTestServer({ limits });
  return server;
}

async function sendCode(s: TestServer, email: string) {
  const captcha = await call<{ captcha_id: string; question: string }>(
    s.url,
    'GET',
    '/auth/captcha',
  );
  return call(s.url, 'POST', '/auth/send-code', {
    body: {
      email,
      captcha_id: captcha.body.captcha_id,
      captcha_answer: solveCaptcha(captcha.body.question),
    },
  });
}

const login = (s: TestServer, email: string) =>
  call(s.url, 'POST', '/auth/login', { body: { email, code: '000000' } });

function expectLimited(res: { status: number; body: unknown; headers: Headers }, message: RegExp) {
  expect(res.status).toBe(429);
  const retryAfter = Number(res.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThan(0);
  expect(res.body).toMatchObject({ error: 'too_many_requests' });
  expect((res.body as { message: string }).message).toMatch(message);
}

test('the production defaults bound one address to a few codes and guesses', async () => {
  // The test defaults are roomy; the production ones are what loadConfig gives.
  const limits = loadConfig({}).limits;
  expect(limits.sendCodePerAddress.max).toBeLessThanOrEqual(10);
  expect(limits.loginPerAddress.max).toBeLessThanOrEqual(30);
  server = await startTestServer({ limits });
  for (let i = 0; i < limits.sendCodePerAddress.max; i++) {
    expect((await sendCode(server, `user${i}@example.com`)).status).toBe(200);
  }
  expectLimited(
    await sendCode(server, 'one-more@example.com'),
    /^获取验证码过于频繁，请 \d+ 分钟后再试$/,
  );
});

test.each([
  {
    route: 'send-code',
    limits: { sendCodePerAddress: { max: 3, windowMs: 60_000 } },
    send: (s: TestServer, i: number) => sendCode(s, `addr${i}@example.com`),
    message: /^获取验证码过于频繁，请 \d+ (秒|分钟)后再试$/,
  },
  {
    route: 'login',
    limits: { loginPerAddress: { max: 3, windowMs: 60_000 } },
    send: (s: TestServer, i: number) => login(s, `guess${i}@example.com`),
    message: /^登录尝试过于频繁，请 \d+ (秒|分钟)后再试$/,
  },
])(
  '$route: one address is limited across many e-mail addresses',
  async ({ limits, send, message }) => {
    const s = await start(limits);
    for (let i = 0; i < 3; i++) expect((await send(s, i)).status).not.toBe(429);
    expectLimited(await send(s, 99), message);
  },
);

test.each([
  {
    route: 'send-code',
    limits: { sendCodeOverall: { max: 2, windowMs: 2_000 } },
    send: (s: TestServer, i: number) => sendCode(s, `all${i}@example.com`),
  },
  {
    route: 'login',
    limits: { loginOverall: { max: 2, windowMs: 2_000 } },
    send: (s: TestServer, i: number) => login(s, `all${i}@example.com`),
  },
])('$route: the overall limit holds and lifts after its window', async ({ limits, send }) => {
  const s = await start(limits);
  expect((await send(s, 1)).status).not.toBe(429);
  expect((await send(s, 2)).status).not.toBe(429);
  const limited = await send(s, 3);
  expect(limited.status).toBe(429);
  expect(Number(limited.headers.get('retry-after'))).toBeLessThanOrEqual(2);
  await new Promise((r) => setTimeout(r, 2_100));
  expect((await send(s, 4)).status).not.toBe(429);
});

test.each([
  {
    route: 'send-code',
    limits: {
      sendCodePerAddress: { max: 3, windowMs: 60_000 },
      sendCodeOverall: { max: 5, windowMs: 60_000 },
    },
    other: (s: TestServer) => sendCodeFrom('127.0.0.3', s.url, 'owner@example.com'),
    expected: 200,
  },
  {
    route: 'login',
    limits: {
      loginPerAddress: { max: 3, windowMs: 60_000 },
      loginOverall: { max: 5, windowMs: 60_000 },
    },
    other: (s: TestServer) =>
      callFrom('127.0.0.3', s.url, 'POST', '/auth/login', {
        body: { email: 'owner@example.com', code: '000000' },
      }),
    expected: 401,
  },
])(
  '$route: requests that their own address was refused spend nothing of the overall limit',
  async ({ route, limits, other, expected }) => {
    const s = await start(limits);
    const flood = await Promise.all(
      Array.from({ length: 20 }, () =>
        callFrom('127.0.0.2', s.url, 'POST', `/auth/${route}`, { body: {} }),
      ),
    );
    expect(flood.filter((r) => r.status === 429)).toHaveLength(17);
    expect((await other(s)).status).toBe(expected);
  },
);

test('the limits of one route leave the others alone', async () => {
  const s = await start({ loginPerAddress: { max: 1, windowMs: 60_000 } });
  expect((await login(s, 'a@example.com')).status).toBe(401);
  expect((await login(s, 'a@example.com')).status).toBe(429);
  expect((await sendCode(s, 'a@example.com')).status).toBe(200);
  expect((await call(s.url, 'GET', '/auth/captcha')).status).toBe(200);
});
