/**
 * `npx tsx bench/native_bridge.ts [--sessions N]`: what crosses the bridge between the WebView and
 * the Android SQLite plugin when `listSessions` reads a history of N sessions × 6 items × 4 sets
 * (2,000 by default). It runs the app's Android driver through the plugin's own JavaScript over
 * the counting stand-in of the plugin's native side (better-sqlite3) and prints the calls, the
 * bytes sent, the bytes answered and the largest single answer, in the JSON the bridge carries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppDatabase } from '../src/data/db/app_database';
import { DatabaseConnection } from '../src/data/db/connection';
import { seedIfEmpty } from '../src/data/db/seed';
import { sqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';
import { nativeDriverOpener } from '../src/platform/sqlite/native';
import { nativeConnections } from '../src/platform/sqlite/native_connections';
import { nativePluginStandIn } from '../src/platform/sqlite/native_plugin_stand_in';
import { openNodeDatabase } from '../src/data/db/node_database';
import { defaultHistoryShape, fillHistory, NoModel } from './history_core';

function _flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const shape = { ...defaultHistoryShape, sessions: _flag('sessions', defaultHistoryShape.sessions) };
const directory = mkdtempSync(join(tmpdir(), 'korvel-bridge-'));
const native = nativePluginStandIn(directory);
try {
  const filled = openNodeDatabase(join(directory, 'korvelSQLite.db'));
  await seedIfEmpty(filled);
  await fillHistory(filled, shape);

  const db = new AppDatabase(
    new DatabaseConnection(nativeDriverOpener('korvel', nativeConnections(native.plugin))),
  );
  await seedIfEmpty(db);
  native.resetCounts();
  const history = await sqliteWorkoutRepository(db, new NoModel()).listSessions();
  const calls = [...native.calls].map(([method, count]) => `${method} ${count}`).join(', ');
  console.log(
    `listSessions, ${history.length} sessions × ${shape.itemsPerSession} items × ` +
      `${shape.setsPerItem} sets through the Android plugin's bridge:`,
  );
  console.log(`  calls          ${native.totalCalls()} (${calls})`);
  console.log(`  bytes sent     ${megabytes(native.bytes.sent)}`);
  console.log(`  bytes answered ${megabytes(native.bytes.answered)}`);
  console.log(`  largest answer ${megabytes(native.bytes.largestAnswer)}`);
} finally {
  native.close();
  rmSync(directory, { recursive: true, force: true });
}
