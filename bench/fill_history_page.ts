/**
 * Fills the app's own database file with a large training history, through the app's Worker
 * driver: OPFS belongs to the origin, so a benchmark can fill it only from a page of the app's
 * origin. Built beside the app by the benchmarks that need it, never into the app itself.
 * `?sessions=N` (2,000 by default). When done the page reports the count on itself, with the
 * time of one `listSessions` over the filled file in `data-list-ms`.
 */
import { sqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';
import { prepareDatabase } from '../src/prepare_database';
import { defaultHistoryShape, fillHistory, NoModel } from './history_core';

const out = document.getElementById('out')!;
const sessions = Number(new URLSearchParams(location.search).get('sessions') ?? 2000);

async function fill() {
  // opened and prepared as the app's start-up does
  const db = await prepareDatabase();
  const before = await db.raw('SELECT count(*) FROM "workout_sessions"');
  if (Number(before.rows[0]?.[0] ?? 0) === 0) {
    await fillHistory(db, { ...defaultHistoryShape, sessions });
  }
  // the query the history runs, timed once on the filled file
  const repository = sqliteWorkoutRepository(db, new NoModel());
  const started = performance.now();
  const listed = await repository.listSessions();
  const listMs = performance.now() - started;
  out.textContent = `sessions: ${listed.length}; listSessions ${listMs.toFixed(1)} ms`;
  out.dataset.listMs = String(listMs);
  out.dataset.done = 'yes';
}

fill().catch((error: unknown) => {
  out.textContent = `failed: ${String(error)}`;
  out.dataset.done = 'failed';
});
