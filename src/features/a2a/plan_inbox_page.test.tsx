// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import type { AuthSession } from '../../data/auth/auth_models';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import { sessionStoreProvider, type AppStore } from '../../data/providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { instrumentedNodeDatabase } from '../../data/db/testing';
import { authController } from '../../data/auth/auth_controller';
import { renderScreen, screenTestStore, watchForTexts } from '../../shared/screen_testing';
import { PlanInboxPage } from './plan_inbox_page';

// The find queries may wait up to 5 seconds instead of the library's default of one, because what
// they look for arrives only after calls to a running test server.
configure({ asyncUtilTimeout: 5000 });

let server: TestServer;
let session: AuthSession;
let a2aToken: string;

// One server, one account and one A2A token serve the tests below. The label given to the token,
// GPT 教练, is the source text that the pushed-plan test expects on its card.
beforeAll(async () => {
  server = await startTestServer();
  session = await signInThroughApi(server, 'inbox-page@example.com');
  a2aToken = (
    await new A2aTokenApi({ baseUrl: server.url }).issue(session.tokens.accessToken, 'GPT 教练')
  ).token;
});

afterAll(() => server.close());

afterEach(cleanup);

let store: AppStore;

// The store and database are new for each test, but the account on the server is not. The
// empty-inbox test therefore has to run before the test that pushes a plan to the same account.
beforeEach(async () => {
  const prepared = await screenTestStore(instrumentedNodeDatabase().db, { baseUrl: server.url });
  await syncExerciseCatalog(prepared.db);
  store = prepared.store;
});

/**
 * Fills both places the page depends on: the session store, which supplies the access token for
 * the load, and the auth atom, which the login gate reads.
 */
async function signedIn(): Promise<void> {
  await store.get(sessionStoreProvider).save(session);
  store.set(authStateAtom, AuthState.authenticated(session.user));
}

function openInbox() {
  renderScreen(store, '/settings/a2a/inbox', <PlanInboxPage />, ['/settings/a2a']);
}

describe('the plan inbox', () => {
  test('a guest sees the gate, and 去登录 goes to the login screen', async () => {
    store.set(authStateAtom, AuthState.guest);
    openInbox();
    const button = await screen.findByText('去登录');
    expect(screen.getByText('计划收件箱需要登录后使用')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button);
    });
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/login');
  });

  test('signed in without a stored token, the error card says the login has expired', async () => {
    // Only the atom is set and no session is saved, so the gate lets the page through and the load
    // then finds no token.
    store.set(authStateAtom, AuthState.authenticated(session.user));
    openInbox();
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  test('an empty inbox says what will appear here', async () => {
    await signedIn();
    openInbox();
    expect(await screen.findByText('暂无待导入计划')).toBeTruthy();
    expect(screen.getByText('外部 AI 助手推送的训练计划会出现在这里')).toBeTruthy();
  });

  test('a pushed plan shows its name, scene, size, source and push time', async () => {
    // One exercise in each of two weeks makes the expected size 2 周 · 2 个动作, which shows that
    // later weeks are counted too.
    const pushed = await call(server.url, 'POST', '/a2a/plans', {
      token: a2aToken,
      body: {
        plan_name: '健身房两周',
        scene: 'gym',
        weeks: [
          { days: [{ day_of_week: 1, exercises: [{ name: '卧推', sets: 4, reps: 8 }] }] },
          { days: [{ day_of_week: 2, exercises: [{ name: '深蹲', sets: 4, reps: 8 }] }] },
        ],
      },
    });
    expect(pushed.status).toBe(201);
    await signedIn();
    openInbox();
    expect(await screen.findByText('健身房两周')).toBeTruthy();
    // A plain string has to match the element's whole text, so this finds the scene chip and not
    // the plan name 健身房两周.
    expect(screen.getByText('健身房')).toBeTruthy();
    // the source stands isolated inside the line
    expect(
      screen.getByText(
        (_text, el) =>
          el?.matches('.inbox-line') === true &&
          el.textContent === '2 周 · 2 个动作 · 来自 GPT 教练' &&
          el.querySelector('bdi')?.textContent === 'GPT 教练',
      ),
    ).toBeTruthy();
    expect(screen.getByText('推送于 刚刚')).toBeTruthy();
  });

  test('opened while the stored session is still being restored, it waits and then lists the pushes', async () => {
    // The shared account already holds the plan pushed above, so this test signs in with an
    // account of its own.
    const own = await signInThroughApi(server, 'inbox-cold-open@example.com');
    const token = (
      await new A2aTokenApi({ baseUrl: server.url }).issue(own.tokens.accessToken, '冷启动助手')
    ).token;
    const pushed = await call(server.url, 'POST', '/a2a/plans', {
      token,
      body: {
        plan_name: '冷启动计划',
        scene: 'home',
        weeks: [{ days: [{ day_of_week: 3, exercises: [{ name: '俯卧撑', sets: 3, reps: 12 }] }] }],
      },
    });
    expect(pushed.status).toBe(201);
    await store.get(sessionStoreProvider).save(own);
    // The watch starts before rendering, so that even a brief flash of the empty text or the login
    // gate is recorded.
    const seen = watchForTexts('暂无待导入计划', '计划收件箱需要登录后使用');
    openInbox();
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    expect(store.get(authStateAtom).status).toBe('unknown');

    // The restore starts only after the spinner and the unknown status have been checked; started
    // earlier, it could end before they were seen.
    authController(store);
    expect(await screen.findByText('冷启动计划')).toBeTruthy();
    expect(seen()).toEqual([]);
  });
});
