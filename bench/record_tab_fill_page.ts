/**
 * Fills the app's own database file with a training history for bench/record_tab.ts, through
 * the app's Worker driver: OPFS belongs to the origin, so only a page of the app's origin can
 * fill it. Built beside the app by that benchmark, never into the app itself.
 * `?sessions=N` (2,000 by default); the page reports on itself when done, with the time of one
 * `listSessions` over the filled file.
 */
import { FakeLLMProvider } from '../src/data/ai/testing';
import { seedIfEmpty } from '../src/data/db/seed';
import { syncExerciseCatalog } from '../src/data/repository/exercise_catalog_sync';
import { SqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';
import { openAppDatabase } from '../src/platform/sqlite/open';
import { defaultHistoryShape, fillHistory } from './history_core';

const out = document.getElementById('out')!;
const sessions = Number(new URLSearchParams(location.search).get('sessions') ?? 2000);

async function fill() {
  const db = openAppDatabase();
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  await fillHistory(db, { ...defaultHistoryShape, sessions });
  // the query the history runs, timed once here on the same file, for the benchmark's goal
  const repository = new SqliteWorkoutRepository(db, new FakeLLMProvider());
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
