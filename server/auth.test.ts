/*
 * Drives the auth routes over HTTP against a server that is started anew for each test, with a
 * clock that the tests move by hand through `server.advance`. A typical path solves a captcha,
 * asks for a code, reads that code from the outbox, logs in with it and tries the tokens on the
 * protected `/plans` route. Where an answer alone does not prove enough, the outbox or the SQLite
 * file is read as well. Since one address gets one code a minute, a test that signs the same
 * address in twice has to advance the clock in between.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readOutbox } from './outbox';
import type { SessionAnswer, TestServer } from './testing';
import { call, requestLoginCode, signIn, solveCaptcha, startTestServer } from './testing';

/**
 * Months count from zero in `Date.UTC`, so this is 5 March 2025, 08:00 UTC, the instant the first
 * test expects as `sent_at`.
 */
const START = Date.UTC(2025, 2, 5, 8, 0, 0);
const EMAIL = 'lin@example.com';

let server: TestServer;

beforeEach(async () => {
  // Row and outbox counts below are absolute numbers, so they hold only while no test sees data
  // left by another.
  server = await startTestServer({ manualClock: START });
});

afterEach(async () => {
  await server.close();
});

/**
 * Checks the status itself, so that a failing captcha route shows up here and not as an odd
 * refusal in a later step.
 */
async function captcha(): Promise<{ captcha_id: string; question: string }> {
  const res = await call<{ captcha_id: string; question: string }>(
    server.url,
    'GET',
    '/auth/captcha',
  );
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Hands back the answer unchecked, because many callers expect a refusal.
 */
async function sendCode(email: string, captchaId: string, answer: string) {
  return call(server.url, 'POST', '/auth/send-code', {
    body: { email, captcha_id: captchaId, captcha_answer: answer },
  });
}

/**
 * Takes a fresh captcha per call, as one answer spends it. A 429 from this helper therefore speaks
 * of the send limits, not of a reused captcha.
 */
async function sendCodeSolved(email: string) {
  const c = await captcha();
  return sendCode(email, c.captcha_id, solveCaptcha(c.question));
}

async function login(email: string, code: string) {
  return call<SessionAnswer & { error: string; message: string }>(
    server.url,
    'POST',
    '/auth/login',
    {
      body: { email, code },
    },
  );
}

async function refresh(token: string) {
  return call<SessionAnswer & { error: string; message: string }>(
    server.url,
    'POST',
    '/auth/refresh',
    { body: { refresh_token: token } },
  );
}

/**
 * The result differs from `code` whatever was drawn: '000000' gives '111111', anything else gives
 * '000000'. One fixed wrong code would now and then be the right one.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/**
 * Reads through a second, read-only connection while the server holds its own. The table name is
 * pasted into the SQL because an identifier cannot be a bound parameter, so pass only literal
 * names.
 */
function countRows(table: string): number {
  const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the login road', () => {
  test('captcha, outbox code, login, refresh; the rotated refresh token stops working', async () => {
    const c = await captcha();
    expect(c.question).toMatch(/^\d+ [+\-×] \d+ = \?$/);
    const sent = await sendCode(EMAIL, c.captcha_id, solveCaptcha(c.question));
    expect(sent.status).toBe(200);
    // A run of six digits anywhere in the answer would mean the login code leaks to whoever asked
    // for it, which would make the mail pointless.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);

    const outbox = readOutbox(server.dataDir);
    expect(outbox).toHaveLength(1);
    // Comparing the key list pins the order of the keys too, and fails as soon as an entry gains a
    // field.
    expect(Object.keys(outbox[0]!)).toEqual(['email', 'code', 'sent_at']);
    expect(outbox[0]).toMatchObject({ email: EMAIL, sent_at: '2025-03-05T08:00:00.000Z' });
    expect(outbox[0]!.code).toMatch(/^\d{6}$/);

    const first = await login(EMAIL, outbox[0]!.code);
    expect(first.status).toBe(200);
    // The nickname of a new account is the part of the address before the @, here 'lin'.
    expect(first.body.user).toEqual({
      id: expect.stringMatching(/^\d+$/),
      email: EMAIL,
      nickname: 'lin',
      avatar_url: '',
    });
    expect(first.body.expires_in).toBe(7200);
    expect(first.body.access_token).not.toBe('');
    expect(
      (await call(server.url, 'GET', '/plans', { token: first.body.access_token })).status,
    ).toBe(200);

    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.user).toEqual(first.body.user);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
    expect(second.body.access_token).not.toBe(first.body.access_token);
    expect(
      (await call(server.url, 'GET', '/plans', { token: second.body.access_token })).status,
    ).toBe(200);

    // Moves past the 30 s in which a rotated token is still answered. Without this step the old
    // token would get 200 and the same pair again.
    server.advance(31_000);
    const old = await refresh(first.body.refresh_token);
    expect(old.status).toBe(401);
    expect(old.body).toEqual({ error: 'unauthorized', message: '登录已过期，请重新登录' });
  });

  test('replaying a rotated refresh token revokes that session only', async () => {
    const session = await signIn(server.url, server.dataDir, EMAIL);
    // Leaves the one-code-per-minute limit of the address behind, so the second sign-in can get
    // its code.
    server.advance(61_000);
    const other = await signIn(server.url, server.dataDir, EMAIL);
    const rotated = await refresh(session.refresh_token);
    expect(rotated.status).toBe(200);

    server.advance(31_000);
    // This refused replay is what ends the session, so it has to come before the checks below: the
    // rotated pair is good until then.
    expect((await refresh(session.refresh_token)).status).toBe(401);

    expect((await refresh(rotated.body.refresh_token)).status).toBe(401);
    // The access token is 31 s old out of 7200, so a 401 here can come only from the revocation,
    // not from its age.
    const plans = await call(server.url, 'GET', '/plans', { token: rotated.body.access_token });
    expect(plans.status).toBe(401);
    expect((await call(server.url, 'GET', '/plans', { token: other.access_token })).status).toBe(
      200,
    );
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  test('a refresh whose answer was lost can be repeated within 30 s and keeps the session', async () => {
    const session = await signIn(server.url, server.dataDir, EMAIL);
    const lost = await refresh(session.refresh_token);
    expect(lost.status).toBe(200);
    server.advance(29_000);
    const again = await refresh(session.refresh_token);
    expect(again.status).toBe(200);
    // Any number of repeats answer the pair that got lost, not a pair each; the access token
    // is given with the lifetime it has left.
    expect(again.body).toEqual({ ...lost.body, expires_in: 7200 - 29 });
    // Three repeats sent at once must not race into separate rotations; a set with a single entry
    // shows that they all got the pair that was lost.
    const repeats = await Promise.all([1, 2, 3].map(() => refresh(session.refresh_token)));
    expect(new Set(repeats.map((r) => `${r.body.access_token} ${r.body.refresh_token}`))).toEqual(
      new Set([`${lost.body.access_token} ${lost.body.refresh_token}`]),
    );
    const plans = await call(server.url, 'GET', '/plans', { token: again.body.access_token });
    expect(plans.status).toBe(200);
    // Rotates a second time, at 29 s on the clock; the first rotation was at 0 s. The count after
    // the sweep depends on this gap.
    const next = await refresh(again.body.refresh_token);
    expect(next.status).toBe(200);

    // Past the window the pair is no longer kept, and the old token is a replay: the whole
    // session ends.
    server.advance(2_000);
    // Called directly instead of waiting for the server's one-minute interval. The clock is at 31
    // s: the rotation at 0 s is past its 30 s and loses its sealed pair, while the one at 29 s is
    // 2 s old and keeps it, hence the count of 1.
    server.app.sweep();
    const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
    const kept = db
      .prepare('SELECT COUNT(*) AS "n" FROM "refresh_tokens" WHERE "successor_sealed" IS NOT NULL')
      .get() as { n: number };
    db.close();
    expect(kept.n).toBe(1); // the one of the rotation just now

    expect((await refresh(session.refresh_token)).status).toBe(401);
    // Both tokens are far from their two-hour end, so the refusals show that a replay of the
    // oldest token also cuts off its later descendants.
    for (const token of [next.body.access_token, again.body.access_token]) {
      expect((await call(server.url, 'GET', '/plans', { token })).status).toBe(401);
    }
    expect((await refresh(next.body.refresh_token)).status).toBe(401);
  });

  test('the first login creates the account and later logins reuse it', async () => {
    const first = await signIn(server.url, server.dataDir, EMAIL);
    server.advance(61_000);
    // Spaces and capitals must lead to the same account, which keeps the trimmed lower-case
    // address. Otherwise one person could end up with two accounts.
    const again = await signIn(server.url, server.dataDir, ' LIN@Example.com ');
    expect(again.user.id).toBe(first.user.id);
    expect(again.user.email).toBe(EMAIL);
    expect(countRows('users')).toBe(1);
  });

  test('an access token stops working after its lifetime and a refresh renews it', async () => {
    const session = await signIn(server.url, server.dataDir, EMAIL);
    // Lands exactly on the end of the lifetime: at 7200 s the token is already refused, so it is
    // valid only while younger than that. The refresh token outlives it and still works.
    server.advance(7200 * 1000);
    expect((await call(server.url, 'GET', '/plans', { token: session.access_token })).status).toBe(
      401,
    );
    const renewed = await refresh(session.refresh_token);
    expect(
      (await call(server.url, 'GET', '/plans', { token: renewed.body.access_token })).status,
    ).toBe(200);
  });

  test('a refresh token is refused after thirty days', async () => {
    const session = await signIn(server.url, server.dataDir, EMAIL);
    // Again the exact boundary: a token aged thirty days to the millisecond counts as expired.
    server.advance(30 * 24 * 3600 * 1000);
    expect((await refresh(session.refresh_token)).status).toBe(401);
  });
});

describe('captcha refusals', () => {
  // Has to be the last step of a test, and no code may have been sent before it, to any address:
  // it expects an empty outbox and then sends a code itself.
  async function expectNothingChanged() {
    expect(readOutbox(server.dataDir)).toEqual([]);
    expect(countRows('login_codes')).toBe(0);
    // No limit was spent: a correct request for the same address goes through at once.
    expect((await sendCodeSolved(EMAIL)).status).toBe(200);
  }

  test('a wrong answer is refused and spends the captcha', async () => {
    const c = await captcha();
    // One more than the right result is still a well-formed number, so it is refused for its value
    // and not for its shape.
    const wrong = String(Number(solveCaptcha(c.question)) + 1);
    const res = await sendCode(EMAIL, c.captcha_id, wrong);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'captcha_wrong', message: '图形验证码答案错误，请重新作答' });
    // Even the right answer comes too late now. If a wrong one left the captcha open, its small
    // range of results could be tried one by one.
    const retry = await sendCode(EMAIL, c.captcha_id, solveCaptcha(c.question));
    expect(retry.body).toEqual({
      error: 'captcha_expired',
      message: '图形验证码已失效，请刷新后重试',
    });
    await expectNothingChanged();
  });

  test('a captcha that was already answered is refused', async () => {
    const c = await captcha();
    // The first request uses another address, so the second cannot run into the per-minute limit
    // of `EMAIL` and its refusal must come from the captcha.
    expect(
      (await sendCode('first@example.com', c.captcha_id, solveCaptcha(c.question))).status,
    ).toBe(200);
    const res = await sendCode(EMAIL, c.captcha_id, solveCaptcha(c.question));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: 'captcha_expired',
      message: '图形验证码已失效，请刷新后重试',
    });
    expect(readOutbox(server.dataDir).map((e) => e.email)).toEqual(['first@example.com']);
  });

  test('a captcha expires after five minutes', async () => {
    const c = await captcha();
    server.advance(5 * 60_000);
    const res = await sendCode(EMAIL, c.captcha_id, solveCaptcha(c.question));
    expect(res.body).toMatchObject({ error: 'captcha_expired' });
    await expectNothingChanged();
  });

  // A null in a row means that the genuine value is used, so each case spoils just one of the two
  // parts.
  test.each([
    ['an unknown captcha id', 'no-such-captcha', null],
    ['an answer that is not digits', null, 'twelve'],
  ])('%s is refused', async (_name, id, answer) => {
    const c = await captcha();
    const res = await sendCode(EMAIL, id ?? c.captcha_id, answer ?? solveCaptcha(c.question));
    expect(res.status).toBe(400);
    // Either code will do here; what matters is that the request is refused and leaves no trace.
    expect(['captcha_expired', 'captcha_wrong']).toContain((res.body as { error: string }).error);
    await expectNothingChanged();
  });

  test('handing out captchas writes nothing; spent ids are pruned once expired', async () => {
    for (let i = 0; i < 20; i++) await captcha();
    expect(countRows('spent_captchas')).toBe(0);
    for (let i = 0; i < 3; i++) {
      const c = await captcha();
      // The clock stands still in this loop, so each round needs its own address to stay clear of
      // the per-minute limit.
      await sendCode(`u${i}@example.com`, c.captcha_id, solveCaptcha(c.question));
    }
    expect(countRows('spent_captchas')).toBe(3);
    server.advance(5 * 60_000);
    const late = await captcha();
    await sendCode(EMAIL, late.captcha_id, solveCaptcha(late.question));
    // The one row left belongs to the captcha just answered. The three older ids were pruned
    // although the test never called `sweep()`.
    expect(countRows('spent_captchas')).toBe(1);
  });

  // The id carries its expiry in base 36 between two dots, in milliseconds: the first case adds
  // 1000, one second, and the second puts it an hour after `START`. The last case swaps the final
  // character, with '0' becoming '1' and others '0', so the id is sure to change.
  test.each([
    [
      'a changed expiry',
      (id: string) =>
        id.replace(
          /\.([0-9a-z]+)\./,
          (_m, e: string) => `.${(parseInt(e, 36) + 1000).toString(36)}.`,
        ),
    ],
    [
      'an expiry far in the future',
      (id: string) => id.replace(/\.([0-9a-z]+)\./, `.${(START + 3_600_000).toString(36)}.`),
    ],
    ['a changed digest', (id: string) => id.slice(0, -1) + (id.endsWith('0') ? '1' : '0')],
  ])('a captcha id with %s is refused even with the right answer', async (_label, tamper) => {
    const c = await captcha();
    const res = await sendCode(EMAIL, tamper(c.captcha_id), solveCaptcha(c.question));
    expect(res.status).toBe(400);
    expect(readOutbox(server.dataDir)).toEqual([]);
  });
});

describe('login codes', () => {
  test('five wrong codes spend the code: the right one is then refused', async () => {
    const code = await requestLoginCode(server.url, server.dataDir, EMAIL);
    const messages: string[] = [];
    // Round `i` leaves 4 - i tries: the first answer says 4, the fourth says 1, and the fifth has
    // none left and gets the text that asks for a new code.
    for (let i = 0; i < 5; i++) {
      const res = await login(EMAIL, wrongCode(code));
      expect(res.status).toBe(401);
      messages.push(res.body.message);
    }
    expect(messages).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
    ]);
    const sixth = await login(EMAIL, code);
    expect(sixth.status).toBe(401);
    expect(sixth.body).toEqual({
      error: 'invalid_code',
      message: '验证码错误或已失效，请重新获取',
    });
    // Accounts are created by a successful login only, so guessing at codes must leave neither a
    // user nor a session behind.
    expect(countRows('users')).toBe(0);
    expect(countRows('sessions')).toBe(0);
    expect(readOutbox(server.dataDir)).toHaveLength(1);
  });

  test('a code expires after ten minutes', async () => {
    const code = await requestLoginCode(server.url, server.dataDir, EMAIL);
    // Exactly ten minutes is already too late. An expired code has its own error, `code_expired`,
    // apart from the `invalid_code` of a spent one.
    server.advance(10 * 60_000);
    const res = await login(EMAIL, code);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'code_expired', message: '验证码已过期，请重新获取' });
  });

  test('a code is single-use', async () => {
    const code = await requestLoginCode(server.url, server.dataDir, EMAIL);
    expect((await login(EMAIL, code)).status).toBe(200);
    expect((await login(EMAIL, code)).status).toBe(401);
  });

  test('a code works only for the address it was sent to', async () => {
    const code = await requestLoginCode(server.url, server.dataDir, EMAIL);
    // The attempt from the other address must not use up the code either, which the login after it
    // proves.
    expect((await login('other@example.com', code)).status).toBe(401);
    expect((await login(EMAIL, code)).status).toBe(200);
  });

  test('a newer code replaces the earlier one', async () => {
    const earlier = await requestLoginCode(server.url, server.dataDir, EMAIL);
    // A full 60 s is enough for the next code, and the earlier one is far from its ten minutes, so
    // only the replacement can explain its refusal.
    server.advance(60_000);
    const later = await requestLoginCode(server.url, server.dataDir, EMAIL);
    // Two random six-digit codes can be equal. In that case the earlier one would sign in and
    // spend the code that the last line needs.
    if (earlier !== later) expect((await login(EMAIL, earlier)).status).toBe(401);
    expect((await login(EMAIL, later)).status).toBe(200);
  });

  test('one code per address per minute', async () => {
    expect((await sendCodeSolved(EMAIL)).status).toBe(200);
    // At 59 s one second of the minute remains, which both the message and `Retry-After` have to
    // give.
    server.advance(59_000);
    const early = await sendCodeSolved(EMAIL);
    expect(early.status).toBe(429);
    expect(early.body).toEqual({
      error: 'too_many_requests',
      message: '验证码发送过于频繁，请 1 秒后再试',
    });
    expect(early.headers.get('retry-after')).toBe('1');
    expect((await sendCodeSolved('someone-else@example.com')).status).toBe(200);
    // Completes 60 s since the first code. That it suffices shows that the refused request at 59 s
    // did not start the wait over.
    server.advance(1000);
    expect((await sendCodeSolved(EMAIL)).status).toBe(200);
    expect(readOutbox(server.dataDir).filter((e) => e.email === EMAIL)).toHaveLength(2);
  });

  test('at most ten codes per address per hour; the eleventh waits for the hour to pass', async () => {
    // Codes go out at minutes 0 to 9 and the clock stops at 10. The eleventh request is a full
    // minute after the tenth, so the hourly limit refuses it, not the per-minute one.
    for (let i = 0; i < 10; i++) {
      expect((await sendCodeSolved(EMAIL)).status).toBe(200);
      server.advance(60_000);
    }
    const eleventh = await sendCodeSolved(EMAIL);
    expect(eleventh.status).toBe(429);
    expect(eleventh.body).toEqual({
      error: 'too_many_requests',
      message: '该邮箱 1 小时内最多获取 10 次验证码，请稍后再试',
    });
    expect(readOutbox(server.dataDir)).toHaveLength(10);
    // Brings the clock to minute 60, when the code sent at minute 0 is exactly an hour old and no
    // longer counts.
    server.advance(50 * 60_000);
    expect((await sendCodeSolved(EMAIL)).status).toBe(200);
  });

  test('the code sent before a limit refusal still signs in', async () => {
    const code = await requestLoginCode(server.url, server.dataDir, EMAIL);
    // Sent in the same instant as the first, so the limit refuses it. A refusal that had already
    // replaced the stored code would lock the user out until the wait is over.
    expect((await sendCodeSolved(EMAIL)).status).toBe(429);
    expect((await login(EMAIL, code)).status).toBe(200);
  });
});

describe('bad input', () => {
  // The captcha id 'x' was never issued, yet the first two rows expect a complaint about a field:
  // the shape of the input is checked before the captcha is looked at.
  test.each([
    [
      '/auth/send-code',
      { email: 'not-an-email', captcha_id: 'x', captcha_answer: '1' },
      'email 请输入正确的邮箱地址',
    ],
    [
      '/auth/send-code',
      { email: EMAIL, captcha_id: 'x', captcha_answer: '' },
      'captcha_answer 请填写图形验证码',
    ],
    ['/auth/login', { email: EMAIL, code: '12345' }, 'code 请输入 6 位验证码'],
    ['/auth/login', { email: EMAIL }, 'code 请输入 6 位验证码'],
    ['/auth/refresh', {}, 'refresh_token 缺少 refresh_token'],
    ['/auth/login', undefined, '请求体必须是 JSON 对象'],
  ])('%s with %j answers 400 in Chinese', async (route, body, message) => {
    const res = await call(server.url, 'POST', route, { body });
    expect(res.status).toBe(400);
    // Messages about a single field carry a common prefix; the one about the body as a whole
    // stands without it.
    expect(res.body).toEqual({
      error: 'invalid_request',
      message: message.startsWith('请求体') ? message : `请求参数无效：${message}`,
    });
  });

  test('a body that is not JSON answers 400', async () => {
    // Uses `fetch` directly to send text that is cut off in the middle. The server's JSON parser
    // passes it on to Fastify's default one, whose error `frameworkRefusal` turns into this
    // answer.
    const res = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'invalid_request',
      message: '请求体不是有效的 JSON',
    });
  });
});

describe('POST /auth/logout', () => {
  test('ends the session of its refresh token, and no other', async () => {
    const phone = await signIn(server.url, server.dataDir, EMAIL);
    server.advance(61_000);
    const tablet = await signIn(server.url, server.dataDir, EMAIL);
    const out = await call(server.url, 'POST', '/auth/logout', {
      body: { refresh_token: phone.refresh_token },
    });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });

    // Shadows the outer `refresh` within this test.
    const refresh = (token: string) =>
      call(server.url, 'POST', '/auth/refresh', { body: { refresh_token: token } });
    const plans = (token: string) => call(server.url, 'GET', '/plans', { token });
    expect((await refresh(phone.refresh_token)).status).toBe(401);
    // Logging out ends the access token at once, although nearly all of its two hours remain.
    expect((await plans(phone.access_token)).status).toBe(401);
    expect((await plans(tablet.access_token)).status).toBe(200);
    expect((await refresh(tablet.refresh_token)).status).toBe(200);
  });

  test('answers the same for a token it does not know, and 400 without one', async () => {
    const unknown = await call(server.url, 'POST', '/auth/logout', {
      body: { refresh_token: 'krt_never_issued' },
    });
    // An unknown token gets the same answer as a real one, so the route does not reveal which
    // tokens exist.
    expect(unknown).toMatchObject({ status: 200, body: { ok: true } });
    const missing = await call(server.url, 'POST', '/auth/logout', { body: {} });
    expect(missing.status).toBe(400);
  });
});
