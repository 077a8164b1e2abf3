import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { idParam, parseInput, toIso } from '../validation';

export function registerPlanRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const { limits } = ctx.config;
  // The answer stays within the inbox cap times the plan size cap whatever the table holds:
  // entries larger than a push may be (stored before pushes were bounded) are left out.
  const listPlans = db.prepare(
    `SELECT "id", "source", "imported_at", "payload_json" FROM "inbox_plans"
     WHERE "user_id" = ? AND "consumed_at" IS NULL AND length(CAST("payload_json" AS BLOB)) <= ?
     ORDER BY "imported_at" DESC, "id" DESC`,
  );
  const consume = db.prepare(
    'UPDATE "inbox_plans" SET "consumed_at" = ? WHERE "id" = ? AND "user_id" = ? AND "consumed_at" IS NULL',
  );
  const ownPlan = db.prepare('SELECT 1 FROM "inbox_plans" WHERE "id" = ? AND "user_id" = ?');

  // The stored payload is JSON that this server wrote after validating it, so it is spliced into
  // the answer as it is rather than parsed and written out again on every poll.
  app.get('/plans', async (request, reply) => {
    // Capped here: a LIMIT in the query makes SQLite's sort of these few rows slower.
    const rows = (
      listPlans.all(request.userId, limits.pushedPlanMaxBytes) as {
        id: number;
        source: string;
        imported_at: number;
        payload_json: string;
      }[]
    ).slice(0, limits.inboxMaxEntries);
    const entries = rows.map(
      (r) =>
        `{"id":${r.id},"source":${JSON.stringify(r.source)},"imported_at":"${toIso(r.imported_at)}","payload":${r.payload_json}}`,
    );
    return reply.type('application/json; charset=utf-8').send(`{"plans":[${entries.join(',')}]}`);
  });

  // Consuming twice is harmless: the app may retry after a lost answer.
  app.post('/plans/:id/consume', async (request) => {
    const id = Number(parseInput(idParam, request.params).id);
    consume.run(ctx.config.now(), id, request.userId);
    if (!ownPlan.get(id, request.userId)) throw notFound('计划不存在');
    return { ok: true };
  });
}
