/**
 * Fills the app's own database file with a large training history, through the app's Worker
 * driver: OPFS belongs to the origin, so a benchmark can fill it only from a page of the app's
 * origin. Built beside the app by the benchmarks that need it, never into the app itself.
 * `?sessions=N` (2,000 by default); the page reports on itself when done.
 */
import { seedIfEmpty } from '../src/data/db/seed';
import { syncExerciseCatalog } from '../src/data/repository/exercise_catalog_sync';
import { openAppDatabase } from '../src/platform/sqlite/open';
import { defaultHistoryShape, fillHistory } from './history_core';

const out = document.getElementById('out')!;
const sessions = Number(new URLSearchParams(location.search).get('sessions') ?? 2000);

async function fill() {
  const db = openAppDatabase();
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  const before = await db.raw('SELECT count(*) FROM "workout_sessions"');
  if (Number(before.rows[0]?.[0] ?? 0) === 0) {
    await fillHistory(db, { ...defaultHistoryShape, sessions });
  }
  const after = await db.raw('SELECT count(*) FROM "workout_sessions"');
  out.textContent = `sessions: ${String(after.rows[0]?.[0])}`;
  out.dataset.done = 'yes';
}

fill().catch((error: unknown) => {
  out.textContent = `failed: ${String(error)}`;
  out.dataset.done = 'failed';
});
