/*
 * Exercises the token and plan inbox clients over real HTTP. One group runs against the test
 * server and follows a token and a pushed plan from creation to revocation or consumption; the
 * other runs against a fake server that records requests and returns whatever answer a test sets.
 * The tests of the first group share one account, so tokens made by an earlier test are still
 * there for a later one. The fake's handler is also shared, and each test sets it before calling.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { signInThroughApi } from '../auth/testing';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, failureOf, startFakeHttpServer } from '../http/testing';
import { A2aPlanPayload, buildImportItems } from './a2a_plan';
import { A2aTokenApi, A2aTokenException } from './a2a_token_api';
import { A2aPlanException, PlanInboxApi } from './plan_inbox_api';

let server: TestServer;
let fake: FakeHttpServer;
let accessToken: string;

beforeAll(async () => {
  [server, fake] = await Promise.all([startTestServer(), startFakeHttpServer()]);
  // Needs the running server, so it comes after both starts. The one login serves the first
  // group's tests.
  accessToken = (await signInThroughApi(server, 'a2a@example.com')).tokens.accessToken;
});

afterAll(async () => {
  await Promise.all([server.close(), fake.close()]);
});

/**
 * Two weeks with four exercises in all, three of them in the first week. One is timed instead of
 * counted and some have no weight, so that the conversion to plan lines has gaps to fill.
 */
const pushedPlan = {
  plan_name: '四周增肌计划',
  scene: 'gym',
  weeks: [
    {
      label: '第 1 周',
      days: [
        {
          day_of_week: 1,
          focus: '胸 + 三头',
          exercises: [
            { name: '杠铃卧推', sets: 4, reps: 8, weight: 60, rest_sec: 90 },
            { name: '平板支撑', sets: 3, duration_sec: 45 },
          ],
        },
        { day_of_week: 3, focus: '背 + 二头', exercises: [{ name: '引体向上', sets: 4, reps: 6 }] },
      ],
    },
    {
      label: '第 2 周',
      days: [{ day_of_week: 2, exercises: [{ name: '硬拉', sets: 5, reps: 5 }] }],
    },
  ],
};

describe('against the stand-in server', () => {
  test('issues, lists and revokes a token', async () => {
    const api = new A2aTokenApi({ baseUrl: server.url });
    const issued = await api.issue(accessToken, 'Claude 助手');
    expect(issued.token).toMatch(/^kvl_a2a_/);

    const [listed] = await api.list(accessToken);
    expect(listed).toMatchObject({ name: 'Claude 助手', lastUsedAt: null, revokedAt: null });
    // The list is matched by prefix: the full token from the issue answer must begin with what the
    // list shows.
    expect(issued.token.startsWith(listed!.prefix)).toBe(true);

    await api.revoke(accessToken, listed!.id);
    // Revoking does not remove the token; it stays listed with the time it was revoked.
    const [revoked] = await api.list(accessToken);
    expect(revoked?.id).toBe(listed!.id);
    expect(revoked?.revokedAt).toBeInstanceOf(Date);
  });

  test('a plan pushed by an assistant is read, turned into plan lines and consumed', async () => {
    const tokens = new A2aTokenApi({ baseUrl: server.url });
    const inbox = new PlanInboxApi({ baseUrl: server.url });
    const { token: a2aToken } = await tokens.issue(accessToken, '教练 Bot');
    // Taken before the push, and `pushedBy` after its answer, so the push time must lie between
    // the two. This works because the server runs on the real clock here, not a manual one.
    const pushedFrom = Date.now();
    const pushed = await call(server.url, 'POST', '/a2a/plans', {
      token: a2aToken,
      body: pushedPlan,
    });
    expect(pushed.status).toBe(201);

    const pushedBy = Date.now();
    const plans = await inbox.listPlans(accessToken);
    expect(plans).toHaveLength(1);
    const [entry] = plans;
    expect(entry?.source).toBe('教练 Bot');
    expect(entry!.importedAt.getTime()).toBeGreaterThanOrEqual(pushedFrom);
    expect(entry!.importedAt.getTime()).toBeLessThanOrEqual(pushedBy);
    expect(entry?.payload.planName).toBe('四周增肌计划');
    expect(A2aPlanPayload.isMultiWeek(entry!.payload)).toBe(true);
    // Counts every week: 2 + 1 in the first and 1 in the second. The plan lines below come from
    // the first week alone, so there are only three.
    expect(A2aPlanPayload.totalExercises(entry!.payload)).toBe(4);
    expect(entry?.payload.weeks[0]?.days[0]?.focus).toBe('胸 + 三头');
    // The timed exercise carries its 45 seconds in `reps`, and a missing weight becomes 0.
    expect(buildImportItems(entry!.payload)).toEqual([
      { name: '杠铃卧推', dayOfWeek: 1, sets: 4, reps: 8, weight: 60 },
      { name: '平板支撑', dayOfWeek: 1, sets: 3, reps: 45, weight: 0 },
      { name: '引体向上', dayOfWeek: 3, sets: 4, reps: 6, weight: 0 },
    ]);

    await inbox.consume(accessToken, entry!.id);
    expect(await inbox.listPlans(accessToken)).toEqual([]);
    // The account also holds the revoked token of the test above, which was never used. The first
    // one listed must therefore be the token that pushed the plan.
    const [used] = await tokens.list(accessToken);
    expect(used?.lastUsedAt).toBeInstanceOf(Date);
  });

  test('an expired login is refused with the unauthorized code and message', async () => {
    // Both clients are tried because each reports a refusal with its own exception class, though
    // the message is the same.
    const tokenError = await failureOf(new A2aTokenApi({ baseUrl: server.url }).list('kat_stale'));
    expect(tokenError).toBeInstanceOf(A2aTokenException);
    expect(tokenError).toMatchObject({ error: 'unauthorized', message: '登录已过期，请重新登录' });
    const inboxError = await failureOf(new PlanInboxApi({ baseUrl: server.url }).listPlans(''));
    expect(inboxError).toBeInstanceOf(A2aPlanException);
    expect((inboxError as Error).message).toBe('登录已过期，请重新登录');
  });

  test('a refusal carries the server code and message', async () => {
    // The name is a single space. The expected message has the form `parseInput` builds: the
    // field's path, then the reason.
    const error = await failureOf(new A2aTokenApi({ baseUrl: server.url }).issue(accessToken, ' '));
    expect(error).toMatchObject({
      error: 'invalid_request',
      message: '请求参数无效：name 请填写备注名',
    });
  });

  test('consuming an entry that is not the user’s shows the server message', async () => {
    const error = await failureOf(
      new PlanInboxApi({ baseUrl: server.url }).consume(accessToken, 999),
    );
    expect(error).toBeInstanceOf(A2aPlanException);
    expect((error as Error).message).toBe('计划不存在');
  });
});

describe('what goes out', () => {
  test('every call carries the bearer token, the JSON content type and its path', async () => {
    // The fake is shared by the tests, and the list compared below must hold just these five
    // calls.
    fake.requests.length = 0;
    // One answer serves all five calls. Only `issue` needs the token in it; without one it would
    // fail, as the next test shows.
    fake.handler = (_request, response) => answerJson(response, 200, { token: 'kvl_a2a_x' });
    const tokens = new A2aTokenApi({ baseUrl: fake.url });
    const inbox = new PlanInboxApi({ baseUrl: fake.url });
    await tokens.list('tok');
    await tokens.issue('tok', '名字');
    await tokens.revoke('tok', 12);
    await inbox.listPlans('tok');
    await inbox.consume('tok', 34);
    // Each line is method, path and body, so a call without a body ends in a space. Only `issue`
    // sends a body.
    expect(fake.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'GET /a2a/tokens ',
      'POST /a2a/tokens {"name":"名字"}',
      'DELETE /a2a/tokens/12 ',
      'GET /plans ',
      'POST /plans/34/consume ',
    ]);
    // The JSON content type is expected even on the calls that send no body.
    for (const request of fake.requests) {
      expect(request.headers.authorization).toBe('Bearer tok');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // A missing, an empty and a null token fail alike, even though the status is 201. The third case
  // shows that an id does not make up for the token.
  test.each([{ answer: {} }, { answer: { token: '' } }, { answer: { token: null, id: 3 } }])(
    'an issue answer $answer without a token asks to try again',
    async ({ answer }) => {
      fake.handler = (_request, response) => answerJson(response, 201, answer);
      const error = await failureOf(new A2aTokenApi({ baseUrl: fake.url }).issue('tok', 'n'));
      expect(error).toBeInstanceOf(A2aTokenException);
      expect(error).toMatchObject({ error: 'internal', message: '服务端未返回 token，请重试' });
    },
  );

  test('an issue answer whose listed keys break their types fails with a type error', async () => {
    // The token is fine but the id is the text '3' instead of a number, which is treated as a
    // broken answer and not as a refusal by the server.
    fake.handler = (_request, response) =>
      answerJson(response, 201, { token: 'kvl_a2a_x', id: '3' });
    const error = await failureOf(new A2aTokenApi({ baseUrl: fake.url }).issue('tok', 'n'));
    expect(error).toBeInstanceOf(TypeError);
  });
});
