/**
 * The history benchmark, free of Node imports so that a browser page can run it over the
 * Worker driver as well: it fills a database with a large training history and times
 * `listSessions` against the floor, one JOIN that reads the same rows and builds the same
 * records.
 */
import { LLMProvider } from '../src/data/ai/llm_provider';
import type { AppDatabase } from '../src/data/db/app_database';
import { sessionItems, setRecords, workoutSessions } from '../src/data/db/schema';
import { mapRow } from '../src/data/db/table_layer';
import type { SessionItem, WorkoutSession } from '../src/data/repository/models';
import {
  objectFromColumns,
  selectColumnsSql,
  sessionFromRow,
  sessionItemFromRow,
  setRecordFromRow,
} from '../src/data/repository/sqlite/sessions';
import { SqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';

export interface HistoryShape {
  readonly sessions: number;
  readonly itemsPerSession: number;
  readonly setsPerItem: number;
}

export const defaultHistoryShape: HistoryShape = {
  sessions: 2000,
  itemsPerSession: 6,
  setsPerItem: 4,
};

export interface HistoryBenchOptions {
  readonly shape?: HistoryShape;
  /** Timed runs of each side; the median counts. */
  readonly rounds?: number;
  /** Untimed runs of each side before the timed ones. */
  readonly warmups?: number;
  /**
   * Creates, in this database only, indexes on the two columns that the per-session and
   * per-item queries look up; without them each of those queries scans its whole table.
   */
  readonly addIndexes?: boolean;
  /** Called with a line of progress text. */
  readonly log?: (line: string) => void;
}

export interface HistoryBenchResult {
  readonly shape: HistoryShape;
  readonly rows: { readonly sessions: number; readonly items: number; readonly sets: number };
  readonly fillMs: number;
  /** Indexes on `session_items` and `set_records` present while timing. */
  readonly indexes: readonly string[];
  /** Median milliseconds of `listSessions`. */
  readonly listSessionsMs: number;
  /** Median milliseconds of the JOIN, rows mapped into the same records. */
  readonly joinMs: number;
  /** Median milliseconds of the JOIN statement alone, rows left raw. */
  readonly joinRawMs: number;
  readonly ratio: number;
  readonly listSessionsRuns: readonly number[];
  readonly joinRuns: readonly number[];
}

class _NoModel extends LLMProvider {
  chatMessages(): Promise<string> {
    return Promise.reject(new Error('the benchmark asks no model'));
  }
}

// Three set-based statements rather than thousands of single-row inserts, so filling costs
// seconds even where each statement is a message to a Worker.
const _recursive = (name: string, count: number) =>
  `${name}(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM ${name} WHERE n < ${count})`;

/** Fills an empty history; the exercise ids are spread over the 47 catalogue ids. */
export async function fillHistory(db: AppDatabase, shape: HistoryShape): Promise<void> {
  const sessions = Math.trunc(shape.sessions);
  const items = Math.trunc(shape.itemsPerSession);
  const sets = Math.trunc(shape.setsPerItem);
  // Half a day apart, newest a little before the start of 2026, so no two start together.
  const newest = Math.floor(new Date(2025, 11, 31, 18).getTime() / 1000);
  await db.raw(
    `WITH RECURSIVE ${_recursive('s', sessions)} ` +
      'INSERT INTO "workout_sessions" ("user_id", "plan_id", "plan_day_of_week", "scene",' +
      ' "started_at", "ended_at", "duration_seconds", "rest_seconds", "feel_score", "note",' +
      ' "completion_rate")' +
      ` SELECT 1, CASE WHEN n % 3 = 0 THEN NULL ELSE n % 4 + 1 END,` +
      ` CASE WHEN n % 3 = 0 THEN NULL ELSE n % 7 + 1 END,` +
      ` CASE WHEN n % 2 = 0 THEN 'gym' ELSE 'home' END,` +
      ` ${newest} - n * 43200, ${newest} - n * 43200 + 3000 + n % 900, 3000 + n % 900,` +
      ` 300 + n % 120, n % 5 + 1, CASE WHEN n % 4 = 0 THEN '练到第 ' || n || ' 次' END,` +
      ` (n % 10) / 10.0 FROM s ORDER BY n DESC`,
  );
  await db.raw(
    `WITH RECURSIVE ${_recursive('k', items)} ` +
      'INSERT INTO "session_items" ("session_id", "exercise_id", "order", "planned_sets",' +
      ' "planned_reps", "planned_weight", "actual_sets", "actual_reps", "actual_weight",' +
      ' "status", "is_extra")' +
      ` SELECT w."id", (w."id" * 7 + k.n) % 47 + 1, k.n - 1, ${sets}, 8 + k.n % 5,` +
      ` 20 + k.n * 2.5, ${sets} - (w."id" + k.n) % 2, 8 + k.n % 5, 22.5 + k.n * 2.5,` +
      ` CASE WHEN k.n = ${items} AND w."id" % 5 = 0 THEN 'extra' ELSE 'completed' END,` +
      ` CASE WHEN k.n = ${items} AND w."id" % 5 = 0 THEN 1 ELSE 0 END` +
      ' FROM "workout_sessions" w, k ORDER BY w."id", k.n',
  );
  await db.raw(
    `WITH RECURSIVE ${_recursive('r', sets)} ` +
      'INSERT INTO "set_records" ("session_item_id", "set_no", "reps", "weight", "done")' +
      ' SELECT i."id", r.n, i."planned_reps" + r.n % 2, i."actual_weight", (i."id" + r.n) % 9 <> 0' +
      ' FROM "session_items" i, r ORDER BY i."id", r.n',
  );
}

const _joinSql =
  `SELECT ${selectColumnsSql(workoutSessions, 's')}, ${selectColumnsSql(sessionItems, 'i')},` +
  ` ${selectColumnsSql(setRecords, 'r')}` +
  ' FROM "workout_sessions" s' +
  ' LEFT JOIN "session_items" i ON i."session_id" = s."id"' +
  ' LEFT JOIN "set_records" r ON r."session_item_id" = i."id"' +
  ' ORDER BY s."started_at" DESC, s."id", i."order", i."id", r."set_no", r."id"';

/** The floor: the same records as `listSessions`, from one JOIN statement. */
export async function listSessionsByJoin(db: AppDatabase): Promise<WorkoutSession[]> {
  const result = await db.raw(_joinSql);
  const sessionIdAt = result.columns.indexOf('workout_sessions.id');
  const itemIdAt = result.columns.indexOf('session_items.id');
  const setIdAt = result.columns.indexOf('set_records.id');
  const sessions: WorkoutSession[] = [];
  let sessionId: unknown = undefined;
  let itemId: unknown = undefined;
  let sessionRaw: Record<string, unknown> | null = null;
  let items: SessionItem[] = [];
  let itemRaw: Record<string, unknown> | null = null;
  let sets: ReturnType<typeof setRecordFromRow>[] = [];
  const closeItem = () => {
    if (itemRaw)
      items.push(sessionItemFromRow(mapRow(sessionItems, itemRaw, 'session_items'), sets));
    itemRaw = null;
    sets = [];
  };
  const closeSession = () => {
    closeItem();
    if (sessionRaw) {
      sessions.push(sessionFromRow(mapRow(workoutSessions, sessionRaw, 'workout_sessions'), items));
    }
    sessionRaw = null;
    items = [];
  };
  for (const values of result.rows) {
    const raw = objectFromColumns(result.columns, values);
    if (values[sessionIdAt] !== sessionId) {
      closeSession();
      sessionId = values[sessionIdAt];
      itemId = undefined;
      sessionRaw = raw;
    }
    if (values[itemIdAt] !== null && values[itemIdAt] !== itemId) {
      closeItem();
      itemId = values[itemIdAt];
      itemRaw = raw;
    }
    if (values[setIdAt] !== null)
      sets.push(setRecordFromRow(mapRow(setRecords, raw, 'set_records')));
  }
  closeSession();
  return sessions;
}

const _lookupIndexes = [
  'CREATE INDEX IF NOT EXISTS "bench_session_items_session_id" ON "session_items" ("session_id")',
  'CREATE INDEX IF NOT EXISTS "bench_set_records_session_item_id" ON "set_records" ("session_item_id")',
];

async function _historyIndexes(db: AppDatabase): Promise<string[]> {
  const result = await db.raw(
    'SELECT "tbl_name" || \'(\' || "name" || \')\' FROM "sqlite_master"' +
      " WHERE \"type\" = 'index' AND \"tbl_name\" IN ('session_items', 'set_records') ORDER BY 1",
  );
  return result.rows.map((row) => String(row[0]));
}

async function _count(db: AppDatabase, table: string): Promise<number> {
  const result = await db.raw(`SELECT count(*) FROM "${table}"`);
  return Number(result.rows[0]?.[0] ?? 0);
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function _time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Fills `db` (which must hold no sessions yet), checks that both reads give the same records,
 * then times them in alternation so that both meet the same state of caches and heap.
 */
export async function runHistoryBench(
  db: AppDatabase,
  options: HistoryBenchOptions = {},
): Promise<HistoryBenchResult> {
  const shape = options.shape ?? defaultHistoryShape;
  const rounds = Math.max(1, options.rounds ?? 3);
  const warmups = Math.max(0, options.warmups ?? 1);
  const log = options.log ?? (() => undefined);
  const repo = new SqliteWorkoutRepository(db, new _NoModel());

  if ((await _count(db, 'workout_sessions')) > 0) {
    throw new Error('the history benchmark needs a database without sessions');
  }
  const fillMs = await _time(() => fillHistory(db, shape));
  const rows = {
    sessions: await _count(db, 'workout_sessions'),
    items: await _count(db, 'session_items'),
    sets: await _count(db, 'set_records'),
  };
  log(
    `filled ${rows.sessions} sessions, ${rows.items} items, ${rows.sets} sets in ${fillMs.toFixed(0)} ms`,
  );

  if (options.addIndexes) {
    for (const statement of _lookupIndexes) await db.raw(statement);
  }
  const indexes = await _historyIndexes(db);
  log(`indexes on session_items and set_records: ${indexes.join(', ') || 'none'}`);

  const viaRepository = await repo.listSessions();
  const viaJoin = await listSessionsByJoin(db);
  if (JSON.stringify(viaRepository) !== JSON.stringify(viaJoin)) {
    throw new Error('listSessions and the JOIN disagree: the floor is not reading the same rows');
  }

  for (let i = 0; i < warmups; i += 1) {
    await repo.listSessions();
    await listSessionsByJoin(db);
  }
  const listSessionsRuns: number[] = [];
  const joinRuns: number[] = [];
  const joinRawRuns: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    listSessionsRuns.push(await _time(() => repo.listSessions()));
    joinRuns.push(await _time(() => listSessionsByJoin(db)));
    joinRawRuns.push(await _time(() => db.raw(_joinSql)));
    log(
      `round ${i + 1}: listSessions ${listSessionsRuns.at(-1)?.toFixed(1)} ms,` +
        ` join ${joinRuns.at(-1)?.toFixed(1)} ms, join rows only ${joinRawRuns.at(-1)?.toFixed(1)} ms`,
    );
  }
  const listSessionsMs = _median(listSessionsRuns);
  const joinMs = _median(joinRuns);
  return {
    shape,
    rows,
    fillMs,
    indexes,
    listSessionsMs,
    joinMs,
    joinRawMs: _median(joinRawRuns),
    ratio: listSessionsMs / joinMs,
    listSessionsRuns,
    joinRuns,
  };
}

export function historyBenchReport(result: HistoryBenchResult): string {
  return [
    `history: ${result.rows.sessions} sessions × ${result.shape.itemsPerSession} items × ${result.shape.setsPerItem} sets` +
      ` (${result.rows.sets} set rows)`,
    `indexes on session_items and set_records: ${result.indexes.join(', ') || 'none'}`,
    `listSessions (nested read, one query per session and per item): ${result.listSessionsMs.toFixed(1)} ms`,
    `floor (one JOIN, same records):                               ${result.joinMs.toFixed(1)} ms`,
    `  of which the JOIN statement alone:                          ${result.joinRawMs.toFixed(1)} ms`,
    `ratio listSessions / floor: ${result.ratio.toFixed(2)}`,
  ].join('\n');
}
