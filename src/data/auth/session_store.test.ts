/*
 * Pins down when `SessionStore` renews an access token, what a failed renewal leaves in storage,
 * and who wins when a logout or login overlaps a refresh. Most tests combine an in-memory storage
 * filled by `storedSession`, a refresh operation that is scripted or held open, and a fixed clock,
 * which makes the expiry margins exact. The results are read both from the returned tokens and
 * from the raw storage keys. The last group puts a real `AuthApi` behind `refreshWith` instead,
 * facing either a test server or a fake one with chosen answers, and passes no clock.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { TestServer } from '../../../server/testing';
import { call, startTestServer } from '../../../server/testing';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import type { FakeHttpServer } from '../http/testing';
import { answerJson, startFakeHttpServer, unreachableBaseUrl } from '../http/testing';
import { AuthApi } from './auth_api';
import type { AuthSession } from './auth_models';
import type { RefreshOperation, RefreshOutcome } from './session_store';
import {
  accessExpiresAtKey,
  accessTokenKey,
  refreshTokenKey,
  refreshWith,
  SessionStore,
  userKey,
} from './session_store';
import { signInThroughApi } from './testing';

/**
 * Scripted tests reckon every expiry from this one instant, so the 30 s limit can be hit to the
 * millisecond. Months count from zero, which makes 5 June.
 */
const now = new Date(2025, 5, 1, 9, 0, 0);
const clock = () => now;
const userText = '{"id":"9","email":"a@b.cn","nickname":"小林","avatar_url":""}';

/**
 * The expiry is taken as text so that a test can store unreadable values too. `extra` is spread
 * last and therefore replaces a default key; it cannot remove one, which is why some tests delete
 * keys afterwards.
 */
function storedSession(expiresAt: string, extra: Record<string, string> = {}) {
  return memorySecureStorage({
    [accessTokenKey]: 'old-access',
    [refreshTokenKey]: 'old-refresh',
    [userKey]: userText,
    [accessExpiresAtKey]: expiresAt,
    ...extra,
  });
}

/**
 * The expiry is stored as milliseconds since the epoch, in decimal text. A negative argument gives
 * a time already past.
 */
const inSeconds = (s: number) => String(now.getTime() + s * 1000);

/**
 * The number marks the nickname and both tokens, so an assertion can tell which renewal or login a
 * value came from. The lifetime is 7200 s, far outside the renewal margin.
 */
function renewedSession(n: number): AuthSession {
  return {
    user: { id: '9', email: 'a@b.cn', nickname: `新${n}`, avatarUrl: '' },
    tokens: { accessToken: `new-access-${n}`, refreshToken: `new-refresh-${n}` },
    accessExpiresAt: new Date(now.getTime() + 7200_000),
  };
}

/** A scripted refresh operation that counts its calls. */
function scriptedRefresh(outcome: 'renew' | 'reject' | 'transient') {
  // Keeps the refresh tokens themselves and not just a count, so a test can check which token was
  // sent each time.
  const calls: string[] = [];
  const op: RefreshOperation = async (refreshToken) => {
    calls.push(refreshToken);
    // The call is recorded before this line, so the first renewal is number 1 and yields
    // "new-access-1".
    if (outcome === 'renew') return { session: renewedSession(calls.length), rejected: false };
    // Both failures carry a null session; `rejected` alone separates a refusal from a passing
    // fault.
    return { session: null, rejected: outcome === 'reject' };
  };
  return { op, calls };
}

describe('when the token is renewed', () => {
  // A token is fresh only while its expiry lies more than 30 s ahead: 31 s makes no request,
  // exactly 30 s makes one. A text that is not a whole number counts as no known expiry, so the
  // fractional row renews although its time is an hour away.
  test.each([
    { name: 'expiry 40 s ahead: fresh, no request', expiresAt: inSeconds(40), refreshes: 0 },
    { name: 'expiry 31 s ahead: still fresh', expiresAt: inSeconds(31), refreshes: 0 },
    { name: 'expiry exactly 30 s ahead: renewed', expiresAt: inSeconds(30), refreshes: 1 },
    { name: 'expiry 20 s ahead: renewed', expiresAt: inSeconds(20), refreshes: 1 },
    { name: 'already expired: renewed', expiresAt: inSeconds(-600), refreshes: 1 },
    { name: 'stored "0" (no expiry): renewed', expiresAt: '0', refreshes: 1 },
    { name: 'an unreadable expiry: renewed', expiresAt: 'soon', refreshes: 1 },
    { name: 'a fractional expiry: renewed', expiresAt: `${inSeconds(3600)}.5`, refreshes: 1 },
  ])('$name', async ({ expiresAt, refreshes }) => {
    const { op, calls } = scriptedRefresh('renew');
    const store = new SessionStore(storedSession(expiresAt), op, clock);
    const token = await store.accessToken();
    expect(calls).toHaveLength(refreshes);
    expect(token).toBe(refreshes === 0 ? 'old-access' : 'new-access-1');
  });

  test('without an expiry every call renews, and each new session is saved', async () => {
    const storage = storedSession('0');
    const { op, calls } = scriptedRefresh('renew');
    // The spread runs first and awaits `op`, so `calls.length` already includes this call when the
    // session is built. The later `session` key then replaces the scripted one, which has an
    // expiry.
    const noExpiry = async (token: string) => ({
      ...(await op(token)),
      session: { ...renewedSession(calls.length), accessExpiresAt: null },
    });
    const store = new SessionStore(storage, noExpiry, clock);
    expect(await store.accessToken()).toBe('new-access-1');
    expect(await store.accessToken()).toBe('new-access-2');
    // The second request sends the refresh token saved by the first renewal. Sending "old-refresh"
    // again would mean the new session had not been stored or had not been reread.
    expect(calls).toEqual(['old-refresh', 'new-refresh-1']);
    expect(storage.values.get(accessExpiresAtKey)).toBe('0');
    expect(storage.values.get(refreshTokenKey)).toBe('new-refresh-2');
  });

  test('a renewal saves the four keys, the user of the answer included', async () => {
    const storage = storedSession(inSeconds(-1));
    const store = new SessionStore(storage, scriptedRefresh('renew').op, clock);
    await store.accessToken();
    // The user is compared as text, so the key order id, email, nickname, avatar_url matters here.
    // The nickname changes from the stored one to that of the answer.
    expect(Object.fromEntries(storage.values)).toEqual({
      [accessTokenKey]: 'new-access-1',
      [refreshTokenKey]: 'new-refresh-1',
      [userKey]: '{"id":"9","email":"a@b.cn","nickname":"新1","avatar_url":""}',
      [accessExpiresAtKey]: String(now.getTime() + 7200_000),
    });
  });
});

describe('when the renewal does not succeed', () => {
  // A refusal gives null, while a passing fault still hands out the old token so that an offline
  // user stays signed in. Neither touches storage: deleting the keys of a refused session is left
  // to the caller, as `AuthController.bootstrap` does when it gets no session.
  test.each([
    { outcome: 'reject' as const, token: null, session: 'none' },
    { outcome: 'transient' as const, token: 'old-access', session: 'stored' },
  ])('$outcome: the token is $token and storage stays as it was', async (row) => {
    const storage = storedSession(inSeconds(-1));
    const before = Object.fromEntries(storage.values);
    const store = new SessionStore(storage, scriptedRefresh(row.outcome).op, clock);
    expect(await store.accessToken()).toBe(row.token);
    const ensured = await store.ensureSession();
    if (row.session === 'none') expect(ensured).toBeNull();
    else
      expect(ensured?.tokens).toEqual({ accessToken: 'old-access', refreshToken: 'old-refresh' });
    expect(Object.fromEntries(storage.values)).toEqual(before);
  });

  // With no refresh token there is nothing to send, and the expired access token is not handed out
  // either. This differs from a transient failure, where a refresh was tried and the old token is
  // returned.
  test.each([
    { name: 'no refresh token stored', extra: {} as Record<string, string>, remove: true },
    { name: 'an empty refresh token stored', extra: { [refreshTokenKey]: '' }, remove: false },
  ])('$name: no token, nothing sent, keys unchanged', async ({ extra, remove }) => {
    const storage = storedSession(inSeconds(-1), extra);
    if (remove) storage.values.delete(refreshTokenKey);
    const before = Object.fromEntries(storage.values);
    const { op, calls } = scriptedRefresh('renew');
    const store = new SessionStore(storage, op, clock);
    expect(await store.accessToken()).toBeNull();
    expect(calls).toEqual([]);
    expect(Object.fromEntries(storage.values)).toEqual(before);
  });

  test('a failing storage reaches the caller and frees the slot for the next refresh', async () => {
    const storage = storedSession(inSeconds(-1));
    const { op, calls } = scriptedRefresh('renew');
    const store = new SessionStore(storage, op, clock);
    const write = storage.write;
    // The refresh itself succeeds here and only saving its result fails, so the error must reach
    // the caller instead of passing for a transient failure.
    storage.write = async () => {
      throw new Error('keystore locked');
    };
    await expect(store.accessToken()).rejects.toThrow('keystore locked');
    storage.write = write;
    // Token number 2 shows that a second request went out. If the failed refresh were still held
    // as the one under way, this call would join it and fail again.
    expect(await store.accessToken()).toBe('new-access-2');
    expect(calls).toHaveLength(2);
  });
});

describe('a logout or a new login while a refresh is on its way', () => {
  /** A refresh operation that answers only when the test says so. */
  function heldRefresh() {
    // `answer` stays undefined until the operation is called, so its presence also tells a test
    // that the refresh has started.
    const held: { answer?: (outcome: RefreshOutcome) => void } = {};
    const op: RefreshOperation = () =>
      new Promise<RefreshOutcome>((resolve) => {
        held.answer = resolve;
      });
    return { op, held };
  }

  test('a logout wins: the late answer is not saved and the next start finds no session', async () => {
    const storage = storedSession(inSeconds(-1));
    const { op, held } = heldRefresh();
    const store = new SessionStore(storage, op, clock);
    const asking = store.accessToken();
    // Clearing before the refresh has started would merely find an empty storage and never
    // exercise the late answer.
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    await store.clear();
    held.answer?.({ session: renewedSession(1), rejected: false });

    expect(await asking).toBeNull();
    expect(Object.fromEntries(storage.values)).toEqual({});
    // A second store over the same storage plays the next start of the app. Its refresh would
    // succeed if a refresh token were left, so null proves that the late answer wrote nothing.
    const nextStart = new SessionStore(storage, scriptedRefresh('renew').op, clock);
    expect(await nextStart.ensureSession()).toBeNull();
  });

  test('a login during the refresh keeps its own session', async () => {
    const storage = storedSession(inSeconds(-1));
    const { op, held } = heldRefresh();
    const store = new SessionStore(storage, op, clock);
    const asking = store.ensureSession();
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    await store.save(renewedSession(7));
    held.answer?.({ session: renewedSession(1), rejected: false });
    // The caller asked before the login, yet gets session 7 and not the discarded answer number 1,
    // so what it holds matches what is stored.
    expect((await asking)?.tokens.accessToken).toBe('new-access-7');

    expect(storage.values.get(accessTokenKey)).toBe('new-access-7');
    expect(storage.values.get(refreshTokenKey)).toBe('new-refresh-7');
    expect((await store.restore())?.user.nickname).toBe('新7');
  });

  test('a login during a refresh that is then refused: the waiting callers get the session of the login', async () => {
    const storage = storedSession(inSeconds(-1));
    const { op, held } = heldRefresh();
    const store = new SessionStore(storage, op, clock);
    const starting = store.ensureSession();
    const token = store.accessToken();
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    // The save is deliberately not awaited before the refusal arrives, so the two overlap. The
    // refusal concerns the old refresh token and must not turn into null for callers who can be
    // given the session of the login.
    const login = store.save(renewedSession(7));
    held.answer?.({ session: null, rejected: true });
    await login;
    expect((await starting)?.user.nickname).toBe('新7');
    expect(await token).toBe('new-access-7');
  });

  test('a caller after the logout does not join the refresh that began before it', async () => {
    const storage = storedSession(inSeconds(-1));
    const { op, held } = heldRefresh();
    const store = new SessionStore(storage, op, clock);
    const before = store.accessToken();
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    await store.clear();
    // The old refresh is still unanswered at this point. Joining it would tie a caller of the
    // signed-out state to the previous session, whose answer arrives on the next line.
    const after = store.accessToken();
    held.answer?.({ session: renewedSession(1), rejected: false });
    expect(await Promise.all([before, after])).toEqual([null, null]);
  });
});

describe('restore and ensureSession', () => {
  test('an empty stored access token restores a session, but gives no token', async () => {
    // An empty access token is present as a key, so `restore` accepts it, but `accessToken` does
    // not pass it on. The expiry an hour ahead also means that no refresh is tried, even though a
    // refresh token is stored.
    const storage = storedSession(inSeconds(3600), { [accessTokenKey]: '' });
    const { op, calls } = scriptedRefresh('renew');
    const store = new SessionStore(storage, op, clock);
    expect((await store.restore())?.tokens.accessToken).toBe('');
    expect(await store.accessToken()).toBeNull();
    expect(calls).toEqual([]);
  });

  // A null in `change` deletes the key and a text replaces it. Damaged entries have to read as no
  // session instead of throwing, and the number id shows that valid JSON with a wrong field type
  // counts as damaged too.
  test.each([
    { name: 'no user', change: { [userKey]: null } },
    { name: 'no access token', change: { [accessTokenKey]: null } },
    { name: 'a user that is not JSON', change: { [userKey]: '{oops' } },
    { name: 'a user that is a JSON array', change: { [userKey]: '[1]' } },
    { name: 'a user with a number id', change: { [userKey]: '{"id":9}' } },
  ])('$name restores nothing', async ({ change }) => {
    const storage = storedSession(inSeconds(3600));
    for (const [key, value] of Object.entries(change)) {
      if (value === null) storage.values.delete(key);
      else storage.values.set(key, value);
    }
    expect(
      await new SessionStore(storage, scriptedRefresh('renew').op, clock).restore(),
    ).toBeNull();
  });

  test('restore reads the session as stored, without a refresh', async () => {
    const storage = storedSession(inSeconds(-5));
    storage.values.delete(refreshTokenKey);
    const { op, calls } = scriptedRefresh('renew');
    // The missing refresh token reads as an empty text, and the expiry 5 s in the past comes back
    // unchanged: `restore` neither judges freshness nor asks the server.
    expect(await new SessionStore(storage, op, clock).restore()).toEqual({
      user: { id: '9', email: 'a@b.cn', nickname: '小林', avatarUrl: '' },
      tokens: { accessToken: 'old-access', refreshToken: '' },
      accessExpiresAt: new Date(now.getTime() - 5000),
    });
    expect(calls).toEqual([]);
  });

  test('ensureSession gives the renewed session as saved', async () => {
    const store = new SessionStore(
      storedSession(inSeconds(10)),
      scriptedRefresh('renew').op,
      clock,
    );
    const session = await store.ensureSession();
    expect(session?.tokens.accessToken).toBe('new-access-1');
    expect(session?.user.nickname).toBe('新1');
  });

  test('save writes "0" for a session without expiry, and clear deletes the four keys', async () => {
    // The foreign entry shows that `clear` removes its own four keys and does not wipe the whole
    // storage.
    const storage = memorySecureStorage({ other: 'kept' });
    const store = new SessionStore(storage, scriptedRefresh('renew').op, clock);
    await store.save({ ...renewedSession(1), accessExpiresAt: null });
    expect(storage.values.get(accessExpiresAtKey)).toBe('0');
    await store.clear();
    expect(Object.fromEntries(storage.values)).toEqual({ other: 'kept' });
  });
});

describe('over the real login client', () => {
  let server: TestServer;
  let fake: FakeHttpServer;

  beforeAll(async () => {
    // The test server issues and checks real tokens, while the fake one returns whatever the
    // current test sets as its handler. Both are shared by the group, so a test using the fake
    // sets its own handler first.
    [server, fake] = await Promise.all([startTestServer(), startFakeHttpServer()]);
  });

  afterAll(async () => {
    await Promise.all([server.close(), fake.close()]);
  });

  test('an expired token is renewed at the server, and the new token is accepted', async () => {
    const storage = memorySecureStorage();
    const store = new SessionStore(storage, refreshWith(new AuthApi({ baseUrl: server.url })));
    const session = await signInThroughApi(server, 'refresh@example.com');
    // Only the recorded expiry is moved into the past, which is enough to make the store ask for a
    // renewal.
    await store.save({ ...session, accessExpiresAt: new Date(Date.now() - 1000) });

    const token = await store.accessToken();
    expect(token).not.toBe(session.tokens.accessToken);
    expect(storage.values.get(refreshTokenKey)).not.toBe(session.tokens.refreshToken);
    const stored = await store.restore();
    expect(stored?.user).toEqual(session.user);
    // More than an hour ahead catches a lifetime taken in the wrong unit: 7200 read as
    // milliseconds would end after 7.2 s.
    expect(stored!.accessExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 3600_000);
    expect((await call(server.url, 'GET', '/plans', { token: token! })).status).toBe(200);
    // The same token again means that the saved expiry counts as fresh and no further renewal took
    // place.
    expect(await store.accessToken()).toBe(token);
  });

  test('a refresh token the server refuses (401) gives no token and keeps storage', async () => {
    const storage = memorySecureStorage();
    const store = new SessionStore(storage, refreshWith(new AuthApi({ baseUrl: server.url })));
    // The server never issued "new-refresh-1", so it refuses the refresh.
    await store.save({ ...renewedSession(1), accessExpiresAt: new Date(Date.now() - 1000) });
    const before = Object.fromEntries(storage.values);
    expect(await store.accessToken()).toBeNull();
    expect(await store.ensureSession()).toBeNull();
    expect(Object.fromEntries(storage.values)).toEqual(before);
  });

  // Like the 401 above, a 403 counts as a refusal and gives no token. The 400 and 500 rows are
  // treated as passing faults, so the old token is still handed out.
  test.each([
    { status: 403, token: null },
    { status: 500, token: 'new-access-1' },
    { status: 400, token: 'new-access-1' },
  ])('a refresh answered $status gives $token', async ({ status, token }) => {
    fake.handler = (_request, response) => answerJson(response, status, { error: 'x' });
    const store = new SessionStore(
      memorySecureStorage(),
      refreshWith(new AuthApi({ baseUrl: fake.url })),
    );
    await store.save({ ...renewedSession(1), accessExpiresAt: new Date(Date.now() - 1000) });
    expect(await store.accessToken()).toBe(token);
  });

  test('an unreachable server gives the stale token and the stored session', async () => {
    const store = new SessionStore(
      memorySecureStorage(),
      refreshWith(new AuthApi({ baseUrl: await unreachableBaseUrl() })),
    );
    // A null expiry is stored as "0", so both calls below attempt a refresh before falling back to
    // what is stored.
    await store.save({ ...renewedSession(1), accessExpiresAt: null });
    expect(await store.accessToken()).toBe('new-access-1');
    expect((await store.ensureSession())?.tokens.accessToken).toBe('new-access-1');
  });

  test('a refresh answer that breaks a type is a transient failure', async () => {
    // The number id fails in `AuthUser.fromJson`, so the error is a broken read and not an
    // `AuthException` with a status. The stored session must outlive that as well.
    fake.handler = (_request, response) => answerJson(response, 200, { user: { id: 1 } });
    const store = new SessionStore(
      memorySecureStorage(),
      refreshWith(new AuthApi({ baseUrl: fake.url })),
    );
    await store.save({ ...renewedSession(1), accessExpiresAt: null });
    expect(await store.accessToken()).toBe('new-access-1');
  });

  test('a refresh answered by a captive portal page keeps the stored session as it was', async () => {
    fake.handler = (_request, response) => {
      // The page answers 200 but carries no tokens, and `AuthApi` turns that into an exception.
      // Without this check, empty tokens would overwrite "old-refresh" and end the session for
      // good.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>portal</html>');
    };
    const storage = storedSession('0');
    const before = Object.fromEntries(storage.values);
    const store = new SessionStore(storage, refreshWith(new AuthApi({ baseUrl: fake.url })));
    expect(await store.accessToken()).toBe('old-access');
    expect((await store.ensureSession())?.tokens.refreshToken).toBe('old-refresh');
    expect(Object.fromEntries(storage.values)).toEqual(before);
  });

  test('three callers at once with an expired token share one refresh request', async () => {
    // The request list is shared with the tests before this one, so it is emptied to make the
    // count below cover only these three callers.
    fake.requests.length = 0;
    fake.handler = (_request, response) =>
      answerJson(response, 200, {
        user: { id: '9', email: 'a@b.cn' },
        access_token: 'shared-access',
        refresh_token: 'shared-refresh',
        expires_in: 7200,
      });
    const store = new SessionStore(
      memorySecureStorage(),
      refreshWith(new AuthApi({ baseUrl: fake.url })),
    );
    await store.save({ ...renewedSession(1), accessExpiresAt: new Date(Date.now() - 1000) });
    // All three calls start before any answer can arrive. Separate refreshes would each send the
    // same stored refresh token.
    const tokens = await Promise.all([
      store.accessToken(),
      store.accessToken(),
      store.accessToken(),
    ]);
    expect(tokens).toEqual(['shared-access', 'shared-access', 'shared-access']);
    expect(fake.requests.filter((r) => r.url === '/auth/refresh')).toHaveLength(1);
  });

  test('a refresh answer without "user" replaces the stored user with an empty one', async () => {
    fake.handler = (_request, response) =>
      answerJson(response, 200, { access_token: 'a2', refresh_token: 'r2', expires_in: 7200 });
    const storage = memorySecureStorage();
    const store = new SessionStore(storage, refreshWith(new AuthApi({ baseUrl: fake.url })));
    await store.save({ ...renewedSession(1), accessExpiresAt: null });
    expect(await store.accessToken()).toBe('a2');
    // `refresh` does not require a user, so the answer is accepted and `AuthUser.empty` is saved
    // with it. The same answer to a login would be thrown out.
    expect(storage.values.get(userKey)).toBe('{"id":"","email":"","nickname":"","avatar_url":""}');
  });
});
