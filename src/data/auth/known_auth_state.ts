import type { AppStore } from '../providers';
import { authStateAtom, type AuthState } from './auth_state';

/**
 * The login state once it is known. At start-up the state stays `unknown` until the stored
 * session has been examined (which may wait for a token refresh); a screen whose data needs
 * the login state waits here, so its opening load neither skips the request nor reads a
 * signed-in user as a guest.
 */
export function knownAuthState(store: AppStore): Promise<AuthState> {
  const current = store.get(authStateAtom);
  if (current.status !== 'unknown') return Promise.resolve(current);
  return new Promise((resolve) => {
    const stop = store.sub(authStateAtom, () => {
      const state = store.get(authStateAtom);
      if (state.status === 'unknown') return;
      stop();
      resolve(state);
    });
  });
}
