import type { SqliteDriver, SqlValue } from '../../platform/sqlite';
import { type AnyTable, allTables, exercises, friendships, users, workoutSessions } from './schema';
import { columnDefinition, createTableStatement, quoteIdentifier, tableInfo } from './table_layer';

export const schemaVersion = 8;

export interface Migrator {
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  execute(sql: string): Promise<void>;
  /** Runs the statements one after another, each on its own, stopping at the first failure. */
  executeEach(sqls: readonly string[]): Promise<void>;
}

export function migratorFor(driver: SqliteDriver): Migrator {
  return {
    async query(sql, params = []) {
      const [result] = await driver.execute([{ sql, params }]);
      if (!result) return [];
      return result.rows.map((values) =>
        Object.fromEntries(result.columns.map((c, i) => [c, values[i] ?? null])),
      );
    },
    async execute(sql) {
      await driver.execute([{ sql, params: [] }]);
    },
    async executeEach(sqls) {
      await driver.execute(sqls.map((sql) => ({ sql, params: [] })));
    },
  };
}

/**
 * Lookup indexes for the reads that go from a parent row to its children. Reading the history
 * asks for each session's items and each item's sets one query at a time; without these every
 * such query scans the whole child table, so the history would load in time growing with the
 * square of its size. They change no result, and a file without them still reads the same.
 */
export const lookupIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "session_items_session_id" ON "session_items" ("session_id");',
  'CREATE INDEX IF NOT EXISTS "set_records_session_item_id" ON "set_records" ("session_item_id");',
];

/**
 * Every table of the schema, created in order, then the lookup indexes; existing ones stay.
 * Sent together: in the browser each request is a message to the engine's Worker, answered only
 * when the page's busy start-up thread gets round to it, and a fresh install would otherwise
 * wait for that once per table. The engine still runs them one at a time, each on its own.
 */
export async function createAllTables(m: Migrator): Promise<void> {
  await m.executeEach([...allTables.map(createTableStatement), ...lookupIndexStatements]);
}

interface ColumnStep {
  readonly before: number;
  readonly table: AnyTable;
  readonly column: string;
}

/** Columns that later schema versions added, in the order the upgrade adds them. */
const columnSteps: readonly ColumnStep[] = [
  { before: 2, table: exercises, column: 'primary_muscles' },
  { before: 2, table: exercises, column: 'secondary_muscles' },
  { before: 3, table: users, column: 'phone' },
  { before: 3, table: friendships, column: 'last_nudged_at' },
  { before: 4, table: exercises, column: 'timed' },
  { before: 6, table: workoutSessions, column: 'rest_seconds' },
  { before: 8, table: workoutSessions, column: 'plan_day_of_week' },
];

async function _addColumnIfMissing(
  m: Migrator,
  table: AnyTable,
  column: string,
  add: () => Promise<void>,
): Promise<void> {
  const rows = await m.query(`PRAGMA table_info(${quoteIdentifier(tableInfo(table).name)})`);
  if (rows.length === 0) return;
  if (rows.some((row) => row.name === column)) return;
  await add();
}

export async function upgrade(m: Migrator, from: number): Promise<void> {
  await createAllTables(m);
  for (const step of columnSteps) {
    if (from >= step.before) continue;
    const info = tableInfo(step.table);
    const column = info.columns.find((c) => c.name === step.column);
    if (!column) throw new Error(`upgrade step names unknown column ${info.name}.${step.column}`);
    await _addColumnIfMissing(m, step.table, step.column, () =>
      m.execute(
        `ALTER TABLE ${quoteIdentifier(info.name)} ADD COLUMN ${columnDefinition(column)};`,
      ),
    );
  }
}

/**
 * Brings the file to the current schema. Runs statement by statement, and writes the version
 * last: an opening cut off midway keeps the old version, and the next start repeats the steps,
 * each of which is safe to run again. Resolves to the version the file had before.
 */
export async function migrate(driver: SqliteDriver): Promise<number> {
  const m = migratorFor(driver);
  const [row] = await m.query('PRAGMA user_version');
  const stored = Number(row?.user_version ?? 0);
  if (stored === schemaVersion) return stored;
  if (stored === 0) await createAllTables(m);
  else await upgrade(m, stored);
  await m.execute(`PRAGMA user_version = ${schemaVersion}`);
  return stored;
}
