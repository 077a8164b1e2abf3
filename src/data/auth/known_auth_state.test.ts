/*
 * Checks when `knownAuthState` resolves: at once for a state that is already known, otherwise with
 * the first known state published. The first cases set `authStateAtom` by hand, while the last
 * lets `authController` restore a session from storage. `settled` turns "still waiting" into a
 * value that a test can assert.
 */
import { describe, expect, test } from 'vitest';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../db/node_database';
import { createAppStore } from '../providers';
import { authController } from './auth_controller';
import type { AuthUser } from './auth_models';
import { AuthState, authStateAtom } from './auth_state';
import { accessExpiresAtKey, accessTokenKey, refreshTokenKey, userKey } from './session_store';
import { knownAuthState } from './known_auth_state';

const user = { id: '7', email: 'known@korvel.test', nickname: '', avatarUrl: '' } as AuthUser;

function appStore(storage = memorySecureStorage()) {
  return createAppStore(openNodeDatabase(':memory:'), {
    secureStorage: storage,
    files: nodeFiles,
    clientOptions: { baseUrl: 'http://127.0.0.1:9' },
  });
}

/**
 * Losing the race does not cancel the promise, so the same one can be probed here and awaited
 * again later.
 */
const settled = <T>(promise: Promise<T>) =>
  Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);

describe('knownAuthState', () => {
  test.each([AuthState.guest, AuthState.unauthenticated, AuthState.authenticated(user)])(
    'a known state ($status) is given at once',
    async (state) => {
      const store = appStore();
      store.set(authStateAtom, state);
      expect(await settled(knownAuthState(store))).toBe(state);
    },
  );

  test('while the state is unknown it waits, and gives the first known state', async () => {
    const store = appStore();
    const known = knownAuthState(store);
    expect(await settled(known)).toBe('pending');
    // The copy is a new reference, so the store notifies its listeners; the wait must go by the
    // status, not by the mere change.
    store.set(authStateAtom, { ...AuthState.unknown });
    expect(await settled(known)).toBe('pending');
    store.set(authStateAtom, AuthState.authenticated(user));
    // Set before the await, yet too late: the first known state has already resolved the promise
    // and ended its subscription.
    store.set(authStateAtom, AuthState.unauthenticated);
    expect((await known).status).toBe('authenticated');
  });

  test('asked during start-up, it gives the session that the controller restores', async () => {
    // An hour leaves 3,570,000 ms beyond the 30,000 ms freshness margin, so the stored token
    // counts as fresh.
    const inAnHour = String(Date.now() + 3_600_000);
    const store = appStore(
      memorySecureStorage({
        [accessTokenKey]: 'stored-access',
        [refreshTokenKey]: 'stored-refresh',
        [accessExpiresAtKey]: inAnHour,
        [userKey]: JSON.stringify({
          id: '7',
          email: 'known@korvel.test',
          nickname: '',
          avatar_url: '',
        }),
      }),
    );
    const known = knownAuthState(store);
    authController(store);
    expect(store.get(authStateAtom).status).toBe('unknown');
    const state = await known;
    expect(state.status).toBe('authenticated');
    expect(state.user?.email).toBe('known@korvel.test');
  });
});
