import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { inboxOnlySenders, testOutbox } from '../../data/outbox/testing';
import { call, startTestServer, type TestServer } from '../../../server/testing';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import type { AuthSession } from '../../data/auth/auth_models';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { screenTestStore } from '../../shared/store_testing';
import { inboxBody, initialInboxState, reloadInbox, type InboxState } from './plan_inbox_flow';
import { inboxErrorText, type InboxServices } from './plan_inbox_rules';

let server: TestServer;
let session: AuthSession;

beforeAll(async () => {
  server = await startTestServer();
  session = await signInThroughApi(server, 'inbox-load@example.com');
  const a2a = await new A2aTokenApi({ baseUrl: server.url }).issue(
    session.tokens.accessToken,
    '测试助手',
  );
  const answer = await call(server.url, 'POST', '/a2a/plans', {
    token: a2a.token,
    body: {
      plan_name: '三分化',
      scene: 'gym',
      weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 4, reps: 8 }] }] }],
    },
  });
  expect(answer.status).toBe(201);
});

afterAll(() => server.close());

let store: AppStore;
let page: { state: InboxState; shown: boolean; states: InboxState[] };

beforeEach(async () => {
  store = (await screenTestStore(undefined, { baseUrl: server.url })).store;
  store.set(authStateAtom, AuthState.authenticated(session.user));
  page = { state: initialInboxState, shown: true, states: [] };
});

const view = {
  stillShown: () => page.shown,
  update: (change: (s: InboxState) => InboxState) => {
    page.state = change(page.state);
    page.states.push(page.state);
  },
};

function services(token: string | null = session.tokens.accessToken): InboxServices {
  const inboxApi = new PlanInboxApi({ baseUrl: server.url });
  return {
    repository: store.get(workoutRepositoryProvider),
    sessions: { accessToken: () => Promise.resolve(token) },
    inboxApi,
    outbox: testOutbox(token, inboxOnlySenders(inboxApi)),
  };
}

describe('loading the inbox', () => {
  test('a signed-in user’s pushes are listed, with the spinner only before the first answer', async () => {
    expect(inboxBody(page.state)).toBe('spinner');
    await reloadInbox(services(), store, view);
    expect(page.state).toMatchObject({ error: null, loading: false });
    expect(page.state.plans?.map((p) => p.payload.planName)).toEqual(['三分化']);
    expect(inboxBody(page.state)).toBe('list');
  });

  test('a failed reload hides the list behind the error until a load succeeds', async () => {
    await reloadInbox(services(), store, view);
    const listed = page.state.plans;
    await reloadInbox(services('stale'), store, view);
    expect(page.state.plans).toBe(listed);
    expect(inboxBody(page.state)).toBe('error');
    expect(inboxErrorText(page.state.error)).toBe('登录已过期，请重新登录');
    // while the next load runs, the error is gone and the list stays
    const running = reloadInbox(services(), store, view);
    expect(page.state).toMatchObject({ loading: true, error: null, plans: listed });
    await running;
    expect(inboxBody(page.state)).toBe('list');
  });

  test('without a stored token the error card says the login has expired', async () => {
    await reloadInbox(services(null), store, view);
    expect(inboxErrorText(page.state.error)).toBe('登录已过期，请重新登录');
  });

  test.each([
    ['a guest', AuthState.guest],
    ['a state not known yet', AuthState.unknown],
  ])('for %s nothing is asked and nothing changes', async (_label, auth) => {
    store.set(authStateAtom, auth);
    await reloadInbox(services('never-sent'), store, view);
    expect(page.states).toEqual([]);
  });

  test('a page left during the load is not changed by its answer', async () => {
    const running = reloadInbox(services(), store, view);
    page.shown = false;
    await running;
    expect(page.state).toEqual({ ...initialInboxState, loading: true });
  });
});

test.each<[string, InboxState, ReturnType<typeof inboxBody>]>([
  ['never loaded', initialInboxState, 'spinner'],
  ['loaded empty', { plans: [], error: null, loading: false }, 'empty'],
  ['failed before any list', { plans: null, error: new Error('x'), loading: false }, 'error'],
])('an inbox %s shows the %s view', (_label, state, body) => {
  expect(inboxBody(state)).toBe(body);
});
