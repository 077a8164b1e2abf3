import crypto from 'node:crypto';
import type { Clock, CodeLimits } from './config';
import type { ServerDatabase } from './db';
import { ApiError, unauthorized } from './errors';
import type { SecretHasher } from './secrets';
import { digestsEqual, open, randomDigits, randomToken, seal, sha256 } from './secrets';

export const CAPTCHA_TTL_MS = 5 * 60_000;
export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_INTERVAL_MS = 60_000;
export const CODE_MAX_FAILED_ATTEMPTS = 5;
export const ACCESS_TTL_MS = 2 * 60 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;
/** How long after a rotation the old refresh token still renews its session, for a lost answer. */
export const REFRESH_GRACE_MS = 30_000;
const HOUR_MS = 60 * 60_000;
// Spent captcha ids are swept at most this often, so a flood of requests does not pay a DELETE each.
const CAPTCHA_SWEEP_INTERVAL_MS = 1_000;
const CAPTCHA_ID = /^([A-Za-z0-9_-]{16})\.([0-9a-z]{1,12})\.([0-9a-f]{64})$/;

export interface UserAnswer {
  id: string;
  email: string;
  nickname: string;
  avatar_url: string;
}

export interface SessionAnswer {
  user: UserAnswer;
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface UserRow {
  id: number;
  email: string;
  nickname: string;
  avatar_url: string;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

interface RefreshRow {
  id: number;
  session_id: number;
  expires_at: number;
  rotated_at: number | null;
  successor_sealed: string | null;
  revoked_at: number | null;
  user_id: number;
}

function makeQuestion(): { question: string; answer: number } {
  switch (crypto.randomInt(3)) {
    case 0: {
      const a = crypto.randomInt(1, 50);
      const b = crypto.randomInt(1, 50);
      return { question: `${a} + ${b} = ?`, answer: a + b };
    }
    case 1: {
      const a = crypto.randomInt(10, 60);
      const b = crypto.randomInt(1, a);
      return { question: `${a} - ${b} = ?`, answer: a - b };
    }
    default: {
      const a = crypto.randomInt(2, 10);
      const b = crypto.randomInt(2, 10);
      return { question: `${a} × ${b} = ?`, answer: a * b };
    }
  }
}

/** "012" and "12" are the same answer; anything but digits is simply wrong. */
function normaliseAnswer(raw: string): string | null {
  const text = raw.trim();
  return /^\d{1,6}$/.test(text) ? String(Number(text)) : null;
}

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Captchas, login codes, accounts and sessions. Every method is synchronous, so each is atomic. */
export class Accounts {
  private lastCaptchaSweep = Number.NEGATIVE_INFINITY;
  private readonly stmt;

  constructor(
    private readonly db: ServerDatabase,
    private readonly hasher: SecretHasher,
    private readonly now: Clock,
    private readonly codeLimits: CodeLimits,
  ) {
    this.stmt = {
      spendCaptcha: db.prepare(
        'INSERT INTO "spent_captchas" ("nonce", "expires_at") VALUES (?, ?) ON CONFLICT DO NOTHING',
      ),
      sweepCaptchas: db.prepare('DELETE FROM "spent_captchas" WHERE "expires_at" <= ?'),
      codesSince: db.prepare(
        `SELECT COUNT(*) AS "mine", MIN("created_at") AS "myFirst", MAX("created_at") AS "myLast"
         FROM "login_codes"
         WHERE "email" = @email AND "client_address" = @address AND "created_at" > @since`,
      ),
      supersedeCodes: db.prepare(
        'UPDATE "login_codes" SET "spent_at" = ? WHERE "email" = ? AND "client_address" = ? AND "spent_at" IS NULL AND "id" <> ?',
      ),
      insertCode: db.prepare(
        'INSERT INTO "login_codes" ("email", "client_address", "code_hash", "created_at", "expires_at") VALUES (?, ?, ?, ?, ?)',
      ),
      deleteCode: db.prepare('DELETE FROM "login_codes" WHERE "id" = ?'),
      activeCode: db.prepare(
        'SELECT "id", "code_hash", "expires_at", "failed_attempts" FROM "login_codes" WHERE "email" = ? AND "client_address" = ? AND "spent_at" IS NULL ORDER BY "id" DESC LIMIT 1',
      ),
      failCode: db.prepare(
        'UPDATE "login_codes" SET "failed_attempts" = ?, "spent_at" = ? WHERE "id" = ?',
      ),
      spendCode: db.prepare('UPDATE "login_codes" SET "spent_at" = ? WHERE "id" = ?'),
      sweepCodes: db.prepare('DELETE FROM "login_codes" WHERE "created_at" <= ?'),
      userByEmail: db.prepare(
        'SELECT "id", "email", "nickname", "avatar_url" FROM "users" WHERE "email" = ?',
      ),
      userById: db.prepare(
        'SELECT "id", "email", "nickname", "avatar_url" FROM "users" WHERE "id" = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO "users" ("email", "nickname", "avatar_url", "created_at") VALUES (?, ?, \'\', ?)',
      ),
      insertSession: db.prepare('INSERT INTO "sessions" ("user_id", "created_at") VALUES (?, ?)'),
      revokeSession: db.prepare(
        'UPDATE "sessions" SET "revoked_at" = ? WHERE "id" = ? AND "revoked_at" IS NULL',
      ),
      insertRefresh: db.prepare(
        'INSERT INTO "refresh_tokens" ("session_id", "token_hash", "created_at", "expires_at") VALUES (?, ?, ?, ?)',
      ),
      refreshByHash: db.prepare(
        `SELECT r."id", r."session_id", r."expires_at", r."rotated_at", r."successor_sealed",
           s."revoked_at", s."user_id"
         FROM "refresh_tokens" r JOIN "sessions" s ON s."id" = r."session_id"
         WHERE r."token_hash" = ?`,
      ),
      rotateRefresh: db.prepare(
        'UPDATE "refresh_tokens" SET "rotated_at" = ?, "successor_sealed" = ? WHERE "id" = ?',
      ),
      sweepSuccessors: db.prepare(
        'UPDATE "refresh_tokens" SET "successor_sealed" = NULL WHERE "successor_sealed" IS NOT NULL AND "rotated_at" < ?',
      ),
      insertAccess: db.prepare(
        'INSERT INTO "access_tokens" ("session_id", "token_hash", "expires_at") VALUES (?, ?, ?)',
      ),
      accessByHash: db.prepare(
        `SELECT s."user_id", a."expires_at" FROM "access_tokens" a
         JOIN "sessions" s ON s."id" = a."session_id"
         WHERE a."token_hash" = ? AND s."revoked_at" IS NULL`,
      ),
      sweepAccess: db.prepare('DELETE FROM "access_tokens" WHERE "expires_at" <= ?'),
      sweepRefresh: db.prepare('DELETE FROM "refresh_tokens" WHERE "expires_at" <= ?'),
    };
  }

  /**
   * A captcha costs no write: its id is a nonce, its expiry and a keyed digest binding both to the
   * answer, so the id neither reveals the answer nor can be altered to fit another one.
   */
  createCaptcha(): { captcha_id: string; question: string } {
    const { question, answer } = makeQuestion();
    const nonce = randomToken(12);
    const expires = (this.now() + CAPTCHA_TTL_MS).toString(36);
    const digest = this.hasher.digest('captcha', `${nonce}.${expires}.${answer}`);
    return { captcha_id: `${nonce}.${expires}.${digest}`, question };
  }

  /** A captcha is spent by its first check, right or wrong, so each question gets one guess. */
  checkCaptcha(captchaId: string, rawAnswer: string): void {
    const now = this.now();
    if (now - this.lastCaptchaSweep >= CAPTCHA_SWEEP_INTERVAL_MS) {
      this.lastCaptchaSweep = now;
      this.stmt.sweepCaptchas.run(now);
    }
    const expired = new ApiError(400, 'captcha_expired', '图形验证码已失效，请刷新后重试');
    const parts = CAPTCHA_ID.exec(captchaId);
    if (!parts) throw expired;
    const [, nonce = '', expiresText = '', digest = ''] = parts;
    const expiresAt = parseInt(expiresText, 36);
    // An expiry beyond what this server hands out is forged; refusing it here also keeps forged
    // ids from lingering in the spent list.
    if (expiresAt <= now || expiresAt > now + CAPTCHA_TTL_MS) throw expired;
    if (this.stmt.spendCaptcha.run(nonce, expiresAt).changes === 0) throw expired;
    const answer = normaliseAnswer(rawAnswer);
    const given = this.hasher.digest('captcha', `${nonce}.${expiresText}.${answer ?? ''}`);
    if (answer === null || !digestsEqual(given, digest)) {
      throw new ApiError(400, 'captcha_wrong', '图形验证码答案错误，请重新作答');
    }
  }

  /**
   * Issues a fresh code for the e-mail address, or refuses by the limits. Earlier codes keep
   * working until `confirmCode` says the new one was mailed, so a failed mail takes nothing away.
   *
   * A code belongs to the e-mail address and the client address that asked for it: only that
   * client can use it or spend it with wrong guesses, and the resend interval and the hourly cap
   * count per client address. Someone who knows only the e-mail address can thus use up their
   * own codes but never the owner's, from however many addresses; the mail one inbox receives is
   * bounded by the per-address caps and the overall limit of `POST /auth/send-code`.
   */
  issueCode(
    email: string,
    clientAddress: string,
  ): { codeId: number; code: string; sentAt: number } {
    return this.db.transaction(() => {
      const now = this.now();
      const recent = this.stmt.codesSince.get({
        email,
        address: clientAddress,
        since: now - HOUR_MS,
      }) as {
        mine: number;
        myFirst: number | null;
        myLast: number | null;
      };
      if (recent.myLast !== null && now - recent.myLast < CODE_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((CODE_RESEND_INTERVAL_MS - (now - recent.myLast)) / 1000);
        throw new ApiError(
          429,
          'too_many_requests',
          `验证码发送过于频繁，请 ${wait} 秒后再试`,
          wait,
        );
      }
      const hourlyCap = (limit: number, first: number | null) =>
        new ApiError(
          429,
          'too_many_requests',
          `该邮箱 1 小时内最多获取 ${limit} 次验证码，请稍后再试`,
          Math.max(1, Math.ceil(((first ?? now) + HOUR_MS - now) / 1000)),
        );
      const { perAddress } = this.codeLimits;
      if (recent.mine >= perAddress) throw hourlyCap(perAddress, recent.myFirst);
      const code = randomDigits(6);
      const info = this.stmt.insertCode.run(
        email,
        clientAddress,
        this.hasher.digest('login-code', `${email}:${code}`),
        now,
        now + CODE_TTL_MS,
      );
      return { codeId: Number(info.lastInsertRowid), code, sentAt: now };
    })();
  }

  /** The issued code was mailed: it replaces the earlier codes that client asked for. */
  confirmCode(email: string, clientAddress: string, codeId: number): void {
    this.stmt.supersedeCodes.run(this.now(), email, clientAddress, codeId);
  }

  /** Undoes an issued code whose mail could not be sent, so it neither works nor counts. */
  withdrawCode(codeId: number): void {
    this.stmt.deleteCode.run(codeId);
  }

  /** Checks the code against the one the same client address asked for. */
  login(email: string, code: string, clientAddress: string): SessionAnswer {
    // A refusal is returned, not thrown, from the transaction: throwing would roll back the
    // counted failure along with it.
    const outcome = this.db.transaction((): SessionAnswer | ApiError => {
      const now = this.now();
      const row = this.stmt.activeCode.get(email, clientAddress) as CodeRow | undefined;
      if (!row) {
        return new ApiError(401, 'invalid_code', '验证码错误或已失效，请重新获取');
      }
      if (row.expires_at <= now) {
        this.stmt.spendCode.run(now, row.id);
        return new ApiError(401, 'code_expired', '验证码已过期，请重新获取');
      }
      const given = this.hasher.digest('login-code', `${email}:${code}`);
      if (!digestsEqual(given, row.code_hash)) {
        const failed = row.failed_attempts + 1;
        const spent = failed >= CODE_MAX_FAILED_ATTEMPTS;
        this.stmt.failCode.run(failed, spent ? now : null, row.id);
        return new ApiError(
          401,
          'invalid_code',
          spent
            ? '验证码错误次数过多，请重新获取'
            : `验证码错误，还可尝试 ${CODE_MAX_FAILED_ATTEMPTS - failed} 次`,
        );
      }
      this.stmt.spendCode.run(now, row.id);
      let user = this.stmt.userByEmail.get(email) as UserRow | undefined;
      if (!user) {
        const nickname = email.split('@')[0] ?? '';
        const info = this.stmt.insertUser.run(email, nickname, now);
        user = { id: Number(info.lastInsertRowid), email, nickname, avatar_url: '' };
      }
      const session = this.stmt.insertSession.run(user.id, now);
      return this.grant(user, Number(session.lastInsertRowid), now);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /**
   * Rotates a refresh token. A phone whose answer got lost presents the same token again: within
   * a short grace window after the rotation that gets the pair the rotation gave, however often
   * it asks, so a replay within the window yields no pair of its own. For that the pair is kept,
   * sealed with a key only the old token yields, until the window ends. Later, a token that was
   * already rotated is being replayed, which means it leaked: the whole session is revoked so
   * neither copy keeps working.
   */
  refresh(refreshToken: string): SessionAnswer {
    const outcome = this.db.transaction((): SessionAnswer | null => {
      const now = this.now();
      const row = this.stmt.refreshByHash.get(sha256(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
      const user = this.stmt.userById.get(row.user_id) as UserRow | undefined;
      const sealKey = this.hasher.digest('refresh-successor', refreshToken);
      if (row.rotated_at === null) {
        if (!user) return null;
        const answer = this.grant(user, row.session_id, now);
        const pair = JSON.stringify([answer.access_token, answer.refresh_token]);
        this.stmt.rotateRefresh.run(now, seal(sealKey, pair), row.id);
        return answer;
      }
      if (now - row.rotated_at > REFRESH_GRACE_MS) {
        this.stmt.revokeSession.run(now, row.session_id);
        return null;
      }
      const pair = row.successor_sealed === null ? null : open(sealKey, row.successor_sealed);
      if (!user || pair === null) return null;
      const [accessToken = '', rotatedToken = ''] = JSON.parse(pair) as string[];
      return this.answer(user, accessToken, rotatedToken, ACCESS_TTL_MS - (now - row.rotated_at));
    })();
    if (outcome === null) throw unauthorized();
    return outcome;
  }

  /**
   * Ends the session a refresh token belongs to: its refresh and access tokens stop working at
   * once. An unknown or already ended token changes nothing.
   */
  logout(refreshToken: string): void {
    const row = this.stmt.refreshByHash.get(sha256(refreshToken)) as RefreshRow | undefined;
    if (row) this.stmt.revokeSession.run(this.now(), row.session_id);
  }

  /** The user id behind a valid access token, or null. */
  authenticate(accessToken: string): number | null {
    const row = this.stmt.accessByHash.get(sha256(accessToken)) as
      { user_id: number; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.user_id : null;
  }

  /** Drops rows that can no longer be used. */
  sweep(): void {
    const now = this.now();
    this.stmt.sweepCaptchas.run(now);
    this.stmt.sweepCodes.run(now - 24 * HOUR_MS);
    this.stmt.sweepAccess.run(now);
    this.stmt.sweepRefresh.run(now);
    this.stmt.sweepSuccessors.run(now - REFRESH_GRACE_MS);
  }

  private grant(user: UserRow, sessionId: number, now: number): SessionAnswer {
    const accessToken = `kat_${randomToken(32)}`;
    const refreshToken = `krt_${randomToken(32)}`;
    this.stmt.insertAccess.run(sessionId, sha256(accessToken), now + ACCESS_TTL_MS);
    this.stmt.insertRefresh.run(sessionId, sha256(refreshToken), now, now + REFRESH_TTL_MS);
    return this.answer(user, accessToken, refreshToken, ACCESS_TTL_MS);
  }

  private answer(
    user: UserRow,
    accessToken: string,
    refreshToken: string,
    accessLeftMs: number,
  ): SessionAnswer {
    return {
      user: {
        id: String(user.id),
        email: user.email,
        nickname: user.nickname,
        avatar_url: user.avatar_url,
      },
      access_token: accessToken,
      refresh_token: refreshToken,
      expires_in: Math.floor(accessLeftMs / 1000),
    };
  }
}
