/**
 * Gives every screen of the app something to open onto, through the app's own Worker driver
 * (OPFS belongs to the origin, so only a page of the app's origin can write the file): a few
 * saved workouts for the workout detail, a plan for the plan detail and its chat, and a friend
 * for the friend detail. Built beside the app by the first-open benchmark, never into the app.
 * When done the page says so on itself.
 */
import { sqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';
import { prepareDatabase } from '../src/prepare_database';
import { fillHistory, NoModel } from './history_core';

const out = document.getElementById('out')!;

async function fill() {
  const db = await prepareDatabase();
  const count = async (table: string) =>
    Number((await db.raw(`SELECT count(*) FROM "${table}"`)).rows[0]?.[0] ?? 0);
  if ((await count('workout_sessions')) === 0) {
    await fillHistory(db, { sessions: 5, itemsPerSession: 3, setsPerItem: 3 });
  }
  const repository = sqliteWorkoutRepository(db, new NoModel());
  if ((await count('workout_plans')) === 0) {
    // without a model the rule-based plan stands in, as in the app
    const draft = await repository.generatePlan({
      goal: '增肌',
      daysPerWeek: 3,
      scene: 'gym',
      minutes: 45,
      note: '',
    });
    await repository.createPlan(draft);
  }
  if ((await count('friendships')) === 0) {
    const now = Math.floor(Date.now() / 1000);
    await db.raw('INSERT INTO "users" ("nickname", "created_at") VALUES (?, ?)', ['阿杰', now]);
    const friend = Number((await db.raw('SELECT max("id") FROM "users"')).rows[0]?.[0]);
    await db.raw(
      'INSERT INTO "friendships" ("user_id", "friend_id", "status", "requested_at", "updated_at") VALUES (1, ?, ?, ?, ?)',
      [friend, 'accepted', now, now],
    );
  }
  out.textContent = 'filled';
  out.dataset.done = 'yes';
}

fill().catch((error: unknown) => {
  out.textContent = `failed: ${String(error)}`;
  out.dataset.done = 'failed';
});
