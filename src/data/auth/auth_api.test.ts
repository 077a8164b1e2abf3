/*
 * Tests AuthApi from the captcha to a renewed session, and how it judges answers that are no
 * session. The first group talks to the project's test server, reading the login code from its
 * outbox, and uses a recording HTTP server only to inspect headers and bodies. The second group
 * feeds hand-written answers to login and refresh. Both servers are shared, and a handler stays in
 * place until the next test replaces it, so each test that uses the recording server sets its own
 * first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { latestOutboxCode } from '../../../server/outbox';
import type { TestServer } from '../../../server/testing';
import { solveCaptcha, startTestServer } from '../../../server/testing';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, failureOf, startFakeHttpServer } from '../http/testing';
import { AuthApi } from './auth_api';
import { AuthException, AuthUser } from './auth_models';

let server: TestServer;
let fake: FakeHttpServer;

beforeAll(async () => {
  [server, fake] = await Promise.all([startTestServer(), startFakeHttpServer()]);
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close()]);
});

describe('AuthApi against the stand-in server', () => {
  test('logs in with the captcha answered and the e-mailed code, and refreshes', async () => {
    // A fixed clock lets the expiry be compared to the millisecond: 7200 seconds after this
    // moment, whatever time the test really runs.
    const readAt = new Date(2025, 2, 5, 12, 0, 0);
    const api = new AuthApi({ baseUrl: server.url, now: () => readAt });
    const captcha = await api.fetchCaptcha();
    expect(captcha.captchaId).not.toBe('');
    expect(captcha.question).toMatch(/=\s*\?$/);

    // The address goes out in mixed case while the outbox and the login below use lower case, so
    // the server has to treat both as the same mailbox.
    await api.sendCode('Runner@Example.com', captcha.captchaId, solveCaptcha(captcha.question));
    const code = latestOutboxCode(server.dataDir, 'runner@example.com');
    expect(code).toMatch(/^\d{6}$/);

    const session = await api.login('runner@example.com', code!);
    expect(session.user).toMatchObject({ email: 'runner@example.com', nickname: 'runner' });
    expect(session.user.id).not.toBe('');
    expect(session.tokens.accessToken).not.toBe('');
    expect(session.tokens.refreshToken).not.toBe('');
    expect(session.accessExpiresAt?.getTime()).toBe(readAt.getTime() + 7200 * 1000);

    // Refreshing replaces both tokens while the user stays the same, so a caller has to store the
    // whole new session and not just the access token.
    const renewed = await api.refresh(session.tokens.refreshToken);
    expect(renewed.user).toEqual(session.user);
    expect(renewed.tokens.accessToken).not.toBe(session.tokens.accessToken);
    expect(renewed.tokens.refreshToken).not.toBe(session.tokens.refreshToken);
  });

  test('a wrong captcha answer fails with the server message and its status', async () => {
    const api = new AuthApi({ baseUrl: server.url });
    const captcha = await api.fetchCaptcha();
    // One more than the right sum is still a well-formed number, so the refusal is about the
    // answer and not about its format.
    const wrong = String(Number(solveCaptcha(captcha.question)) + 1);
    const error = await failureOf(api.sendCode('a@example.com', captcha.captchaId, wrong));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ message: '图形验证码答案错误，请重新作答', statusCode: 400 });
  });

  test('a refused refresh token fails with status 401', async () => {
    const error = await failureOf(new AuthApi({ baseUrl: server.url }).refresh('krt_unknown'));
    expect(error).toMatchObject({ name: 'AuthException', statusCode: 401 });
  });

  test('no call under "/auth/" carries an Authorization header', async () => {
    fake.requests.length = 0;
    // One body serves all four calls. Login and refresh need both tokens and the user in it; the
    // captcha and send-code calls succeed without finding any field of their own.
    fake.handler = (_request, response) =>
      answerJson(response, 200, { access_token: 'a', refresh_token: 'r', user: { id: '1' } });
    const api = new AuthApi({ baseUrl: fake.url });
    await api.fetchCaptcha();
    await api.sendCode('a@example.com', 'c-1', '12');
    await api.login('a@example.com', '123456');
    await api.refresh('r-1');
    // Node leaves an absent header undefined, so this also rules out an Authorization header with
    // an empty value.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/auth/captcha', undefined],
      ['POST', '/auth/send-code', undefined],
      ['POST', '/auth/login', undefined],
      ['POST', '/auth/refresh', undefined],
    ]);
    // The first request is the captcha GET, which has no body to compare. The others are compared
    // as text, which fixes the snake-case keys and their order.
    expect(fake.requests.slice(1).map((r) => r.body.toString())).toEqual([
      '{"email":"a@example.com","captcha_id":"c-1","captcha_answer":"12"}',
      '{"email":"a@example.com","code":"123456"}',
      '{"refresh_token":"r-1"}',
    ]);
  });
});

describe('the session answer', () => {
  const readAt = new Date(2025, 0, 1, 8, 0, 0);
  // Sets the shared handler and logs in against it at a fixed time. The promise is returned
  // unawaited, so a test can either await the session or pass the promise to failureOf.
  const loginWith = (body: unknown) => {
    fake.handler = (_request, response) => answerJson(response, 200, body);
    return new AuthApi({ baseUrl: fake.url, now: () => readAt }).login('a@example.com', '1');
  };

  // JSON cannot carry undefined, so the first row means an answer without the key. Fractions of a
  // second are dropped before the conversion: 7200.9 gives 7,200,000 ms and not 7,200,900.
  test.each([
    { expiresIn: undefined, expiry: null },
    { expiresIn: null, expiry: null },
    { expiresIn: 7200.9, expiry: readAt.getTime() + 7200_000 },
    { expiresIn: 60, expiry: readAt.getTime() + 60_000 },
  ])('"expires_in" $expiresIn gives the expiry $expiry', async ({ expiresIn, expiry }) => {
    const session = await loginWith({
      access_token: 'a',
      refresh_token: 'r',
      user: { id: '1' },
      expires_in: expiresIn,
    });
    // Optional chaining turns a null expiry into undefined; the fallback brings it back to null
    // for the comparison.
    expect(session.accessExpiresAt?.getTime() ?? null).toBe(expiry);
  });

  // The tokens alone are not enough. The failure keeps the status 200 of the answer, so a
  // statusCode in an AuthException does not imply an HTTP error.
  test('a login answer with both tokens but without the user is no session', async () => {
    const error = await failureOf(loginWith({ access_token: 'a', refresh_token: 'r' }));
    expect(error).toMatchObject({ message: '网络异常，请稍后再试', statusCode: 200 });
  });

  // The counterpart of the test above: the user object has to be present, but it may be empty, and
  // each missing text becomes an empty string.
  test('a user without its texts and an answer without "expires_in" read as empty texts and no expiry', async () => {
    const session = await loginWith({ access_token: 'a', refresh_token: 'r', user: {} });
    expect(session).toEqual({
      user: { id: '', email: '', nickname: '', avatarUrl: '' },
      tokens: { accessToken: 'a', refreshToken: 'r' },
      accessExpiresAt: null,
    });
  });

  describe.each(['login', 'refresh'] as const)(
    'a success answer that is no session (%s)',
    (call) => {
      // Every row arrives with status 200, as a Wi-Fi login page does, so the status cannot be
      // used to recognise a session. Login and refresh must both refuse such answers, otherwise a
      // refresh could replace working tokens with empty ones. In the last row the server's own
      // "ok" must not become the error message.
      test.each([
        {
          name: 'a captive portal page',
          type: 'text/html',
          text: '<html><body>请先登录 Wi-Fi</body></html>',
        },
        { name: 'a JSON array', type: 'application/json', text: '[{"access_token":"a"}]' },
        { name: 'an empty object', type: 'application/json', text: '{}' },
        {
          name: 'an empty access token',
          type: 'application/json',
          text: '{"access_token":"","refresh_token":"r"}',
        },
        {
          name: 'an access token without a refresh token',
          type: 'application/json',
          text: '{"access_token":"a","user":{"id":"1"},"expires_in":7200}',
        },
        {
          name: 'a user and a message but no access token',
          type: 'application/json',
          text: '{"user":{"id":"1"},"refresh_token":"r","message":"ok"}',
        },
      ])('$name fails with the network message and the answer status', async ({ type, text }) => {
        // Written by hand because the rows need their own content type and, for the page, a body
        // that is not JSON.
        fake.handler = (_request, response) => {
          response.writeHead(200, { 'Content-Type': type });
          response.end(text);
        };
        const api = new AuthApi({ baseUrl: fake.url });
        const error = await failureOf(
          call === 'login' ? api.login('a@example.com', '1') : api.refresh('r-old'),
        );
        expect(error).toBeInstanceOf(AuthException);
        expect(error).toMatchObject({ message: '网络异常，请稍后再试', statusCode: 200 });
      });
    },
  );

  // The answer has no tokens either, which alone would give an AuthException. The type error shows
  // that the user is read before the tokens are checked, and that a wrong type is not treated like
  // a missing value.
  test('a user object with a number id fails with a type error, not an AuthException', async () => {
    const error = await failureOf(loginWith({ user: { id: 7, email: 'a@example.com' } }));
    expect(error).toBeInstanceOf(TypeError);
  });

  test('the user JSON form keeps its four keys in order and reads back the same user', () => {
    const user: AuthUser = {
      id: '9',
      email: 'e@x.cn',
      nickname: '阿杰',
      avatarUrl: 'https://a/b.png',
    };
    // Goes through real JSON text, so the key order and the change from avatarUrl to "avatar_url"
    // are both checked before reading it back.
    const text = JSON.stringify(AuthUser.toJson(user));
    expect(text).toBe(
      '{"id":"9","email":"e@x.cn","nickname":"阿杰","avatar_url":"https://a/b.png"}',
    );
    expect(AuthUser.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(user);
    // An explicit null reads like a missing key, unlike the number id above, which is an error.
    expect(AuthUser.fromJson({ id: null })).toEqual(AuthUser.empty);
  });
});
