import type { AppStore } from '../providers';
import { authApiProvider, sessionStoreProvider } from '../providers';
import { AuthState, authStateAtom } from './auth_state';

/**
 * Owns the login state: restores the stored session at start, signs in by e-mail code, enters
 * guest mode and signs out, and after every sign-in pulls the user's exercises and recent meals
 * into the local database in the background. Services are read from their providers at the
 * moment of each call. The state lives in `authStateAtom`, which the router and screens watch.
 */
export class AuthController {
  constructor(private readonly store: AppStore) {}

  get state(): AuthState {
    return this.store.get(authStateAtom);
  }

  private set(state: AuthState) {
    this.store.set(authStateAtom, state);
  }

  /** Runs once per run, queued by the first use of the controller. */
  async bootstrap(): Promise<void> {
    try {
      const sessions = this.store.get(sessionStoreProvider);
      const session = await sessions.ensureSession();
      if (!session) {
        await sessions.clear();
        this.set(AuthState.unauthenticated);
        return;
      }
      this.set(AuthState.authenticated(session.user));
      this._scheduleSync();
    } catch {
      this.set(AuthState.unauthenticated);
    }
  }

  async sendCode(email: string, captchaId: string, captchaAnswer: string): Promise<void> {
    await this.store.get(authApiProvider).sendCode(email, captchaId, captchaAnswer);
  }

  async login(email: string, code: string): Promise<void> {
    const session = await this.store.get(authApiProvider).login(email, code);
    await this.store.get(sessionStoreProvider).save(session);
    this.set(AuthState.authenticated(session.user));
    void _written().then((written) => written?.signedIn(this.store));
    this._scheduleSync();
  }

  enterGuest(): void {
    this.set(AuthState.guest);
  }

  /**
   * Signs out here at once. The server is asked to end the session too, so that a copy of the
   * refresh token stops working, but nobody waits for that request and its failure (no network,
   * a refusal) changes nothing here.
   */
  async logout(): Promise<void> {
    const sessions = this.store.get(sessionStoreProvider);
    const stored = await sessions.restore().catch(() => null);
    const refreshToken = stored?.tokens.refreshToken ?? '';
    if (refreshToken !== '') {
      void this.store
        .get(authApiProvider)
        .logout(refreshToken)
        .catch(() => {});
    }
    await sessions.clear();
    this.set(AuthState.unauthenticated);
    void _written().then((written) => written?.signedOut(this.store));
  }

  /** Queues the background sends and pulls and returns at once; every failure is swallowed. */
  private _scheduleSync(): void {
    queueMicrotask(() => void this.pullFromCloud());
  }

  /**
   * The background work of one sign-in, resolving when it has ended: the cloud copies this
   * account left waiting are sent first, so that the meal pull finds its uploads and deletes
   * made, then the pulls run.
   */
  async pullFromCloud(): Promise<void> {
    const sessions = this.store.get(sessionStoreProvider);
    // the repository's providers load here, not with the login screen that signs in
    const [providers, written] = await Promise.all([
      import('../repository_providers').catch(() => null),
      _written(),
    ]);
    if (!providers || !written) return;
    const { cloudOutboxProvider, exerciseSyncProvider, mealSyncProvider } = providers;
    try {
      await this.store.get(cloudOutboxProvider).send();
    } catch {
      // what did not go waits for the outbox's next round
    }
    try {
      const token = await sessions.accessToken();
      if (!token) return;
      const added = await this.store.get(exerciseSyncProvider).syncFromCloud(token);
      if (added > 0) written.exercisesAdded(this.store);
    } catch {
      // the exercise pull failing must not stop the meal pull
    }
    const days: Date[] = [];
    try {
      const token = await sessions.accessToken();
      if (token)
        await this.store.get(mealSyncProvider).syncFromCloud(token, (day) => days.push(day));
    } catch {
      // background pulls report nothing
    } finally {
      // what was stored before a failure stays, and shows
      if (days.length > 0) written.mealsPulled(this.store, days);
    }
  }
}

/** The table of stale queries, which loads with the repository's providers, not the login screen. */
function _written() {
  return import('../stale_queries').then(
    (table) => table.written,
    () => null,
  );
}

const controllers = new WeakMap<AppStore, AuthController>();

/**
 * The store's controller, built on first use; its bootstrap runs in a microtask after that use,
 * so the first screen sees the state `unknown` before the stored session has been examined.
 */
export function authController(store: AppStore): AuthController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new AuthController(store);
    controllers.set(store, controller);
    const started = controller;
    queueMicrotask(() => void started.bootstrap());
  }
  return controller;
}

/** The controller and its state, as the provider graph names them. */
export const authControllerProvider = { state: authStateAtom, of: authController };
