/*
 * Exercises the steps behind the token screen without rendering it: copying with a fake clipboard,
 * then loading, issuing and revoking over HTTP against a test server. One server and one signed-in
 * account serve the whole file, so tokens and inbox entries pile up from test to test, and the
 * tests look for a name or compare with a count taken earlier. `services` builds the clients with
 * a chosen session, inbox address and outbox, and `screenState` plays the page by applying the
 * steps' state changes to a plain variable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { signInThroughApi } from '../../data/auth/testing';
import { inboxOnlySenders, testOutbox } from '../../data/outbox/testing';
import {
  copyToken,
  issueToken,
  reloadAccess,
  revokeToken,
  type AccessServices,
} from './a2a_access_flow';
import {
  initialAccessState,
  lastUsedLabel,
  splitTokens,
  type AccessState,
} from './a2a_access_rules';
import { testToken as token } from './testing';

test('copying says so, and a refused copy says that instead', async () => {
  const said: string[] = [];
  const copied: string[] = [];
  await copyToken({ writeText: (t) => Promise.resolve(void copied.push(t)) }, 'kvl_a2a_x', (m) =>
    said.push(m),
  );
  // The refused write never reaches `copied`, which is why one entry is expected there against two
  // messages in `said`.
  await copyToken({ writeText: () => Promise.reject(new Error('denied')) }, 'kvl_a2a_x', (m) =>
    said.push(m),
  );
  expect(copied).toEqual(['kvl_a2a_x']);
  expect(said).toEqual(['已复制到剪贴板', '复制失败，请长按 token 手动复制']);
});

// ---------------------------------------------------------------------------------------------
// Against the stand-in server

let server: TestServer;
let accessToken: string;

beforeAll(async () => {
  server = await startTestServer();
  accessToken = (await signInThroughApi(server, 'a2a-screen@example.com')).tokens.accessToken;
});

afterAll(() => server.close());

/**
 * Defaults are evaluated at each call, so `accessToken` is read after `beforeAll` has set it. An
 * explicit null stays null and means no session. The token client keeps the real server whatever
 * `inboxUrl` is, so a dead inbox address fails the count alone.
 */
function services(
  session: string | null = accessToken,
  inboxUrl: string = server.url,
  outbox = testOutbox(session, inboxOnlySenders(new PlanInboxApi({ baseUrl: inboxUrl }))),
): AccessServices {
  return {
    tokenApi: new A2aTokenApi({ baseUrl: server.url }),
    inboxApi: new PlanInboxApi({ baseUrl: inboxUrl }),
    sessions: { accessToken: () => Promise.resolve(session) },
    outbox,
  };
}

/** A screen that holds the state the steps write, shown until `leave`. */
function screenState(start: AccessState = initialAccessState) {
  // Reassigned on each update, so tests must read `screen.state` through the getter; spreading
  // `screen` itself would freeze the state of that moment. Spreading `screen.view` is fine, since
  // its functions close over these variables.
  let state = start;
  let shown = true;
  const said: string[] = [];
  const view = {
    stillShown: () => shown,
    update: (change: (s: AccessState) => AccessState) => void (state = change(state)),
    say: (text: string) => void said.push(text),
  };
  return {
    view,
    said,
    get state() {
      return state;
    },
    leave: () => (shown = false),
    reload: () => reloadAccess(services(), view),
  };
}

describe('the token screen against the stand-in server', () => {
  test('issues under the trimmed name, shows it once, then lists it as never used', async () => {
    const screen = screenState();
    const shownTokens: string[] = [];
    await issueToken(services(), '  Claude 训练助手  ', {
      ...screen.view,
      reload: screen.reload,
      // Resolving at once plays a user who closes the dialog immediately; `issueToken` waits for
      // this promise before it reloads the list.
      showPlaintext: (t) => Promise.resolve(void shownTokens.push(t)),
    });
    expect(shownTokens).toHaveLength(1);
    const issued = screen.state.tokens?.find((t) => t.name === 'Claude 训练助手');
    expect(issued).toBeDefined();
    // The full token comes back from the issue call, while the listed entry is compared by its
    // prefix, which ties the two together.
    expect(shownTokens[0]!.startsWith(issued!.prefix)).toBe(true);
    expect(lastUsedLabel(issued!)).toBe('从未使用');
    // The inbox count of 0 relies on this test running before the one below that pushes a plan to
    // the same account.
    expect(screen.state).toMatchObject({ loading: false, error: null, inboxCount: 0 });
  });

  test('a name past 30 characters is cut to its first 30 before it is sent', async () => {
    const screen = screenState();
    // 12 characters four times make 48, so the limit of 30 falls inside the third repetition.
    const long = '周一到周五的力量训练助手'.repeat(4);
    await issueToken(services(), long, {
      ...screen.view,
      reload: screen.reload,
      showPlaintext: () => Promise.resolve(),
    });
    // The list is read straight from the server, so this checks the name that was stored rather
    // than what the screen holds.
    const names = (await services().tokenApi.list(accessToken)).map((t) => t.name);
    expect(names).toContain(long.slice(0, 30));
    expect(names.filter((name) => name.length > 30)).toEqual([]);
  });

  test.each([
    ['a blank name', '   '],
    ['no name', null],
  ])('%s issues nothing and says nothing', async (_, name) => {
    const before = (await services().tokenApi.list(accessToken)).length;
    const screen = screenState();
    await issueToken(services(), name, {
      ...screen.view,
      reload: screen.reload,
      // `issueToken` would catch this rejection and turn it into a message, so the empty `said`
      // below also proves that no token was shown.
      showPlaintext: () => Promise.reject(new Error('must not show')),
    });
    expect((await services().tokenApi.list(accessToken)).length).toBe(before);
    expect(screen.said).toEqual([]);
  });

  test('an issue or a revocation without a session says the session has expired', async () => {
    const screen = screenState();
    const view = { ...screen.view, reload: screen.reload };
    // Both steps fail while asking for the session, before any request, and return without
    // reloading; hence exactly one message from each.
    await issueToken(services(null), '名字', { ...view, showPlaintext: () => Promise.resolve() });
    await revokeToken(services(null), token(), view);
    expect(screen.said).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
  });

  test('a revoked token moves to the revoked group and its pushes are refused', async () => {
    // The plain token is kept from the issue call because the push below needs it, while the
    // revocation works with the listed entry and its id.
    const { token: plain } = await services().tokenApi.issue(accessToken, '要吊销的');
    const screen = screenState();
    await screen.reload();
    const target = screen.state.tokens!.find((t) => t.name === '要吊销的')!;
    await revokeToken(services(), target, { ...screen.view, reload: screen.reload });
    const { revoked } = splitTokens(screen.state.tokens!);
    expect(revoked.map((t) => t.id)).toContain(target.id);
    const push = await call(server.url, 'POST', '/a2a/plans', {
      token: plain,
      body: { plan_name: 'x', scene: 'gym', weeks: [] },
    });
    expect(push.status).toBe(401);
  });

  test('a load without a session shows the expired message; a failed list keeps the count it had', async () => {
    // Starting from a count of 2 makes it visible that the failed load leaves the count alone
    // instead of resetting it.
    const screen = screenState({ ...initialAccessState, inboxCount: 2 });
    await reloadAccess(services(null), screen.view);
    expect(screen.state.error).toMatchObject({
      error: 'unauthorized',
      message: '登录已过期，请重新登录',
    });
    expect(screen.state).toMatchObject({ loading: false, inboxCount: 2, tokens: null });
  });

  test('an entry imported here whose consume has not gone yet is not counted', async () => {
    const { token: assistant } = await services().tokenApi.issue(accessToken, '计数助手');
    // Without an argument, `undefined` is handed on and `services` falls back to its own outbox,
    // which has nothing queued. A fresh screen each time keeps one count from leaking into the
    // next.
    const counted = async (outbox?: ReturnType<typeof testOutbox>) => {
      const screen = screenState();
      await reloadAccess(services(accessToken, server.url, outbox), screen.view);
      return screen.state.inboxCount!;
    };
    const before = await counted();
    const push = await call<{ id: number }>(server.url, 'POST', '/a2a/plans', {
      token: assistant,
      body: {
        plan_name: '计数',
        scene: 'gym',
        weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 1, reps: 1 }] }] }],
      },
    });
    expect(await counted()).toBe(before + 1);
    // Only the outbox's sender points at an address that does not answer; the count itself still
    // asks the real server. The consume therefore stays queued while the server goes on listing
    // the entry.
    const unreachable = testOutbox(accessToken, {
      ...inboxOnlySenders(new PlanInboxApi({ baseUrl: 'http://127.0.0.1:9' })),
    });
    await unreachable.queueInboxConsume(push.body.id);
    await unreachable.send();
    // The server still has before + 1 entries, and the one with a queued consume is left out,
    // which gives `before` again.
    expect(await counted(unreachable)).toBe(before);
  });

  test('a failed inbox count shows the tokens and forgets the count', async () => {
    // The starting count of 4 shows that null is written by the failed count and is not simply the
    // initial value.
    const screen = screenState({ ...initialAccessState, inboxCount: 4 });
    await reloadAccess(services(accessToken, 'http://127.0.0.1:9'), screen.view);
    expect(screen.state.error).toBeNull();
    expect(screen.state.tokens).not.toBeNull();
    expect(screen.state.inboxCount).toBeNull();
  });

  test('a load that ends after the screen has gone writes nothing more', async () => {
    const screen = screenState();
    // Not awaited on purpose: `leave` runs in the same turn, before any reply can be handled, so
    // the load finds the screen gone when it ends.
    const load = reloadAccess(services(), screen.view);
    screen.leave();
    await load;
    // `loading` stays true because even the end of the load is not written to a screen that has
    // gone.
    expect(screen.state).toMatchObject({ loading: true, tokens: null });
  });
});
