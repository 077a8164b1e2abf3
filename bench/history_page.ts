/**
 * The history benchmark in the browser, through the app's own Worker driver on OPFS. Opened by
 * bench/history_browser.ts; parameters come from the query string, the report goes to the page.
 */
import { AppDatabase } from '../src/data/db/app_database';
import { DatabaseConnection } from '../src/data/db/connection';
import { seedIfEmpty } from '../src/data/db/seed';
import { webDriverOpener } from '../src/platform/sqlite/web';
import { defaultHistoryShape, historyBenchReport, runHistoryBench } from './history_core';

const out = document.getElementById('out')!;
const params = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => Number(params.get(name) ?? fallback);

async function run() {
  // A file of its own, so the benchmark never touches the app's korvel.sqlite.
  const file = `bench-history-${Date.now()}.sqlite`;
  const db = new AppDatabase(new DatabaseConnection(webDriverOpener(file)));
  await seedIfEmpty(db);
  const lines: string[] = [];
  const result = await runHistoryBench(db, {
    shape: { ...defaultHistoryShape, sessions: number('sessions', defaultHistoryShape.sessions) },
    rounds: number('rounds', 5),
    log: (line) => lines.push(line),
  });
  out.textContent = `${lines.join('\n')}\n${historyBenchReport(result)}`;
  out.dataset.done = 'yes';
}

run().catch((error: unknown) => {
  out.textContent = `failed: ${String(error)}`;
  out.dataset.done = 'failed';
});
