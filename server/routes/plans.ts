import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { cursorQuery, pageAnswer } from '../paging';
import { idParam, parseInput, toIso } from '../validation';

const listQuery = z.object({ cursor: cursorQuery.optional() });

interface PlanRow {
  id: number;
  source: string;
  imported_at: number;
  payload_json: string;
}

export function registerPlanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const { limits } = ctx.config;
  // Entries larger than a push may be (stored before pushes were bounded) are left out, so that
  // every entry fits a page whatever the table holds.
  const listPlans = db.prepare(
    `SELECT "id", "source", "imported_at", "payload_json" FROM "inbox_plans"
     WHERE "user_id" = @user AND "consumed_at" IS NULL AND length(CAST("payload_json" AS BLOB)) <= @max
       AND ("imported_at" < @time OR ("imported_at" = @time AND "id" < @id))
     ORDER BY "imported_at" DESC, "id" DESC`,
  );
  const consume = db.prepare(
    'UPDATE "inbox_plans" SET "consumed_at" = ? WHERE "id" = ? AND "user_id" = ? AND "consumed_at" IS NULL',
  );
  const ownPlan = db.prepare('SELECT 1 FROM "inbox_plans" WHERE "id" = ? AND "user_id" = ?');

  // The stored payload is JSON that this server wrote after validating it, so it is spliced into
  // the answer as it is rather than parsed and written out again on every poll. The newest
  // entries come first, in pages that stay far below what the app reads in one answer.
  app.get('/plans', async (request, reply) => {
    const { cursor } = parseInput(listQuery, request.query);
    const rows = listPlans.iterate({
      user: request.userId,
      max: limits.pushedPlanMaxBytes,
      time: cursor?.time ?? Number.MAX_SAFE_INTEGER,
      id: cursor?.id ?? Number.MAX_SAFE_INTEGER,
    }) as IterableIterator<PlanRow>;
    const page = pageAnswer(
      'plans',
      rows,
      limits.inboxMaxEntries,
      limits.listPageMaxBytes,
      (r) =>
        `{"id":${r.id},"source":${JSON.stringify(r.source)},"imported_at":"${toIso(r.imported_at)}","payload":${r.payload_json}}`,
      (r) => r.imported_at,
    );
    return reply.type('application/json; charset=utf-8').send(page);
  });

  // Consuming twice is harmless: the app may retry after a lost answer.
  app.post('/plans/:id/consume', async (request) => {
    const id = Number(parseInput(idParam, request.params).id);
    consume.run(ctx.config.now(), id, request.userId);
    if (!ownPlan.get(id, request.userId)) throw notFound('计划不存在');
    return { ok: true };
  });
}
