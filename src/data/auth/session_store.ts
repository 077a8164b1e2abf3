import type { SecureStorage } from '../../platform/secure_storage';
import { isJsonObject } from '../http/client_profile';
import { AuthApi } from './auth_api';
import type { AuthSession } from './auth_models';
import { AuthException, AuthUser } from './auth_models';

export const accessTokenKey = 'auth_access_token';
export const refreshTokenKey = 'auth_refresh_token';
export const userKey = 'auth_user';
export const accessExpiresAtKey = 'auth_access_expires_at';

/**
 * One refresh attempt: a new session; `rejected` when the refresh token is missing or refused;
 * neither after a transient failure (no answer, another status, a broken answer).
 */
export interface RefreshOutcome {
  readonly session: AuthSession | null;
  readonly rejected: boolean;
}

export type RefreshOperation = (refreshToken: string) => Promise<RefreshOutcome>;

/** A refresh of this store; `superseded` when a save or clear came while it ran and won. */
interface _StoreRefresh extends RefreshOutcome {
  readonly superseded: boolean;
}

/** What a client that fetches its own token needs of the store. */
export interface AccessTokenSource {
  accessToken(): Promise<string | null>;
}

/**
 * The access token for a call that cannot be made without one. With none (or an empty one) it
 * throws what `refusal` makes: the exception type the caller's screen shows the message of.
 */
export async function requireAccessToken(
  sessions: AccessTokenSource,
  refusal: () => Error,
): Promise<string> {
  const token = await sessions.accessToken();
  if (!token) throw refusal();
  return token;
}

// Renew this long before the expiry, so a token does not lapse on its way to the server.
const _freshnessMarginMs = 30_000;

/** A refresh operation over the given client: 401 and 403 reject, every other failure is transient. */
export function refreshWith(api: AuthApi): RefreshOperation {
  return async (refreshToken) => {
    try {
      return { session: await api.refresh(refreshToken), rejected: false };
    } catch (error) {
      const refused =
        error instanceof AuthException && (error.statusCode === 401 || error.statusCode === 403);
      return { session: null, rejected: refused };
    }
  };
}

let _refreshApi: AuthApi | null = null;

/** The app's refresh: over a client of its own, made on first use and kept for the run. */
export const defaultRefresh: RefreshOperation = (refreshToken) => {
  _refreshApi ??= new AuthApi();
  return refreshWith(_refreshApi)(refreshToken);
};

/**
 * The login session in secure storage, and the one source of the access token for every server
 * call. In memory live only the refresh in flight, so that callers asking at the same time share
 * one request, and what keeps an old refresh from undoing a later save or logout.
 *
 * A refresh takes a round trip to the server; the user may log out (or log in anew) meanwhile. A
 * refresh that lands after that must not write its session back, or the logged-out user would be
 * signed in again at the next start. So every save and clear starts a new generation, a refresh
 * writes only when no save or clear began since it started, and the writes of the store run one
 * after another, so that a clear never interleaves with the four writes of a save.
 */
export class SessionStore implements AccessTokenSource {
  private _inFlight: Promise<_StoreRefresh> | null = null;
  private _generation = 0;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStorage,
    private readonly _refresh: RefreshOperation = defaultRefresh,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The token to send now, renewed first when it is about to expire; null when there is none. */
  async accessToken(): Promise<string | null> {
    const stored = await this._storage.read(accessTokenKey);
    if (stored === null || stored === '') return null;
    if (await this._isAccessFresh()) return stored;
    const outcome = await this._refreshIfPossible();
    if (outcome.superseded) {
      // Whatever was saved or cleared meanwhile is the session now, once it is written.
      await this._writes;
      const current = await this._storage.read(accessTokenKey);
      return current === '' ? null : current;
    }
    if (outcome.session) return outcome.session.tokens.accessToken;
    return outcome.rejected ? null : stored;
  }

  /** The stored session, renewed when needed; null when no usable session remains. */
  async ensureSession(): Promise<AuthSession | null> {
    const restored = await this.restore();
    if (!restored) return null;
    if (await this._isAccessFresh()) return restored;
    const outcome = await this._refreshIfPossible();
    if (outcome.superseded) await this._writes;
    if (outcome.session || outcome.superseded) return this.restore();
    return outcome.rejected ? null : restored;
  }

  /** The session exactly as stored, without any refresh. */
  async restore(): Promise<AuthSession | null> {
    const accessToken = await this._storage.read(accessTokenKey);
    const refreshToken = await this._storage.read(refreshTokenKey);
    const userText = await this._storage.read(userKey);
    if (accessToken === null || userText === null) return null;
    let user: AuthUser;
    try {
      const json: unknown = JSON.parse(userText);
      if (!isJsonObject(json)) return null;
      user = AuthUser.fromJson(json);
    } catch {
      return null;
    }
    return {
      user,
      tokens: { accessToken, refreshToken: refreshToken ?? '' },
      accessExpiresAt: await this._storedExpiry(),
    };
  }

  save(session: AuthSession): Promise<void> {
    this._generation += 1;
    this._inFlight = null;
    return this._queue(() => this._write(session));
  }

  clear(): Promise<void> {
    this._generation += 1;
    this._inFlight = null;
    return this._queue(async () => {
      await this._storage.delete(accessTokenKey);
      await this._storage.delete(refreshTokenKey);
      await this._storage.delete(userKey);
      await this._storage.delete(accessExpiresAtKey);
    });
  }

  /** Runs a write after the ones before it; its own failure reaches its caller only. */
  private _queue(write: () => Promise<void>): Promise<void> {
    const run = this._writes.then(write);
    this._writes = run.catch(() => {});
    return run;
  }

  private async _write(session: AuthSession): Promise<void> {
    await this._storage.write(accessTokenKey, session.tokens.accessToken);
    await this._storage.write(refreshTokenKey, session.tokens.refreshToken);
    await this._storage.write(userKey, JSON.stringify(AuthUser.toJson(session.user)));
    await this._storage.write(
      accessExpiresAtKey,
      session.accessExpiresAt ? String(session.accessExpiresAt.getTime()) : '0',
    );
  }

  private async _storedExpiry(): Promise<Date | null> {
    const text = await this._storage.read(accessExpiresAtKey);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const ms = Number(text);
    if (!(ms > 0)) return null;
    const expiry = new Date(ms);
    return Number.isNaN(expiry.getTime()) ? null : expiry;
  }

  private async _isAccessFresh(): Promise<boolean> {
    const expiry = await this._storedExpiry();
    if (!expiry) return false;
    return this._now().getTime() < expiry.getTime() - _freshnessMarginMs;
  }

  private _refreshIfPossible(): Promise<_StoreRefresh> {
    if (this._inFlight) return this._inFlight;
    const started: Promise<_StoreRefresh> = this._doRefresh().finally(() => {
      if (this._inFlight === started) this._inFlight = null;
    });
    this._inFlight = started;
    return started;
  }

  private async _doRefresh(): Promise<_StoreRefresh> {
    const generation = this._generation;
    const refreshToken = await this._storage.read(refreshTokenKey);
    if (refreshToken === null || refreshToken === '') {
      return { session: null, rejected: true, superseded: false };
    }
    const outcome = await this._refresh(refreshToken);
    const { session } = outcome;
    let superseded = this._generation !== generation;
    if (session && !superseded) {
      await this._queue(async () => {
        superseded = this._generation !== generation;
        if (!superseded) await this._write(session);
      });
    }
    // The session it renewed was logged out or replaced meanwhile: its answer is no one's now.
    return superseded
      ? { session: null, rejected: false, superseded: true }
      : { ...outcome, superseded: false };
  }
}
