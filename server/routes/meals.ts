import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../errors';
import { userWriteCounter } from '../limits';
import { cursorQuery, pageAnswer } from '../paging';
import { idParam, parseInput, shownName, toIso } from '../validation';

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

/** The foods one meal holds at most. */
export const MEAL_ITEMS_MAX = 100;

export const foodName = shownName(z.string().trim().min(1, { error: '食物名称不能为空' }).max(100));

const mealItem = z.object({
  name: foodName,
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
  items: z.array(mealItem).min(1, { error: '至少需要一种食物' }).max(MEAL_ITEMS_MAX),
  eaten_at: isoTime,
  // The phone's own name for the meal: sending it again (after a lost answer) answers the meal
  // stored the first time instead of a second copy.
  client_key: z
    .string()
    .regex(/^[A-Za-z0-9._:-]{1,100}$/, {
      error: 'client_key 只能包含字母、数字和 ._:-，最多 100 个字符',
    })
    .nullish(),
});

const listQuery = z.object({ from: isoTime.optional(), cursor: cursorQuery.optional() });

interface MealRow {
  id: number;
  slot: string;
  note: string | null;
  items_json: string;
  eaten_at: number;
  client_key: string | null;
}

function mealAnswer(r: MealRow) {
  return {
    id: String(r.id),
    slot: r.slot,
    note: r.note,
    items: JSON.parse(r.items_json) as unknown,
    eaten_at: toIso(r.eaten_at),
    client_key: r.client_key,
  };
}

const COLUMNS = '"id", "slot", "note", "items_json", "eaten_at", "client_key"';

export function registerMealRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const { limits } = ctx.config;
  // The meals of the window oldest first, from after the cursor's meal on.
  const list = db.prepare(
    `SELECT ${COLUMNS} FROM "meals"
     WHERE "user_id" = @user AND "eaten_at" >= @from
       AND ("eaten_at" > @time OR ("eaten_at" = @time AND "id" > @id))
     ORDER BY "eaten_at", "id" LIMIT @limit`,
  );
  const count = db.prepare('SELECT COUNT(*) AS "n" FROM "meals" WHERE "user_id" = ?');
  const byKey = db.prepare(
    `SELECT ${COLUMNS} FROM "meals" WHERE "user_id" = ? AND "client_key" = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO "meals" ("user_id", "slot", "note", "items_json", "eaten_at", "created_at", "client_key")
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("user_id", "client_key") DO NOTHING`,
  );
  const remove = db.prepare('DELETE FROM "meals" WHERE "id" = ? AND "user_id" = ?');
  const countWrite = userWriteCounter(limits.writesPerUser, ctx.config.now);
  // How many meals each user who wrote here holds. Counting them on every write would walk the
  // user's rows each time; the cached figure may lag behind another server on the same folder,
  // so a write is refused only after a fresh count.
  const held = new Map<number, number>();
  const underCap = (userId: number): boolean => {
    const cached = held.get(userId);
    if (cached !== undefined && cached < limits.mealsPerUser) return true;
    const { n } = count.get(userId) as { n: number };
    held.set(userId, n);
    return n < limits.mealsPerUser;
  };

  // In pages, like the inbox; the stored items are JSON this server wrote, spliced in as they are.
  app.get('/meals', async (request, reply) => {
    const { from, cursor } = parseInput(listQuery, request.query);
    const rows = list.iterate({
      user: request.userId,
      from: from ?? Number.MIN_SAFE_INTEGER,
      time: cursor?.time ?? Number.MIN_SAFE_INTEGER,
      id: cursor?.id ?? 0,
      limit: limits.mealsPageMax + 1,
    }) as IterableIterator<MealRow>;
    const page = pageAnswer(
      'meals',
      rows,
      limits.mealsPageMax,
      limits.listPageMaxBytes,
      (r) =>
        `{"id":"${r.id}","slot":${JSON.stringify(r.slot)},"note":${JSON.stringify(r.note)},"items":${r.items_json},"eaten_at":"${toIso(r.eaten_at)}","client_key":${JSON.stringify(r.client_key)}}`,
      (r) => r.eaten_at,
    );
    return reply.type('application/json; charset=utf-8').send(page);
  });

  app.post('/meals', async (request, reply) => {
    countWrite(request.userId);
    const body = parseInput(createBody, request.body);
    const note = body.note == null || body.note.trim() === '' ? null : body.note;
    const key = body.client_key ?? null;
    const stored =
      key === null ? undefined : (byKey.get(request.userId, key) as MealRow | undefined);
    if (stored) return mealAnswer(stored);
    if (!underCap(request.userId)) {
      throw new ApiError(
        409,
        'limit_reached',
        `餐食记录已达上限（${limits.mealsPerUser} 条），请删除旧记录后再试`,
      );
    }
    const info = insert.run(
      request.userId,
      body.slot,
      note,
      JSON.stringify(body.items),
      body.eaten_at,
      ctx.config.now(),
      key,
    );
    // The same key sent twice at once (or through two servers): the other request stored it.
    if (info.changes === 0) return mealAnswer(byKey.get(request.userId, key) as MealRow);
    held.set(request.userId, (held.get(request.userId) ?? 0) + 1);
    return reply.status(201).send({
      id: String(info.lastInsertRowid),
      slot: body.slot,
      note,
      items: body.items,
      eaten_at: toIso(body.eaten_at),
      client_key: key,
    });
  });

  app.delete('/meals/:id', async (request) => {
    const id = Number(parseInput(idParam, request.params).id);
    if (remove.run(id, request.userId).changes === 0) throw notFound('餐食记录不存在');
    const before = held.get(request.userId);
    if (before !== undefined) held.set(request.userId, Math.max(0, before - 1));
    return { ok: true };
  });
}
