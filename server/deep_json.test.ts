/*
 * Checks that JSON bodies nested too deeply are answered 400 on routes with and without sign-in,
 * and that refresh requests are limited per client address before their body is read. Each suite
 * starts its own server, so the tight limit of the second cannot disturb the first. In the first,
 * the session is needed to issue the assistant token, and the route cases share both.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, callFrom, signIn, startTestServer } from './testing';

/**
 * Two bytes a level: nested(3) is [[[]]], and 5,000 levels make 10,000 bytes.
 */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * Six bytes a level around a 1, so 2,000 levels make 12,001 bytes.
 */
const nestedObjects = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe('deeply nested bodies', () => {
  let server: TestServer;
  let session: SessionAnswer;
  let a2aToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    session = await signIn(server.url, server.dataDir, 'nest@example.com');
    const issued = await call<{ token: string }>(server.url, 'POST', '/a2a/tokens', {
      token: session.access_token,
      body: { name: '助手' },
    });
    a2aToken = issued.body.token;
  });

  afterAll(async () => {
    await server.close();
  });

  const routes: [string, 'user' | 'a2a' | 'none'][] = [
    ['/auth/send-code', 'none'],
    ['/auth/login', 'none'],
    ['/auth/refresh', 'none'],
    ['/auth/logout', 'none'],
    ['/ai/chat', 'user'],
    ['/a2a/tokens', 'user'],
    ['/a2a/plans', 'a2a'],
    ['/exercises', 'user'],
    ['/meals', 'user'],
  ];

  test.each(routes)('10 KB of 5,000 levels to %s answers 400', async (route, auth) => {
    const token = auth === 'user' ? session.access_token : auth === 'a2a' ? a2aToken : undefined;
    for (const body of [nested(5_000), nestedObjects(2_000)]) {
      const res = await callFrom<{ error: string; message: string }>(
        '127.0.0.1',
        server.url,
        'POST',
        route,
        { token, rawBody: body },
      );
      expect({ route, status: res.status, body: res.body }).toEqual({
        route,
        status: 400,
        body: { error: 'invalid_request', message: '请求体的嵌套不能超过 16 层' },
      });
    }
  });

  test('a megabyte of brackets answers 400, not a 500 from a stack overflow', async () => {
    // These brackets are never closed, so the body is not even JSON. The second body is well
    // formed, so its 400 cannot come from a syntax error.
    const res = await callFrom('127.0.0.1', server.url, 'POST', '/auth/refresh', {
      rawBody: '['.repeat(1024 * 1024),
    });
    expect(res.status).toBe(400);
    const deeper = await callFrom('127.0.0.1', server.url, 'POST', '/auth/refresh', {
      rawBody: nested(100_000),
    });
    expect(deeper.status).toBe(400);
  });

  test('brackets inside texts do not count as nesting', async () => {
    // The note also holds a quote and a backslash, which JSON escapes. A depth count that took the
    // escaped quote for the end of the text would go on to count the 100 braces.
    const res = await call(server.url, 'POST', '/meals', {
      token: session.access_token,
      body: {
        slot: 'lunch',
        note: `${'['.repeat(300)}"\\${'{'.repeat(100)}`,
        items: [{ name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 }],
        eaten_at: '2025-03-05T04:30:00.000Z',
      },
    });
    expect(res.status).toBe(201);
  });
});

describe('the refresh limit per client address', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ limits: { refreshPerAddress: { max: 3, windowMs: 60_000 } } });
  });

  afterAll(async () => {
    await server.close();
  });

  /** Sends only the headers of a large body and reads whatever the server answers. */
  function headersOnly(localAddress: string): Promise<string> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
      // The idle timeout destroys the socket, which also ends in close: a server that waits for
      // the body gives an empty answer and a failed match, not a hanging test.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.setTimeout(5_000, () => socket.destroy());
      socket.write(
        'POST /auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n[[[[',
      );
    });
  }

  test('is counted and refused before the body arrives; another address is still served', async () => {
    const statuses: number[] = [];
    // Requests answered 400 count too, so these three use up the allowance of 3 for this address.
    for (let i = 0; i < 3; i++) {
      const res = await callFrom('127.0.0.2', server.url, 'POST', '/auth/refresh', {
        rawBody: nested(5_000),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([400, 400, 400]);
    // The server answers without waiting for the megabyte it was promised, and closes.
    const refused = await headersOnly('127.0.0.2');
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused).toContain('请求过于频繁');

    const other = await callFrom('127.0.0.3', server.url, 'POST', '/auth/refresh', {
      body: { refresh_token: 'krt_unknown' },
    });
    // 401 instead of 429 shows that this address got past the limit to the token check.
    expect(other.status).toBe(401);
    expect((await call(server.url, 'GET', '/auth/captcha')).status).toBe(200);
  });
});
