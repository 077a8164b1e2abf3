/*
 * Runs the server clients against a local fake HTTP server and pins which error each one raises
 * for a broken request, a refused status or an odd body. One table of conditions feeds three
 * tests, one per style of error mapping; the later groups cover failures passed on raw, wrong
 * field types and answers that hold nothing usable. The tests share one server and swap its
 * handler, so each sets the one it needs before calling that server. Tables and describe bodies
 * run before `beforeAll`, so whatever reads the server's address there is wrapped in a function.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { A2aTokenApi, A2aTokenException } from '../a2a/a2a_token_api';
import { A2aPlanException, PlanInboxApi } from '../a2a/plan_inbox_api';
import { AuthApi } from '../auth/auth_api';
import { AuthException } from '../auth/auth_models';
import { ExerciseApi, ExerciseSyncException } from '../exercise/exercise_api';
import { NutritionApi, NutritionApiException } from '../nutrition/nutrition_api';
import { nodeFiles } from '../../platform/files/node';
import type { ServerClientOptions } from './client_profile';
import type { FakeHandler, FakeHttpServer } from './testing';
import {
  answerJson,
  answerText,
  failureOf,
  neverAnswer,
  stallAfterHeaders,
  startFakeHttpServer,
  unreachableBaseUrl,
} from './testing';
import { HttpRequestError, maxAnswerBytes } from './http_client';

let fake: FakeHttpServer;
let unreachable: string;

beforeAll(async () => {
  fake = await startFakeHttpServer();
  unreachable = await unreachableBaseUrl();
});

afterAll(async () => {
  await fake.close();
});

// Tiny waits, so that a stalled answer runs out at once.
const quick = { connectTimeoutMs: 20, receiveTimeoutMs: 30 };

/**
 * One way a request can go wrong, with the result expected from each style of mapping. A condition
 * without a `handler` leaves the server's previous handler in place, so it must not send its
 * requests to the fake server.
 */
interface Condition {
  readonly name: string;
  readonly handler?: FakeHandler;
  readonly unreachable?: boolean;
  /** Only the conditions that provoke a time-out get tiny waits; the others answer at once. */
  readonly stalls?: boolean;
  /**
   * What the login client must report. `statusCode` is null when no whole answer came in, even if
   * a status line did, and holds the HTTP status otherwise.
   */
  readonly auth: { message: string; statusCode: number | null };
  readonly coded: { error: string; message: string };
}

const network = '网络异常，请稍后再试';

const conditions: Condition[] = [
  {
    name: 'an unreachable port',
    unreachable: true,
    auth: { message: '无法连接服务器，请确认后端已启动', statusCode: null },
    coded: { error: 'network', message: network },
  },
  {
    name: 'no answer before the time-out',
    handler: neverAnswer,
    stalls: true,
    auth: { message: '连接超时，请检查网络', statusCode: null },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a body that stalls after the headers',
    // The headers arrive, so fetch itself succeeds and it is the reading of the body that the
    // deadline cuts off. That must still count as a time-out, not as a broken connection.
    handler: (_request, response) => stallAfterHeaders(response),
    stalls: true,
    auth: { message: '连接超时，请检查网络', statusCode: null },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a connection dropped while the body streams',
    // The connection drops after 5 ms and no tiny waits are set, so the client sees a broken
    // answer (`other`) and not a time-out.
    handler: (_request, response) => {
      stallAfterHeaders(response);
      setTimeout(() => response.destroy(), 5);
    },
    auth: { message: network, statusCode: null },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a success answer larger than the size cap',
    // One byte over the cap is enough. The 200 never reaches the caller, because the client gives
    // up before it builds an answer, hence the null status code.
    handler: (_request, response) => answerText(response, 200, 'x'.repeat(maxAnswerBytes + 1)),
    auth: { message: network, statusCode: null },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a 500 with a plain-text body',
    handler: (_request, response) => answerText(response, 500, 'Internal Server Error'),
    auth: { message: network, statusCode: 500 },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a 401 with its own "error" and "message"',
    // The two mappings part here: the login client shows the server's own text, while the coded
    // mapping puts a fixed code and message in place of both, so `token_expired` does not come
    // through.
    handler: (_request, response) =>
      answerJson(response, 401, { error: 'token_expired', message: '会话已失效' }),
    auth: { message: '会话已失效', statusCode: 401 },
    coded: { error: 'unauthorized', message: '登录已过期，请重新登录' },
  },
  {
    name: 'a 403 with a text "message"',
    handler: (_request, response) =>
      answerJson(response, 403, { error: 'banned', message: '账号已停用' }),
    auth: { message: '账号已停用', statusCode: 403 },
    coded: { error: 'banned', message: '账号已停用' },
  },
  {
    name: 'a 400 with a text "error" and no "message"',
    // Code and message fall back separately: the server's `bad_name` is kept although the message
    // has to be the general one.
    handler: (_request, response) => answerJson(response, 400, { error: 'bad_name' }),
    auth: { message: network, statusCode: 400 },
    coded: { error: 'bad_name', message: network },
  },
  {
    name: 'a 429 whose "error" and "message" are not text',
    // Only text is accepted in either field, so 42 is not turned into "42" and the array is not
    // joined; both fall back.
    handler: (_request, response) => answerJson(response, 429, { error: 42, message: ['x'] }),
    auth: { message: network, statusCode: 429 },
    coded: { error: 'network', message: network },
  },
  {
    name: 'a 502 whose body is a JSON array',
    // An array is also an object to JavaScript, and the message inside its first element must not
    // be dug out.
    handler: (_request, response) => answerJson(response, 502, [{ message: '不是对象' }]),
    auth: { message: network, statusCode: 502 },
    coded: { error: 'network', message: network },
  },
];

describe.each(conditions)('$name', (condition) => {
  // Built anew on each call because `fake` and `unreachable` are still unset while the describe
  // body runs; reading `fake.url` there directly would throw.
  const options = (): ServerClientOptions => ({
    baseUrl: condition.unreachable ? unreachable : fake.url,
    ...(condition.stalls ? quick : {}),
  });
  const arrange = () => {
    if (condition.handler) fake.handler = condition.handler;
  };

  test('the login client reports the server message or the kind of failure', async () => {
    arrange();
    const error = await failureOf(new AuthApi(options()).login('a@example.com', '123456'));
    expect(error).toBeInstanceOf(AuthException);
    expect({
      message: (error as AuthException).message,
      statusCode: (error as AuthException).statusCode,
    }).toEqual(condition.auth);
  });

  test('the coded mapping gives the same code and message for tokens and nutrition', async () => {
    arrange();
    const tokenError = await failureOf(new A2aTokenApi(options()).list('t'));
    expect(tokenError).toBeInstanceOf(A2aTokenException);
    const mealError = await failureOf(
      new NutritionApi(nodeFiles, options()).listMeals('t', new Date()),
    );
    expect(mealError).toBeInstanceOf(NutritionApiException);
    for (const error of [tokenError, mealError] as (A2aTokenException | NutritionApiException)[]) {
      expect({ error: error.error, message: error.message }).toEqual(condition.coded);
    }
  });

  test('the plain mapping gives the message alone for the inbox and the exercise upload', async () => {
    arrange();
    const inboxError = await failureOf(new PlanInboxApi(options()).listPlans('t'));
    expect(inboxError).toBeInstanceOf(A2aPlanException);
    const uploadError = await failureOf(
      new ExerciseApi(options()).createExercise('t', '壶铃摇摆', 'gym', '臀部'),
    );
    expect(uploadError).toBeInstanceOf(ExerciseSyncException);
    for (const error of [inboxError, uploadError] as Error[]) {
      expect(error.message).toBe(condition.coded.message);
      // Callers of these two can go by the message only; a code on the error would mean that the
      // coded mapping had been applied to them.
      expect(error).not.toHaveProperty('error');
    }
  });
});

describe('failures that are not mapped', () => {
  test('the exercise download passes the request failure on as it is', async () => {
    fake.handler = (_request, response) => answerText(response, 500, 'boom');
    const error = await failureOf(new ExerciseApi({ baseUrl: fake.url }).fetchExercises('t'));
    expect(error).toBeInstanceOf(HttpRequestError);
    expect((error as HttpRequestError).kind).toBe('badStatus');
    expect((error as HttpRequestError).answer).toEqual({ status: 500, body: 'boom' });
  });

  test('an unreachable server is told apart from a time-out in the raw failure', async () => {
    const refused = await failureOf(new ExerciseApi({ baseUrl: unreachable }).fetchExercises('t'));
    fake.handler = neverAnswer;
    // The 30 ms receive budget is what ends this request, as the handler gives no answer.
    const silent = await failureOf(
      new ExerciseApi({ baseUrl: fake.url, ...quick }).fetchExercises('t'),
    );
    expect([(refused as HttpRequestError).kind, (silent as HttpRequestError).kind]).toEqual([
      'noConnection',
      'timeout',
    ]);
  });
});

// These bodies are well-formed objects sent with status 200, so the request succeeds and the
// failure comes from reading the fields. A `TypeError` is not one of the clients' own exceptions,
// so code that catches only those lets it through.
describe('a wrong JSON type under a strict key fails with a general error, not the client error', () => {
  test.each([
    {
      name: 'a token id given as text',
      body: { tokens: [{ id: '7', name: 'Claude' }] },
      call: () => new A2aTokenApi({ baseUrl: fake.url }).list('t'),
    },
    {
      name: 'an issued token given as a number',
      body: { token: 12345 },
      call: () => new A2aTokenApi({ baseUrl: fake.url }).issue('t', 'x'),
    },
    {
      name: 'an inbox source given as a number',
      body: { plans: [{ id: 1, source: 5, payload: {} }] },
      call: () => new PlanInboxApi({ baseUrl: fake.url }).listPlans('t'),
    },
    {
      name: 'a plan name given as a number',
      body: { plans: [{ id: 1, payload: { plan_name: 3, weeks: [] } }] },
      call: () => new PlanInboxApi({ baseUrl: fake.url }).listPlans('t'),
    },
    {
      name: 'a login user id given as a number',
      body: { user: { id: 1 }, access_token: 'a', refresh_token: 'r' },
      call: () => new AuthApi({ baseUrl: fake.url }).login('a@example.com', '123456'),
    },
    {
      name: 'an exercise name given as a number',
      body: { exercises: [{ name: 5 }] },
      call: () => new ExerciseApi({ baseUrl: fake.url }).fetchExercises('t'),
    },
    {
      name: 'meal items given as an object',
      body: { meals: [{ id: '1', items: {} }] },
      // The strictness starts inside an entry: `items` must be an array here, whereas a `meals`
      // key that holds no array reads as an empty list (see the last test below).
      call: () => new NutritionApi(nodeFiles, { baseUrl: fake.url }).listMeals('t', new Date()),
    },
    {
      name: 'a meal time given as a number',
      body: { meals: [{ id: '1', eaten_at: 1700000000 }] },
      call: () => new NutritionApi(nodeFiles, { baseUrl: fake.url }).listMeals('t', new Date()),
    },
  ])('$name', async ({ body, call }) => {
    fake.handler = (_request, response) => answerJson(response, 200, body);
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('answers that are not JSON objects read as empty', () => {
  // The first three decode to a string, an array and raw text. None of them has named fields to
  // look up, so the list calls give empty results instead of errors.
  test.each(['"just text"', '[1,2]', 'not json at all', ''])('body %j', async (text) => {
    fake.handler = (_request, response) => answerText(response, 200, text);
    const base = { baseUrl: fake.url };
    expect(await new AuthApi(base).fetchCaptcha()).toEqual({ captchaId: '', question: '' });
    expect(await new A2aTokenApi(base).list('t')).toEqual([]);
    expect(await new PlanInboxApi(base).listPlans('t')).toEqual([]);
    expect(await new ExerciseApi(base).fetchExercises('t')).toEqual([]);
    const nutrition = new NutritionApi(nodeFiles, base);
    expect(await nutrition.listMeals('t', new Date())).toEqual([]);
    // Issuing a token has no empty result to give, so the same bodies make it fail, with the code
    // `internal` and a message of its own rather than the general network one.
    const issued = await failureOf(new A2aTokenApi(base).issue('t', 'x'));
    expect(issued).toBeInstanceOf(A2aTokenException);
    expect(issued).toMatchObject({ error: 'internal', message: '服务端响应异常，请重试' });
  });

  // `{}` joins the list because a proper object without the needed fields is as useless to these
  // calls as a body that is no object.
  test.each(['"just text"', '[1,2]', 'not json at all', '', '{}'])(
    'body %j is no answer to a write that needs an id or tokens',
    async (text) => {
      fake.handler = (_request, response) => answerText(response, 200, text);
      const base = { baseUrl: fake.url };
      // The four calls run at the same time against one handler; the results keep the order of
      // this list, which the checks below rely on.
      const failures = await Promise.all([
        failureOf(new AuthApi(base).login('a@example.com', '123456')),
        failureOf(new AuthApi(base).refresh('r')),
        failureOf(new ExerciseApi(base).createExercise('t', '深蹲', 'gym', '腿')),
        failureOf(new NutritionApi(nodeFiles, base).createMeal('t', new Date(), [], null, 'lunch')),
      ]);
      // Comparing constructors demands the exact class; `toBeInstanceOf` would also accept a
      // subclass.
      expect(failures.map((error) => (error as Error).constructor)).toEqual([
        AuthException,
        AuthException,
        ExerciseSyncException,
        NutritionApiException,
      ]);
      for (const error of failures) expect((error as Error).message).toBe(network);
      expect((failures[3] as NutritionApiException).error).toBe('network');
    },
  );

  test('lists under a key that hold no array read as empty', async () => {
    // One answer serves all four clients: under its own key each finds an object, a text, a number
    // or null.
    fake.handler = (_request, response) =>
      answerJson(response, 200, { tokens: {}, plans: 'none', exercises: 3, meals: null });
    const base = { baseUrl: fake.url };
    expect(await new A2aTokenApi(base).list('t')).toEqual([]);
    expect(await new PlanInboxApi(base).listPlans('t')).toEqual([]);
    expect(await new ExerciseApi(base).fetchExercises('t')).toEqual([]);
    expect(await new NutritionApi(nodeFiles, base).listMeals('t', new Date())).toEqual([]);
  });
});
