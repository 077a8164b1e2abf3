// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import type { AuthSession } from '../../data/auth/auth_models';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import { sessionStoreProvider, type AppStore } from '../../data/providers';
import { instrumentedNodeDatabase } from '../../data/db/testing';
import { authController } from '../../data/auth/auth_controller';
import { renderScreen, screenTestStore, watchForTexts } from '../../shared/screen_testing';
import { A2aAccessPage } from './a2a_access_page';

// The screens talk to a real HTTP server, so the `findBy` queries get 5 seconds instead of the
// library's default of one.
configure({ asyncUtilTimeout: 5000 });

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(cleanup);

let store: AppStore;

// Store and database are new for each test, but the server is shared; that is why each signed-in
// test uses an email of its own.
beforeEach(async () => {
  store = (await screenTestStore(instrumentedNodeDatabase().db, { baseUrl: server.url })).store;
});

function openScreen() {
  renderScreen(store, '/settings/a2a', <A2aAccessPage />, ['/settings']);
}

/**
 * The session is saved before the state turns authenticated, because that state lets the page
 * load, and the load needs the stored access token.
 */
async function signedIn(email: string): Promise<AuthSession> {
  const session = await signInThroughApi(server, email);
  await store.get(sessionStoreProvider).save(session);
  store.set(authStateAtom, AuthState.authenticated(session.user));
  return session;
}

describe('the A2A access screen', () => {
  test('a guest sees the gate without the token section, and 去登录 goes to the login screen', async () => {
    store.set(authStateAtom, AuthState.guest);
    openScreen();
    const button = await screen.findByText('去登录');
    expect(screen.getByText('A2A 接入需要登录账号')).toBeTruthy();
    expect(screen.queryByText('生成新 token')).toBeNull();
    expect(screen.queryByText('计划收件箱')).toBeNull();
    await act(async () => {
      fireEvent.click(button);
    });
    // The navigation is observed through the path shown by the test harness, since the login
    // screen itself is not rendered here.
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/login');
  });

  test('a new account sees the empty card and an inbox of 0', async () => {
    await signedIn('a2a-empty@example.com');
    openScreen();
    expect(await screen.findByText('还没有接入 token')).toBeTruthy();
    // The count arrives after the token list, so the inbox line is awaited first; only then can
    // the pill be read without waiting.
    expect(await screen.findByText('AI 助手推送的训练计划会出现在这里')).toBeTruthy();
    expect(screen.getByTestId('a2a-inbox-count').textContent).toBe('0');
  });

  test('with only revoked tokens the revoked group shows, not the empty card, and no revoke button', async () => {
    const session = await signedIn('a2a-revoked@example.com');
    const api = new A2aTokenApi({ baseUrl: server.url });
    await api.issue(session.tokens.accessToken, '旧助手');
    // The list is needed for the id to revoke and for the prefix that the card's second line is
    // checked against.
    const [issued] = await api.list(session.tokens.accessToken);
    await api.revoke(session.tokens.accessToken, issued!.id);
    openScreen();
    expect(await screen.findByText('旧助手')).toBeTruthy();
    // At least two, because the group heading and the tag on the card carry the same text. The
    // card's second line also contains it, but the query matches whole texts and skips that line.
    expect(screen.getAllByText('已吊销').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText(`${issued!.prefix}… · 已吊销`)).toBeTruthy();
    expect(screen.queryByText('还没有接入 token')).toBeNull();
    expect(screen.queryByLabelText('吊销')).toBeNull();
  });

  test('signed in without a stored token, the error card says the login has expired', async () => {
    const session = await signInThroughApi(server, 'a2a-no-token@example.com');
    // Only the auth state is set and the session is not saved, so the page passes the login gate
    // and the load then fails for want of a token.
    store.set(authStateAtom, AuthState.authenticated(session.user));
    openScreen();
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    // The inbox card has a neutral line while the count is unknown, different from the one shown
    // for an inbox of 0.
    expect(screen.getByText('AI 助手推送的训练计划')).toBeTruthy();
  });

  test('opened while the stored session is still being restored, it waits and then lists the tokens', async () => {
    const session = await signInThroughApi(server, 'a2a-cold-open@example.com');
    await new A2aTokenApi({ baseUrl: server.url }).issue(session.tokens.accessToken, '冷启动助手');
    await store.get(sessionStoreProvider).save(session);
    // Watching starts before the page opens, so a gate or an empty card that flashes up for a
    // moment is caught as well.
    const seen = watchForTexts('还没有接入 token', 'A2A 接入需要登录账号');
    openScreen();
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    expect(store.get(authStateAtom).status).toBe('unknown');

    // The stored session is restored only once the controller is created, which lets the test hold
    // the page in its waiting state until here.
    authController(store);
    expect(await screen.findByText('冷启动助手')).toBeTruthy();
    expect(await screen.findByText('AI 助手推送的训练计划会出现在这里')).toBeTruthy();
    expect(seen()).toEqual([]);
  });
});
