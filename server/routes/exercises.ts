/*
 * Lists a user's own exercises and adds new ones, with every query bound to the requesting user's
 * id. An upload is counted against the write limit, checked, and looked up by name before the cap
 * on stored exercises applies. Only a name that is not stored yet leads to an insert, answered
 * with 201; a known name gets the default 200 and the existing id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { userWriteCounter } from '../limits';
import { parseInput, userName } from '../validation';

/**
 * userName runs before any look-up, so byName and the insert both see the cleaned name. A missing
 * target_muscle becomes an empty string, not null.
 */
const createBody = z.object({
  name: userName({ required: '请填写动作名称', tooLong: '动作名称不能超过 50 个字符' }, 50),
  target_muscle: z.string().trim().max(50, { error: '目标肌群不能超过 50 个字符' }).default(''),
  scene: z.enum(['gym', 'home'], { error: 'scene 只能是 "gym" 或 "home"' }),
});

export function registerExerciseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const list = db.prepare(
    'SELECT "id", "name", "target_muscle", "scene" FROM "exercises" WHERE "user_id" = ? ORDER BY "id"',
  );
  const byName = db.prepare('SELECT "id" FROM "exercises" WHERE "user_id" = ? AND "name" = ?');
  // Another server on the same data folder may insert the same name between a look-up and an
  // insert, so the insert itself yields to an existing row.
  const insert = db.prepare(
    `INSERT INTO "exercises" ("user_id", "name", "target_muscle", "scene", "created_at") VALUES (?, ?, ?, ?, ?)
     ON CONFLICT ("user_id", "name") DO NOTHING`,
  );

  const count = db.prepare('SELECT COUNT(*) AS "n" FROM "exercises" WHERE "user_id" = ?');
  const { limits } = ctx.config;
  const countWrite = userWriteCounter(limits.writesPerUser, ctx.config.now);

  app.get('/exercises', async (request) => {
    const rows = list.all(request.userId) as {
      id: number;
      name: string;
      target_muscle: string;
      scene: string;
    }[];
    return { exercises: rows.map((r) => ({ ...r, id: String(r.id) })) };
  });

  // Names are unique per user: uploading a name again answers the stored exercise's id.
  app.post('/exercises', async (request, reply) => {
    // Comes before parsing, so a request with an invalid body uses up part of the write limit too.
    countWrite(request.userId);
    const body = parseInput(createBody, request.body);
    const existing = byName.get(request.userId, body.name) as { id: number } | undefined;
    // Returns before the cap is checked, so a user at the cap can still repeat a known name. The
    // stored target_muscle and scene stay as they were, even if the body differs.
    if (existing) return { id: String(existing.id) };
    if ((count.get(request.userId) as { n: number }).n >= limits.exercisesPerUser) {
      throw new ApiError(
        409,
        'limit_reached',
        `自定义动作已达上限（${limits.exercisesPerUser} 个），请删除不用的动作后再试`,
      );
    }
    const info = insert.run(
      request.userId,
      body.name,
      body.target_muscle,
      body.scene,
      ctx.config.now(),
    );
    // No changed row means the name was taken since the look-up. lastInsertRowid does not describe
    // this statement then, so the id is read by name.
    if (info.changes === 0) {
      const stored = byName.get(request.userId, body.name) as { id: number };
      return { id: String(stored.id) };
    }
    return reply.status(201).send({ id: String(info.lastInsertRowid) });
  });
}
