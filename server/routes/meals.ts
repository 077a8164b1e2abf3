/*
 * Stores, lists and deletes a user's meals in one SQLite table. Times arrive as ISO text with an
 * offset, are kept as epoch milliseconds and leave as ISO text again; the food items travel as one
 * JSON column. Each statement is bound to request.userId, so a user reaches only their own rows.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { idParam, parseInput, toIso } from '../validation';

/**
 * An offset is required, so the instant never depends on the server's time zone: 12:30+08:00 and
 * 04:30Z on the same day give the same number.
 */
const isoTime = z.iso
  .datetime({
    offset: true,
    error: '时间须为带时区的 ISO-8601 格式，例如 2025-03-05T04:30:00.000Z',
  })
  .transform((t) => Date.parse(t));

const amount = z.number().finite().min(0).max(100_000);

const mealItem = z.object({
  name: z.string().trim().min(1, { error: '食物名称不能为空' }).max(100),
  grams: amount,
  kcal: amount,
  protein: amount,
  fat: amount,
  carbs: amount,
});

const createBody = z.object({
  slot: z.enum(['breakfast', 'lunch', 'dinner', 'snack'], {
    error: 'slot 只能是 breakfast、lunch、dinner 或 snack',
  }),
  note: z.string().max(500, { error: '备注不能超过 500 个字符' }).nullish(),
  items: z.array(mealItem).min(1, { error: '至少需要一种食物' }).max(100),
  eaten_at: isoTime,
});

const listQuery = z.object({ from: isoTime.optional() });

interface MealRow {
  id: number;
  slot: string;
  note: string | null;
  items_json: string;
  eaten_at: number;
}

export function registerMealRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const list = db.prepare(
    `SELECT "id", "slot", "note", "items_json", "eaten_at" FROM "meals"
     WHERE "user_id" = ? AND "eaten_at" >= ? ORDER BY "eaten_at", "id"`,
  );
  const insert = db.prepare(
    'INSERT INTO "meals" ("user_id", "slot", "note", "items_json", "eaten_at", "created_at") VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM "meals" WHERE "id" = ? AND "user_id" = ?');

  app.get('/meals', async (request) => {
    const query = parseInput(listQuery, request.query);
    // Without `from`, the lowest safe integer stands in as the bound, so one prepared statement
    // serves both the filtered and the full list.
    const rows = list.all(request.userId, query.from ?? Number.MIN_SAFE_INTEGER) as MealRow[];
    return {
      meals: rows.map((r) => ({
        id: String(r.id),
        slot: r.slot,
        note: r.note,
        items: JSON.parse(r.items_json) as unknown,
        eaten_at: toIso(r.eaten_at),
      })),
    };
  });

  app.post('/meals', async (request, reply) => {
    const body = parseInput(createBody, request.body);
    // A missing, null or blank note is stored as NULL; any other keeps its surrounding spaces.
    const note = body.note == null || body.note.trim() === '' ? null : body.note;
    const info = insert.run(
      request.userId,
      body.slot,
      note,
      JSON.stringify(body.items),
      body.eaten_at,
      ctx.config.now(),
    );
    return reply.status(201).send({ id: String(info.lastInsertRowid) });
  });

  app.delete('/meals/:id', async (request) => {
    const id = Number(parseInput(idParam, request.params).id);
    // No changed row means the id is unknown or belongs to another user; both get the same 404.
    if (remove.run(id, request.userId).changes === 0) throw notFound('餐食记录不存在');
    return { ok: true };
  });
}
