/**
 * The history benchmark, free of Node imports so that a browser page can run it over the
 * Worker driver as well: it fills a database with a large training history and times
 * `listSessions` against the floor: three ordered flat reads of the same rows, each mapped once
 * into the same records.
 */
import { LLMProvider } from '../src/data/ai/llm_provider';
import type { AppDatabase } from '../src/data/db/app_database';
import { sessionItems, setRecords, workoutSessions } from '../src/data/db/schema';
import { mapRow } from '../src/data/db/table_layer';
import type { WorkoutSession } from '../src/data/repository/session_models';
import {
  objectFromColumns,
  selectColumnsSql,
  sessionFromRow,
  sessionItemFromRow,
  setRecordFromRow,
} from '../src/data/repository/sqlite/sessions';
import { sqliteWorkoutRepository } from '../src/data/repository/sqlite_workout_repository';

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
  /** Timed runs of each side (at least 5). */
  readonly rounds?: number;
  /** Untimed runs of each side before the timed ones. */
  readonly warmups?: number;
  /** Called with a line of progress text. */
  readonly log?: (line: string) => void;
}

/** Minimum, median and maximum milliseconds of one side's timed runs. */
export interface Timings {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly runs: readonly number[];
}

export interface HistoryBenchResult {
  readonly shape: HistoryShape;
  readonly rows: { readonly sessions: number; readonly items: number; readonly sets: number };
  readonly fillMs: number;
  /** Indexes on `session_items` and `set_records` present while timing. */
  readonly indexes: readonly string[];
  readonly listSessions: Timings;
  /** The floor: three flat reads, rows mapped into the same records. */
  readonly floor: Timings;
  /** The floor's three statements alone, rows left raw. */
  readonly floorRaw: Timings;
  /** Median of `listSessions` over median of the floor. */
  readonly ratio: number;
}

/** The benchmarks ask no model. */
export class NoModel extends LLMProvider {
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

const _flatSql = {
  sessions: `SELECT ${selectColumnsSql(workoutSessions)} FROM "workout_sessions" ORDER BY "started_at" DESC`,
  items: `SELECT ${selectColumnsSql(sessionItems)} FROM "session_items" ORDER BY "session_id", "order", "id"`,
  sets: `SELECT ${selectColumnsSql(setRecords)} FROM "set_records" ORDER BY "session_item_id", "set_no", "id"`,
};

/** The three flat reads of the floor, rows left raw. */
async function _flatReads(db: AppDatabase) {
  return {
    sessions: await db.raw(_flatSql.sessions),
    items: await db.raw(_flatSql.items),
    sets: await db.raw(_flatSql.sets),
  };
}

function _groupBy<T>(
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  key: string,
  build: (raw: Record<string, unknown>) => T,
): Map<unknown, T[]> {
  const at = columns.indexOf(key);
  const groups = new Map<unknown, T[]>();
  for (const values of rows) {
    const record = build(objectFromColumns(columns, values as never));
    const group = groups.get(values[at]);
    if (group) group.push(record);
    else groups.set(values[at], [record]);
  }
  return groups;
}

/**
 * The floor: the same records as `listSessions` from three ordered flat reads (sessions, items,
 * sets), each row mapped once into its record, the children grouped by their parent's id.
 */
export async function listSessionsFlat(db: AppDatabase): Promise<WorkoutSession[]> {
  const read = await _flatReads(db);
  const setsByItem = _groupBy(read.sets.columns, read.sets.rows, 'session_item_id', (raw) =>
    setRecordFromRow(mapRow(setRecords, raw)),
  );
  const itemsBySession = _groupBy(read.items.columns, read.items.rows, 'session_id', (raw) => {
    const row = mapRow(sessionItems, raw);
    return sessionItemFromRow(row, setsByItem.get(row.id) ?? []);
  });
  return read.sessions.rows.map((values) => {
    const row = mapRow(workoutSessions, objectFromColumns(read.sessions.columns, values));
    return sessionFromRow(row, itemsBySession.get(row.id) ?? []);
  });
}

/** Structural equality of plain records, arrays and Dates, as the check before timing. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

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

function _timings(runs: readonly number[]): Timings {
  const sorted = [...runs].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { min: sorted[0] ?? 0, median, max: sorted.at(-1) ?? 0, runs };
}

async function _time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Fills `db` (which must hold no sessions yet), checks that both reads give equal records,
 * then, after a warm-up of each, times them taking turns, a different one first in each round.
 */
export async function runHistoryBench(
  db: AppDatabase,
  options: HistoryBenchOptions = {},
): Promise<HistoryBenchResult> {
  const shape = options.shape ?? defaultHistoryShape;
  const rounds = Math.max(5, options.rounds ?? 5);
  const warmups = Math.max(0, options.warmups ?? 1);
  const log = options.log ?? (() => undefined);
  const repo = sqliteWorkoutRepository(db, new NoModel());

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
  const indexes = await _historyIndexes(db);

  if (!deepEqual(await repo.listSessions(), await listSessionsFlat(db))) {
    throw new Error('listSessions and the floor disagree: the floor is not reading the same rows');
  }

  for (let i = 0; i < warmups; i += 1) {
    await repo.listSessions();
    await listSessionsFlat(db);
    await _flatReads(db);
  }
  const listRuns: number[] = [];
  const floorRuns: number[] = [];
  const rawRuns: number[] = [];
  // Each round puts another subject first, so that none always meets the heap or the caches
  // as the one before left them.
  const subjects = [
    () => _time(() => repo.listSessions()).then((ms) => listRuns.push(ms)),
    () => _time(() => listSessionsFlat(db)).then((ms) => floorRuns.push(ms)),
    () => _time(() => _flatReads(db)).then((ms) => rawRuns.push(ms)),
  ];
  for (let i = 0; i < rounds; i += 1) {
    for (let k = 0; k < subjects.length; k += 1) await subjects[(i + k) % subjects.length]!();
    log(
      `round ${i + 1}: listSessions ${listRuns.at(-1)?.toFixed(1)} ms,` +
        ` floor ${floorRuns.at(-1)?.toFixed(1)} ms, floor rows only ${rawRuns.at(-1)?.toFixed(1)} ms`,
    );
  }
  const listSessions = _timings(listRuns);
  const floor = _timings(floorRuns);
  return {
    shape,
    rows,
    fillMs,
    indexes,
    listSessions,
    floor,
    floorRaw: _timings(rawRuns),
    ratio: listSessions.median / floor.median,
  };
}

const _figures = (t: Timings) =>
  `median ${t.median.toFixed(1)} ms (min ${t.min.toFixed(1)}, max ${t.max.toFixed(1)})`;

export function historyBenchReport(result: HistoryBenchResult): string {
  return [
    `history: ${result.rows.sessions} sessions × ${result.shape.itemsPerSession} items × ${result.shape.setsPerItem} sets` +
      ` (${result.rows.sets} set rows), ${result.listSessions.runs.length} rounds`,
    `indexes on session_items and set_records: ${result.indexes.join(', ') || 'none'}`,
    `listSessions (one query for the sessions, one per session, one per item): ${_figures(result.listSessions)}`,
    `floor (three ordered flat reads, same records):                          ${_figures(result.floor)}`,
    `  of which the three statements alone:                                   ${_figures(result.floorRaw)}`,
    `ratio listSessions / floor (medians): ${result.ratio.toFixed(2)}`,
  ].join('\n');
}
