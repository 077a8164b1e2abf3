import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chatAnswer, startFakeModel } from './fake_model';
import type { FakeModel } from './fake_model';
import { latestOutboxCode } from './outbox';
import type { TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

let model: FakeModel;
let server: TestServer;
let logText = '';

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
  model.answer = { status: 500, body: { error: 'sk-very-secret-key rejected' } };
  await call(server.url, 'POST', '/ai/chat', {
    token: refreshed.body.access_token,
    body: { messages: [{ role: 'user', content: 'hi' }] },
  });

  const form = new FormData();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'meal.jpg');
  model.answer = { body: chatAnswer('{"items":[]}') };
  const recognised = await fetch(`${server.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${refreshed.body.access_token}` },
    body: form,
  });
  expect(recognised.status).toBe(200);
  expect(issued.body.token).toMatch(/^kvl_a2a_/);
  // A replay, last because it revokes the session.
  await call(server.url, 'POST', '/auth/refresh', {
    body: { refresh_token: session.refresh_token },
  });

  expect(logText).toContain('/auth/login');
  expect(logText).toContain('/nutrition/recognize');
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
