/*
 * Captures everything the server logs at trace level and checks that codes, tokens and the API key
 * sent through it never appear there. One server and one fake model serve all the tests, and their
 * log text piles up in a single string. The first test searches that whole string after a normal
 * run of requests, while the broken requests each look only at what was added since they began.
 * Those go out over a bare socket, because an HTTP client would not send them as written.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chatAnswer, startFakeModel } from './fake_model';
import type { FakeModel } from './fake_model';
import { latestOutboxCode } from './outbox';
import type { TestServer } from './testing';
import { call, jpegPhoto, signIn, startTestServer } from './testing';

let model: FakeModel;
let server: TestServer;
let logText = '';

// The model starts first because its URL goes into the server's configuration.
beforeAll(async () => {
  model = await startFakeModel();
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => {
    logText += chunk.toString('utf8');
  });
  server = await startTestServer({
    logLevel: 'trace',
    logStream,
    ai: {
      baseUrl: model.url,
      apiKey: 'sk-very-secret-key',
      model: 'coach-1',
      visionModel: 'eye-1',
    },
  });
});

afterAll(async () => {
  await server.close();
  await model.close();
});

test('no code, token or API key reaches the log, whatever the level', async () => {
  const session = await signIn(server.url, server.dataDir, 'log@example.com');
  const code = latestOutboxCode(server.dataDir, 'log@example.com')!;
  // Refreshing yields a second pair of tokens, so both the old and the new pair can be searched
  // for below.
  const refreshed = await call<{ access_token: string; refresh_token: string }>(
    server.url,
    'POST',
    '/auth/refresh',
    { body: { refresh_token: session.refresh_token } },
  );
  const issued = await call<{ token: string }>(server.url, 'POST', '/a2a/tokens', {
    token: refreshed.body.access_token,
    body: { name: 'bot' },
  });
  await call(server.url, 'POST', '/a2a/plans', {
    token: issued.body.token,
    body: { plan_name: 'x', scene: 'gym', weeks: [] },
  });
  model.answer = { body: chatAnswer('ok') };
  await call(server.url, 'POST', '/ai/chat', {
    token: refreshed.body.access_token,
    body: { messages: [{ role: 'user', content: 'hi' }] },
  });
  // The model's error repeats the API key, so logging the upstream answer word for word would fail
  // this test.
  model.answer = { status: 500, body: { error: 'sk-very-secret-key rejected' } };
  await call(server.url, 'POST', '/ai/chat', {
    token: refreshed.body.access_token,
    body: { messages: [{ role: 'user', content: 'hi' }] },
  });

  const form = new FormData();
  const jpeg = new Uint8Array(jpegPhoto());
  form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'meal.jpg');
  model.answer = { body: chatAnswer('{"items":[]}') };
  const recognised = await fetch(`${server.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${refreshed.body.access_token}` },
    body: form,
  });
  expect(recognised.status).toBe(200);
  expect(issued.body.token).toMatch(/^kvl_a2a_/);
  // A careless client puts its token in the query string; the log keeps the path only.
  await call(server.url, 'GET', `/plans?access_token=${refreshed.body.access_token}`);
  await call(server.url, 'GET', `/no-such-route?token=${issued.body.token}&x=1`);
  // A replay, last because it revokes the session.
  await call(server.url, 'POST', '/auth/refresh', {
    body: { refresh_token: session.refresh_token },
  });

  // These lines prove the log really caught the traffic; on an empty log the searches below would
  // pass without testing anything.
  expect(logText).toContain('/auth/login');
  expect(logText).toContain('/nutrition/recognize');
  // The closing quote matters: it matches only if the path was logged without its query string.
  expect(logText).toContain('"url":"/plans"');
  expect(logText).not.toContain('access_token=');
  for (const secret of [
    code,
    session.access_token,
    session.refresh_token,
    refreshed.body.access_token,
    refreshed.body.refresh_token,
    issued.body.token,
    'sk-very-secret-key',
  ]) {
    expect(logText).not.toContain(secret);
  }
  expect(logText.toLowerCase()).not.toContain('authorization');
});

/** Sends raw bytes on a fresh connection and returns whatever comes back before it closes. */
function rawRequest(url: string, bytes: string): Promise<string> {
  // Resolves with the bytes received once the connection closes. An error after part of an answer
  // still resolves, since a server may reset the connection after refusing a request; without an
  // answer it rejects. Five idle seconds destroy the socket, which also ends in `close`.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', (err) => (answer === '' ? reject(err) : resolve(answer)));
    socket.setTimeout(5_000, () => socket.destroy());
    socket.write(bytes);
  });
}

let rawUsers = 0;

test.each([
  {
    what: 'a 70 KB cookie',
    status: 431,
    // The cookie is 70 × 1024 = 71,680 letters long, and its run of a's doubles as the marker
    // searched for at the end of the test.
    request: (token: string) =>
      `GET /plans HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nCookie: c=${'a'.repeat(70 * 1024)}\r\n\r\n`,
  },
  {
    what: 'a bare CR in a header',
    status: 400,
    request: (token: string) =>
      `GET /plans HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nX-Odd: a\rb\r\n\r\n`,
  },
  {
    what: 'both Content-Length and Transfer-Encoding',
    status: 400,
    // Two framings disagree on where the body ends: four bytes by length, or at the zero chunk.
    request: (token: string) =>
      `POST /meals HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
  },
])('a broken request ($what) is refused without its token reaching the log', async (c) => {
  rawUsers += 1;
  const session = await signIn(server.url, server.dataDir, `raw${rawUsers}@example.com`);
  // Marks the end of the earlier output, so `slice` below leaves only what this request caused.
  const before = logText.length;
  const answer = await rawRequest(server.url, c.request(session.access_token));
  expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${c.status} `));
  expect(answer).toContain('"error"');
  // The log line may arrive after the client has its answer, so it gets a moment to land.
  await new Promise((r) => setTimeout(r, 50));
  const logged = logText.slice(before);
  expect(logged).toContain('client error');
  expect(logged).not.toContain(session.access_token);
  // A logged Buffer comes out as a list of byte values.
  expect(logged).not.toContain(Buffer.from(session.access_token).toJSON().data.join(','));
  expect(logged.toLowerCase()).not.toContain('authorization');
  // Eight a's in a row would mean the cookie, or the raw packet holding it, was logged.
  expect(logged).not.toContain('aaaaaaaa');
});
