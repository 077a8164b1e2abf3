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
  const waiting = `SELECT "id", "source", "imported_at", "payload_json" FROM "inbox_plans"
     WHERE "user_id" = ? AND "consumed_at" IS NULL AND length(CAST("payload_json" AS BLOB)) <= ?`;
  const order = 'ORDER BY "imported_at" DESC, "id" DESC';
  const listFirst = db.prepare(`${waiting} ${order}`);
  const listAfter = db.prepare(
    `${waiting} AND ("imported_at" < ? OR ("imported_at" = ? AND "id" < ?)) ${order}`,
  );
  const consume = db.prepare(
    'UPDATE "inbox_plans" SET "consumed_at" = ? WHERE "id" = ? AND "user_id" = ? AND "consumed_at" IS NULL',
  );
  const ownPlan = db.prepare('SELECT 1 FROM "inbox_plans" WHERE "id" = ? AND "user_id" = ?');

  // The stored payload is JSON that this server wrote after validating it, so it is spliced into
  // the answer as it is rather than parsed and written out again on every poll. The newest
  // entries come first, in pages that stay far below what the app reads in one answer.
  app.get('/plans', async (request, reply) => {
    // The app's poll carries no query; only a later page is parsed for its cursor. Rows are read
    // only as far as the page takes them: each may carry a payload of a push's full size.
    const { cursor } =
      Object.keys(request.query as object).length === 0
        ? { cursor: undefined }
        : parseInput(listQuery, request.query);
    const max = limits.pushedPlanMaxBytes;
    const rows = (
      cursor === undefined
        ? listFirst.iterate(request.userId, max)
        : listAfter.iterate(request.userId, max, cursor.time, cursor.time, cursor.id)
    ) as IterableIterator<PlanRow>;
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
