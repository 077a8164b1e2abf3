import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db';
import { bearerToken } from '../bearer';
import { ApiError, notFound } from '../errors';
import { userWriteCounter, WindowCounter } from '../limits';
import { digestsEqual, randomToken, sha256 } from '../secrets';
import { idParam, parseInput, shownName, toIso, toIsoOrNull, userName } from '../validation';

/** Every A2A token starts with this, so a leaked one is easy to recognise and to scan for. */
export const A2A_TOKEN_PREFIX = 'kvl_a2a_';
// The stored prefix: the fixed part plus a few random characters, enough to find the row.
const STORED_PREFIX_LENGTH = A2A_TOKEN_PREFIX.length + 6;

/**
 * Times are stored as milliseconds, and a null revoked_at means the token is still valid.
 */
interface TokenRow {
  id: number;
  name: string;
  prefix: string;
  created_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

/**
 * Copies the fields one by one, so a column added to a query does not reach clients by itself.
 */
function tokenAnswer(row: TokenRow) {
  return {
    id: row.id,
    name: row.name,
    prefix: row.prefix,
    created_at: toIso(row.created_at),
    last_used_at: toIsoOrNull(row.last_used_at),
    revoked_at: toIsoOrNull(row.revoked_at),
  };
}

const issueBody = z.object({
  name: userName({ required: '请填写备注名', tooLong: '备注名不能超过 64 个字符' }, 64),
});

/**
 * Trimming comes before the length checks, so outer spaces do not count towards max, and a text of
 * spaces fails a later min(1).
 */
const text = (max: number) => z.string().trim().max(max);

const pushedExercise = z
  .object({
    name: shownName(text(100).min(1, { error: '动作名称不能为空' })),
    sets: z.number().int().min(1).max(50),
    reps: z.number().int().min(1).max(1000).nullish(),
    duration_sec: z.number().int().min(1).max(36_000).nullish(),
    weight: z.number().min(0).max(1000).nullish(),
    rest_sec: z.number().int().min(0).max(3600).nullish(),
  })
  .refine((e) => e.reps != null || e.duration_sec != null, {
    error: '每个动作需要 reps（次数）或 duration_sec（秒数）',
  });

/**
 * A day may have an empty exercise list, while a week needs at least one day.
 */
const pushedDay = z.object({
  day_of_week: z.number().int().min(1).max(7),
  focus: text(100).nullish(),
  exercises: z.array(pushedExercise).max(50),
});

const pushedWeek = z.object({
  label: text(100).nullish(),
  days: z.array(pushedDay).min(1, { error: '每周至少需要一天' }).max(7),
});

export const pushedPlan = z.object({
  plan_name: shownName(text(100).min(1, { error: '计划名称不能为空' })),
  scene: z.enum(['home', 'gym'], { error: 'scene 只能是 "home" 或 "gym"' }),
  weeks: z.array(pushedWeek).min(1, { error: '计划至少需要一周' }).max(52),
});

/** How long a revoked token is still listed (as revoked) before it is deleted. */
export const REVOKED_TOKEN_RETENTION_MS = 30 * 24 * 60 * 60_000;

export function purgeRevokedA2aTokens(db: ServerDatabase, now: number): void {
  db.prepare('DELETE FROM "a2a_tokens" WHERE "revoked_at" < ?').run(
    now - REVOKED_TOKEN_RETENTION_MS,
  );
}

export function registerA2aTokenRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const listTokens = db.prepare(
    `SELECT "id", "name", "prefix", "created_at", "last_used_at", "revoked_at" FROM "a2a_tokens"
     WHERE "user_id" = ? ORDER BY "created_at" DESC, "id" DESC`,
  );
  const insertToken = db.prepare(
    'INSERT INTO "a2a_tokens" ("user_id", "name", "prefix", "token_hash", "created_at") VALUES (?, ?, ?, ?, ?)',
  );
  const ownToken = db.prepare(
    'SELECT "id", "name", "prefix", "created_at", "last_used_at", "revoked_at" FROM "a2a_tokens" WHERE "id" = ? AND "user_id" = ?',
  );
  const revokeToken = db.prepare(
    'UPDATE "a2a_tokens" SET "revoked_at" = ? WHERE "id" = ? AND "user_id" = ? AND "revoked_at" IS NULL',
  );

  const liveTokens = db.prepare(
    'SELECT COUNT(*) AS "n" FROM "a2a_tokens" WHERE "user_id" = ? AND "revoked_at" IS NULL',
  );
  const { limits } = ctx.config;
  const countWrite = userWriteCounter(limits.writesPerUser, ctx.config.now);

  app.get('/a2a/tokens', async (request) => ({
    tokens: (listTokens.all(request.userId) as TokenRow[]).map(tokenAnswer),
  }));

  app.post('/a2a/tokens', async (request, reply) => {
    countWrite(request.userId);
    const { name } = parseInput(issueBody, request.body);
    const token = `${A2A_TOKEN_PREFIX}${randomToken(32)}`;
    const prefix = token.slice(0, STORED_PREFIX_LENGTH);
    const now = ctx.config.now();
    const rowId = db
      .transaction(() => {
        const { n } = liveTokens.get(request.userId) as { n: number };
        if (n >= limits.liveA2aTokensPerUser) return null;
        return Number(
          insertToken.run(request.userId, name, prefix, sha256(token), now).lastInsertRowid,
        );
      })
      .immediate();
    if (rowId === null) {
      throw new ApiError(
        409,
        'limit_reached',
        `有效的 token 已达上限（${limits.liveA2aTokensPerUser} 个），请先吊销不用的 token`,
      );
    }
    const row = ownToken.get(rowId, request.userId) as TokenRow;
    // The only answer that ever carries the plain token.
    return reply.status(201).send({ ...tokenAnswer(row), token });
  });

  app.delete('/a2a/tokens/:id', async (request) => {
    const id = Number(parseInput(idParam, request.params).id);
    revokeToken.run(ctx.config.now(), id, request.userId);
    const row = ownToken.get(id, request.userId) as TokenRow | undefined;
    if (!row) throw notFound('token 不存在');
    return tokenAnswer(row);
  });
}

export function registerA2aPushRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const byPrefix = db.prepare(
    'SELECT "id", "user_id", "name", "token_hash", "revoked_at" FROM "a2a_tokens" WHERE "prefix" = ?',
  );
  const insertPlan = db.prepare(
    'INSERT INTO "inbox_plans" ("user_id", "source", "payload_json", "imported_at") VALUES (?, ?, ?, ?)',
  );
  const markUsed = db.prepare('UPDATE "a2a_tokens" SET "last_used_at" = ? WHERE "id" = ?');
  const stillLive = db.prepare(
    'SELECT 1 FROM "a2a_tokens" WHERE "id" = ? AND "revoked_at" IS NULL',
  );
  const { limits } = ctx.config;
  // Entries stored before pushes were bounded may be larger; they are neither listed nor counted.
  const waiting = db.prepare(
    `SELECT COUNT(*) AS "n" FROM "inbox_plans"
     WHERE "user_id" = ? AND "consumed_at" IS NULL AND length(CAST("payload_json" AS BLOB)) <= ?`,
  );
  // Counted per stored token and only after the token checked out, so that made-up tokens,
  // however many, neither fill the counter nor reset a real token's count.
  const pushes = new WindowCounter(limits.pushPerToken, ctx.config.now);
  const owners = new WeakMap<FastifyRequest, NonNullable<ReturnType<typeof tokenOwner>>>();

  function tokenOwner(header: string | undefined) {
    const token = bearerToken(header);
    if (!token.startsWith(A2A_TOKEN_PREFIX) || token.length > 128) return undefined;
    const digest = sha256(token);
    const rows = byPrefix.all(token.slice(0, STORED_PREFIX_LENGTH)) as {
      id: number;
      user_id: number;
      name: string;
      token_hash: string;
      revoked_at: number | null;
    }[];
    return rows.find((r) => digestsEqual(digest, r.token_hash) && r.revoked_at === null);
  }

  // Before the body is read: a refused push costs no parse.
  async function admitPush(request: FastifyRequest): Promise<void> {
    const owner = tokenOwner(request.headers.authorization);
    if (!owner) throw new ApiError(401, 'unauthorized', 'A2A token 无效或已被吊销');
    pushes.check(String(owner.id), (wait) => `推送过于频繁，请 ${wait}后再试`);
    owners.set(request, owner);
  }

  app.post(
    '/a2a/plans',
    { bodyLimit: limits.pushedPlanMaxBytes, onRequest: admitPush },
    async (request, reply) => {
      const owner = owners.get(request);
      if (!owner) throw new ApiError(401, 'unauthorized', 'A2A token 无效或已被吊销');
      const plan = parseInput(pushedPlan, request.body);
      const payload = JSON.stringify(plan);
      // Listing relies on every stored entry being within the cap, so the stored form is
      // measured too (a body's numbers such as 1e3 are written out longer).
      if (Buffer.byteLength(payload) > limits.pushedPlanMaxBytes) {
        throw new ApiError(
          413,
          'payload_too_large',
          `计划内容不能超过 ${Math.floor(limits.pushedPlanMaxBytes / 1024)} KB`,
        );
      }
      const now = ctx.config.now();
      // Immediate, so that two servers on one data folder cannot both pass the count.
      const id = db
        .transaction((): number | 'revoked' | null => {
          // The token was checked when the headers came; it may have been revoked since.
          if (!stillLive.get(owner.id)) return 'revoked';
          const { n } = waiting.get(owner.user_id, limits.pushedPlanMaxBytes) as { n: number };
          if (n >= limits.inboxMaxEntries) return null;
          const info = insertPlan.run(owner.user_id, owner.name, payload, now);
          markUsed.run(now, owner.id);
          return Number(info.lastInsertRowid);
        })
        .immediate();
      if (id === 'revoked') throw new ApiError(401, 'unauthorized', 'A2A token 无效或已被吊销');
      if (id === null) {
        throw new ApiError(
          409,
          'inbox_full',
          `对方的计划收件箱已有 ${limits.inboxMaxEntries} 个未处理的计划，请等用户导入或移除后再推送`,
        );
      }
      return reply.status(201).send({ id, imported_at: toIso(now) });
    },
  );
}
