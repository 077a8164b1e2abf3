/**
 * Node entry of the history benchmark: `npx tsx bench/history.ts [--sessions N] [--rounds N]`.
 * Runs over better-sqlite3 on a fresh file in the temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedIfEmpty } from '../src/data/db/seed';
import { openNodeDatabase } from '../src/data/db/node_database';
import { defaultHistoryShape, historyBenchReport, runHistoryBench } from './history_core';

function _flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const directory = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
try {
  const db = openNodeDatabase(join(directory, 'korvel.sqlite'));
  await seedIfEmpty(db);
  const result = await runHistoryBench(db, {
    shape: { ...defaultHistoryShape, sessions: _flag('sessions', defaultHistoryShape.sessions) },
    rounds: _flag('rounds', 5),
    log: (line) => console.log(line),
  });
  console.log(historyBenchReport(result));
} finally {
  rmSync(directory, { recursive: true, force: true });
}
