/*
 * Checks ServerLLMProvider over real HTTP, first end to end and then against scripted answers. The
 * first group sends a chat through the test server to a fake model, so sign-in, prompt and answer
 * text are covered together. The second group points the provider at a bare HTTP server whose
 * handler each test sets, which gives control over bodies and delays. The servers live for the
 * whole file, so recorded requests and the last handler carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FakeModel } from '../../../server/fake_model';
import { chatAnswer, startFakeModel } from '../../../server/fake_model';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { SessionStore } from '../auth/session_store';
import { signInThroughApi } from '../auth/testing';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, answerText, failureOf, startFakeHttpServer } from '../http/testing';
import { HttpRequestError } from '../http/http_client';
import { coachSystemPrompt } from './llm_provider';
import { AiAnswerFormatError, ServerLLMProvider } from './server_llm_provider';

let model: FakeModel;
let server: TestServer;
let fake: FakeHttpServer;

beforeAll(async () => {
  // The model has to be listening first, because its URL goes into the server's configuration. The
  // other two do not depend on each other and start together.
  model = await startFakeModel();
  [server, fake] = await Promise.all([
    startTestServer({ ai: { baseUrl: model.url, model: 'coach-model' } }),
    startFakeHttpServer(),
  ]);
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close(), model.close()]);
});

/**
 * Plays a guest: on null the provider falls back to an empty token and still sends the request.
 */
const noToken = { accessToken: async () => null };

describe('through the stand-in server', () => {
  test('a signed-in chat reaches the model and returns its text untrimmed', async () => {
    const storage = memorySecureStorage();
    const store = new SessionStore(storage);
    await store.save(await signInThroughApi(server, 'coach@example.com'));
    model.answer = { body: chatAnswer('  {"name":"计划"}\n') };
    const provider = new ServerLLMProvider(store, { baseUrl: server.url });

    // The provider trims only to find out whether the text is blank, so the leading spaces and the
    // final newline must come back intact.
    expect(await provider.chat('给我一个计划')).toBe('  {"name":"计划"}\n');
    // The last entry is this test's request. The caller passed only the user text; the system turn
    // in front of it is added by chat.
    expect(model.requests.at(-1)?.body.messages).toEqual([
      { role: 'system', content: coachSystemPrompt },
      { role: 'user', content: '给我一个计划' },
    ]);
  });

  test('without a token the request still goes out, and the refusal is passed on unchanged', async () => {
    const error = await failureOf(
      new ServerLLMProvider(noToken, { baseUrl: server.url }).chat('hi'),
    );
    expect(error).toBeInstanceOf(HttpRequestError);
    expect((error as HttpRequestError).status).toBe(401);
  });
});

describe('the request and the answer', () => {
  test('sends the turns in order, and a guest sends the bearer scheme with no token', async () => {
    // The array is emptied in place, so the first entry read below belongs to this test and not to
    // an earlier one.
    fake.requests.length = 0;
    fake.handler = (_request, response) => answerJson(response, 200, { content: '好的' });
    const turns = [
      { role: 'system' as const, content: '系统' },
      { role: 'user' as const, content: '问 1' },
      { role: 'assistant' as const, content: '答 1' },
      { role: 'user' as const, content: '问 2' },
    ];
    await new ServerLLMProvider(noToken, { baseUrl: fake.url }).chatMessages(turns);
    const [request] = fake.requests;
    expect(request?.url).toBe('/ai/chat');
    // The client asks for "Bearer " with nothing after it; fetch strips trailing white space
    // from every header value, so the scheme alone arrives.
    expect(request?.headers.authorization).toBe('Bearer');
    expect(request?.headers['content-type']).toBe('application/json');
    // Comparing the text rather than a parsed object also fixes the key order and proves that
    // nothing besides the turns is sent.
    expect(request?.body.toString()).toBe(
      '{"messages":[{"role":"system","content":"系统"},{"role":"user","content":"问 1"},' +
        '{"role":"assistant","content":"答 1"},{"role":"user","content":"问 2"}]}',
    );
  });

  test('asks the session store for the token on every call', async () => {
    const given: string[] = [];
    let n = 0;
    // The counter makes each token unique: a provider that kept its first token would send "Bearer
    // t1" twice.
    const source = { accessToken: async () => `t${++n}` };
    fake.handler = (request, response) => {
      given.push(request.headers.authorization ?? '');
      answerJson(response, 200, { content: 'ok' });
    };
    const provider = new ServerLLMProvider(source, { baseUrl: fake.url });
    await provider.chat('a');
    await provider.chat('b');
    expect(given).toEqual(['Bearer t1', 'Bearer t2']);
  });

  // All four bodies come with status 200. In the first, the doubled backslash leaves a JSON escape
  // in the body, so the content decodes to spaces and a line break, which trims to nothing. The
  // other three leave no string under "content", and the empty body must not fail earlier as a
  // non-object.
  test.each([
    { name: 'content of spaces only', body: '{"content":"   \\n "}' },
    { name: 'no content', body: '{"reply":"x"}' },
    { name: 'content that is not text', body: '{"content":42}' },
    { name: 'an empty body', body: '' },
  ])('$name fails with the empty-answer error', async ({ body }) => {
    fake.handler = (_request, response) => answerText(response, 200, body);
    const error = await failureOf(new ServerLLMProvider(noToken, { baseUrl: fake.url }).chat('x'));
    expect(error).toBeInstanceOf(AiAnswerFormatError);
    expect((error as Error).message).toBe('服务端 AI 返回内容为空');
  });

  test('an answer that is not a JSON object is a failure of its own', async () => {
    // An array is valid JSON and even holds the word "content", but it has no keys to read, so the
    // provider throws before it looks for text.
    fake.handler = (_request, response) => answerJson(response, 200, ['content']);
    const error = await failureOf(new ServerLLMProvider(noToken, { baseUrl: fake.url }).chat('x'));
    expect(error).toBeInstanceOf(TypeError);
  });

  test('a model that does not answer in time fails with the raw time-out', async () => {
    // The request is accepted and never answered, so only the 20 ms receive limit can end the
    // call.
    fake.handler = () => {};
    const provider = new ServerLLMProvider(noToken, {
      baseUrl: fake.url,
      connectTimeoutMs: 10,
      receiveTimeoutMs: 20,
    });
    const error = await failureOf(provider.chat('x'));
    expect((error as HttpRequestError).kind).toBe('timeout');
  });
});
