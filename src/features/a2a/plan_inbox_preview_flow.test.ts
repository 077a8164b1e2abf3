/*
 * Runs the preview's import and removal against a test server and an instrumented database. A test
 * pushes a plan, reads it back as an inbox entry and gives it to a new flow. Busy changes,
 * messages and closings go into one log, so their order is checked along with their presence. The
 * server and its account are shared, while the database, store and log are new for each test;
 * inbox checks therefore go by entry id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { inboxOnlySenders, testOutbox } from '../../data/outbox/testing';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import type { A2aInboxPlan } from '../../data/a2a/a2a_plan';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { signInThroughApi } from '../../data/auth/testing';
import type { AppStore } from '../../data/providers';
import { plansProvider } from '../../data/repository_providers';
import type { SqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import type { InstrumentedDatabase } from '../../data/db/testing';
import { inboxPreviewFlow, type InboxPreviewFlow } from './plan_inbox_preview_flow';
import { loadInbox, type InboxServices } from './plan_inbox_flow';
import { flowLog, planFlowTestBed } from '../plan/testing';

let server: TestServer;
let accessToken: string;
let a2aToken: string;

beforeAll(async () => {
  server = await startTestServer();
  accessToken = (await signInThroughApi(server, 'inbox-preview@example.com')).tokens.accessToken;
  a2aToken = (await new A2aTokenApi({ baseUrl: server.url }).issue(accessToken, '测试助手')).token;
});

afterAll(() => server.close());

let instrumented: InstrumentedDatabase;
let store: AppStore;
let repository: SqliteWorkoutRepository;
let log: ReturnType<typeof flowLog>;
let busy: boolean;

beforeEach(async () => {
  ({ instrumented, store, repository } = await planFlowTestBed());
  log = flowLog();
  busy = false;
});

/** The outbox of the services made last, to send what an import noted. */
let lastOutbox: CloudOutbox;

/**
 * The default applies only to undefined, so a null token stays null and stands for a signed-out
 * user. It is read at call time, after beforeAll has set accessToken.
 */
function services(token: string | null = accessToken): InboxServices {
  const inboxApi = new PlanInboxApi({ baseUrl: server.url });
  return {
    repository,
    sessions: { accessToken: () => Promise.resolve(token) },
    inboxApi,
    outbox: (lastOutbox = testOutbox(token, inboxOnlySenders(inboxApi))),
  };
}

/**
 * Asks with new signed-in services whatever token the test used, so an entry can still be found
 * after a signed-out removal. The call also replaces lastOutbox.
 */
const inInbox = async (entry: A2aInboxPlan) =>
  (await loadInbox(services())).some((e) => e.id === entry.id);

/**
 * Finds the entry by the id the server answered with, since entries with the same plan name may
 * remain from earlier tests.
 */
async function pushed(): Promise<A2aInboxPlan> {
  const answer = await call(server.url, 'POST', '/a2a/plans', {
    token: a2aToken,
    body: {
      plan_name: '推来的计划',
      scene: 'gym',
      weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 5, reps: 5 }] }] }],
    },
  });
  const entry = (await loadInbox(services())).find((e) => e.id === answer.body['id']);
  if (!entry) throw new Error('the pushed plan is not in the inbox');
  return entry;
}

function preview(entry: A2aInboxPlan, token?: string | null): InboxPreviewFlow {
  return inboxPreviewFlow(
    {
      services: services(token),
      store,
      show: log.show,
      stillShown: log.stillShown,
      // The log keeps the order of the changes, and the variable keeps the last value for checking
      // what the screen was left with.
      setBusy: (value) => {
        busy = value;
        log.events.push(`busy ${value}`);
      },
    },
    entry,
  );
}

const close = (handled: boolean) => void log.events.push(`close ${handled}`);

describe('importing from the preview', () => {
  test('the plan reaches the plan tab, the entry leaves the inbox and the preview closes for a reload', async () => {
    const entry = await pushed();
    // Reads the plans before the import, so the later read tests that the store was told of the
    // change as well as that the row was written.
    expect(await store.get(plansProvider.future)).toEqual([]);
    await preview(entry).import(close);
    // Has to come before inInbox, which makes new services and would leave lastOutbox pointing at
    // an outbox without the import's note.
    await lastOutbox.send();
    expect((await store.get(plansProvider.future)).map((p) => [p.name, p.goal])).toEqual([
      ['推来的计划', 'A2A 导入'],
    ]);
    // No busy false appears on success: the flag stays set until the preview closes, so no further
    // tap can start in between.
    expect(log.events).toEqual(['busy true', 'show 计划已导入，可在「计划」页查看', 'close true']);
    expect(await inInbox(entry)).toBe(false);
  });

  test('a refused import stays open for another try, which succeeds', async () => {
    const entry = await pushed();
    const flow = preview(entry);
    // Only the insert of the plan itself fails; other statements still run.
    instrumented.failWhen = (s) => /insert into "workout_plans"/i.test(s.sql);
    await flow.import(close);
    expect(log.events).toEqual(['busy true', 'busy false', 'show 导入失败，请重试']);
    expect(await inInbox(entry)).toBe(true);

    instrumented.failWhen = () => false;
    // Using the same flow again proves that the failure reset its inner flag; otherwise this call
    // would return without doing anything.
    await flow.import(close);
    expect(log.events.at(-1)).toBe('close true');
    expect(await repository.listPlans()).toHaveLength(1);
  });

  test('a second tap while importing imports once', async () => {
    const flow = preview(await pushed());
    // The first call sets the flag before it awaits anything, so the second one finds it set and
    // returns without closing.
    await Promise.all([flow.import(close), flow.import(close)]);
    expect(await repository.listPlans()).toHaveLength(1);
    expect(log.events.filter((e) => e.startsWith('close'))).toEqual(['close true']);
  });

  test('an import that outlasts the preview still says so and closes it; a failed one leaves the flag alone', async () => {
    const entry = await pushed();
    instrumented.failWhen = (s) => /insert into "workout_plans"/i.test(s.sql);
    // The promise is held without awaiting it, so the preview can be left while the import is
    // still running.
    const failing = preview(entry).import(close);
    log.leave();
    await failing;
    expect(log.events).toEqual(['busy true', 'show 导入失败，请重试']);
    // The flow resets its own flag but does not call setBusy on a screen that is gone, so the last
    // value seen remains true.
    expect(busy).toBe(true);

    instrumented.failWhen = () => false;
    await preview(entry).import(close);
    expect(log.events.slice(-2)).toEqual(['show 计划已导入，可在「计划」页查看', 'close true']);
  });
});

describe('removing from the preview', () => {
  // The columns after the label are the token, the expected log and whether the entry stays. A
  // null token reports an expired login, while a token the server refuses ends in the general
  // failure message; both clear busy before the message.
  test.each([
    ['a session', 'session', ['busy true', 'show 已移除', 'close true'], false],
    ['no session', null, ['busy true', 'busy false', 'show 登录已过期，请重新登录'], true],
    [
      'a refused session',
      'stale',
      ['busy true', 'busy false', 'show 移除失败，请检查网络后重试'],
      true,
    ],
  ])('with %s', async (_label, token, events, stays) => {
    const entry = await pushed();
    // the session's token is only known once the server has started
    await preview(entry, token === 'session' ? accessToken : token).ignore(close);
    expect(log.events).toEqual(events);
    expect(await inInbox(entry)).toBe(stays);
    expect(await repository.listPlans()).toEqual([]);
  });
});
