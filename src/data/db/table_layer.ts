import { getTableColumns, getTableName, is, SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { AnyTable } from './schema';

/**
 * Our thin layer over the Drizzle declarations: column descriptions in declaration order, the
 * integrity check every insert and update passes before any SQL is built, mapping of raw result
 * rows, the partial-update records and the row helpers (equality, text form).
 */

export type Orm = SqliteRemoteDatabase<Record<string, never>>;

/**
 * The kind settles both the SQL type of a column and how convert reads its raw value. Booleans and
 * date-times are stored as INTEGER.
 */
export type ValueKind = 'integer' | 'text' | 'real' | 'boolean' | 'dateTime';

export interface ColumnInfo {
  /** Field name of the row record (lowerCamelCase). */
  readonly key: string;
  /** SQL column name (snake_case). */
  readonly name: string;
  readonly kind: ValueKind;
  /**
   * Decides whether a null may be written, and whether mapRow accepts a missing value.
   */
  readonly nullable: boolean;
  /**
   * When true, an insert may leave the column out. It can be true while defaultSql is null.
   */
  readonly hasDefault: boolean;
  /** The default as written in the column definition, or null. */
  readonly defaultSql: string | null;
  readonly primaryKey: boolean;
  readonly unique: boolean;
}

export interface TableInfo {
  readonly name: string;
  readonly columns: readonly ColumnInfo[];
  /** Type names used in the diagnostic text forms. */
  readonly rowTypeName: string;
  readonly companionTypeName: string;
}

/**
 * Keyed by SQL table name. A table without an entry still works; its text forms then show the
 * table name.
 */
const rowTypeNames: Record<string, [row: string, companion: string]> = {
  users: ['UserRow', 'UsersCompanion'],
  exercises: ['ExerciseRow', 'ExercisesCompanion'],
  workout_plans: ['WorkoutPlanRow', 'WorkoutPlansCompanion'],
  plan_items: ['PlanItemRow', 'PlanItemsCompanion'],
  workout_sessions: ['WorkoutSessionRow', 'WorkoutSessionsCompanion'],
  session_items: ['SessionItemRow', 'SessionItemsCompanion'],
  set_records: ['SetRecordRow', 'SetRecordsCompanion'],
  body_metrics: ['BodyMetricRow', 'BodyMetricsCompanion'],
  badges: ['BadgeRow', 'BadgesCompanion'],
  user_badges: ['UserBadgeRow', 'UserBadgesCompanion'],
  friendships: ['FriendshipRow', 'FriendshipsCompanion'],
  plan_chat_messages: ['PlanChatMessageRow', 'PlanChatMessagesCompanion'],
  meals: ['MealRow', 'MealsCompanion'],
};

/**
 * Matches Drizzle's own column type names. A column mode not listed here throws when the table is
 * first described, before any SQL is built for it.
 */
function kindOf(column: SQLiteColumn): ValueKind {
  switch (column.columnType) {
    case 'SQLiteBoolean':
      return 'boolean';
    case 'SQLiteTimestamp':
      return 'dateTime';
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteText':
      return 'text';
    default:
      throw new Error(`unsupported column type ${column.columnType} of ${column.name}`);
  }
}

function defaultSqlOf(column: SQLiteColumn, kind: ValueKind): string | null {
  const value: unknown = column.default;
  // The flag alone is not enough, because Drizzle also sets it where there is no value to write,
  // as on an auto-increment id.
  if (!column.hasDefault || value === undefined) return null;
  if (is(value, SQL)) {
    // Joins the literal text of the template, which works for templates without interpolated
    // values. The current-time default comes out exactly as written, with its parentheses, which
    // SQLite requires around an expression default.
    const chunks = (value as SQL).queryChunks as { value: string[] }[];
    return chunks.map((c) => c.value.join('')).join('');
  }
  // Comes before the general case, which would write true or false as words instead of the stored
  // 1 or 0.
  if (kind === 'boolean') return value ? '1' : '0';
  // Whole numbers get a decimal part in REAL columns, so a default of 0 is written as 0.0.
  if (kind === 'real' && typeof value === 'number' && Number.isInteger(value)) {
    return value.toFixed(1);
  }
  // Doubles inner quotes so the literal stays intact: it's becomes 'it''s'.
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  return String(value);
}

/**
 * Keyed weakly by the table object, so an entry does not keep its table alive.
 */
const infoCache = new WeakMap<AnyTable, TableInfo>();

export function tableInfo(table: AnyTable): TableInfo {
  let info = infoCache.get(table);
  if (!info) {
    const name = getTableName(table);
    // Entries follow declaration order, and so do the created columns, the error lists and the
    // text forms.
    const columns = Object.entries(getTableColumns(table)).map(([key, column]): ColumnInfo => {
      const col = column as SQLiteColumn;
      const kind = kindOf(col);
      return {
        key,
        name: col.name,
        kind,
        nullable: !col.notNull,
        hasDefault: col.hasDefault,
        defaultSql: defaultSqlOf(col, kind),
        primaryKey: col.primary,
        unique: col.isUnique,
      };
    });
    const [rowTypeName, companionTypeName] = rowTypeNames[name] ?? [name, name];
    info = { name, columns, rowTypeName, companionTypeName };
    infoCache.set(table, info);
  }
  return info;
}

/**
 * Quoting lets keywords such as order serve as column names. A quote inside the name is doubled.
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** `"col" TYPE NULL|NOT NULL [DEFAULT x] [constraint]`, as the creation step writes it. */
export function columnDefinition(column: ColumnInfo): string {
  // Integer, boolean and dateTime all fall through to INTEGER.
  const sqlType = column.kind === 'text' ? 'TEXT' : column.kind === 'real' ? 'REAL' : 'INTEGER';
  let def = `${quoteIdentifier(column.name)} ${sqlType} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultSql !== null) def += ` DEFAULT ${column.defaultSql}`;
  // At most one of these endings is added, with the primary key checked first. For timed the
  // result is "timed" INTEGER NOT NULL DEFAULT 0 CHECK ("timed" IN (0, 1)).
  if (column.primaryKey) def += ' PRIMARY KEY AUTOINCREMENT';
  else if (column.kind === 'boolean') def += ` CHECK (${quoteIdentifier(column.name)} IN (0, 1))`;
  else if (column.unique) def += ' UNIQUE';
  return def;
}

/**
 * IF NOT EXISTS makes the statement repeatable, but it leaves an existing table untouched. Columns
 * added later therefore reach older files through the upgrade steps.
 */
export function createTableStatement(table: AnyTable): string {
  const info = tableInfo(table);
  const columns = info.columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(info.name)} (${columns});`;
}

// ---------------------------------------------------------------------------------------------
// Partial-update records

/** Each field absent (not given, or undefined) or present with a value; a present null writes NULL. */
export type Companion<T extends AnyTable> = {
  readonly [K in keyof T['$inferInsert']]?: T['$inferInsert'][K];
};

export interface CompanionFactory<T extends AnyTable> {
  /** The general form: every field optional. */
  of(fields: Companion<T>): Companion<T>;
  /** The insert form: the table's required columns must be given. */
  insert(fields: T['$inferInsert']): Companion<T>;
}

/**
 * Both forms do the same at run time, a shallow copy; they differ in what the compiler demands. No
 * check happens until the record is written.
 */
export function companionFactory<T extends AnyTable>(): CompanionFactory<T> {
  return {
    of: (fields) => ({ ...fields }),
    insert: (fields) => ({ ...fields }) as Companion<T>,
  };
}

/** The present fields of a record as SQL column name → value, in column order. */
export function toColumns<T extends AnyTable>(
  table: T,
  record: Companion<T>,
): Map<string, unknown> {
  const values = record as Record<string, unknown>;
  const columns = new Map<string, unknown>();
  for (const column of tableInfo(table).columns) {
    // A missing key and an undefined value both count as absent, while null is kept and will be
    // written. Keys that match no column are left out of the map.
    if (Object.hasOwn(values, column.key) && values[column.key] !== undefined) {
      columns.set(column.name, values[column.key]);
    }
  }
  return columns;
}

export class IntegrityError extends Error {
  constructor(
    readonly table: string,
    readonly missing: readonly string[],
    readonly invalid: readonly string[],
    readonly notFinite: readonly string[] = [],
  ) {
    const parts = [];
    if (missing.length) parts.push(`missing required ${missing.join(', ')}`);
    if (invalid.length) parts.push(`null for NOT NULL ${invalid.join(', ')}`);
    if (notFinite.length) parts.push(`no finite number for ${notFinite.join(', ')}`);
    super(`rejected write to ${table}: ${parts.join('; ')}`);
    this.name = 'IntegrityError';
  }
}

/** Throws IntegrityError, before any SQL exists, when the record cannot be written. */
export function validateIntegrity(
  table: AnyTable,
  columns: ReadonlyMap<string, unknown>,
  isInserting: boolean,
): void {
  const missing: string[] = [];
  const invalid: string[] = [];
  const notFinite: string[] = [];
  for (const column of tableInfo(table).columns) {
    if (columns.has(column.name)) {
      const value = columns.get(column.name);
      if (value === null && !column.nullable) invalid.push(column.name);
      // SQLite would keep Infinity as a real and NaN as NULL: every sum and statistic over the
      // column would read them back
      if (!_isFiniteOrNotNumber(value)) notFinite.push(column.name);
    } else if (isInserting && !column.nullable && !column.hasDefault && !column.primaryKey) {
      missing.push(column.name);
    }
  }
  if (missing.length || invalid.length || notFinite.length) {
    throw new IntegrityError(tableInfo(table).name, missing, invalid, notFinite);
  }
}

function _isFiniteOrNotNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value instanceof Date) return Number.isFinite(value.getTime());
  return true;
}

interface RunResult {
  changes?: number;
  lastInsertRowid?: number;
}

/** Inserts one row after the integrity check; resolves to the new row's id. */
export async function insertRow<T extends AnyTable>(
  orm: Orm,
  table: T,
  record: Companion<T>,
): Promise<number> {
  // The map serves the check alone; Drizzle receives the record itself and encodes the values.
  validateIntegrity(table, toColumns(table, record), true);
  const result = (await orm
    .insert(table)
    .values(record as T['$inferInsert'])
    .run()) as RunResult;
  // Generated ids start at 1, so 0 means that no row id was reported.
  return result.lastInsertRowid ?? 0;
}

/** Updates the rows matching `where` with the present fields only; resolves to the change count. */
export async function updateRows<T extends AnyTable>(
  orm: Orm,
  table: T,
  record: Companion<T>,
  where: SQL | undefined,
): Promise<number> {
  // With false, absent columns are accepted, because an update leaves them as they are.
  validateIntegrity(table, toColumns(table, record), false);
  const result = (await orm
    .update(table)
    .set(record as never)
    .where(where)
    .run()) as RunResult;
  return result.changes ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Rows

export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

/**
 * Expects a value that is present. Number(null) is 0, so a null would turn into false or 1970;
 * mapRow filters those out first.
 */
function convert(kind: ValueKind, raw: unknown): unknown {
  switch (kind) {
    case 'integer':
      return Number(raw);
    case 'real':
      return Number(raw);
    case 'text':
      return String(raw);
    case 'boolean':
      return Number(raw) !== 0;
    case 'dateTime':
      // Stored seconds become the milliseconds Date expects: 60 gives 60000, one minute past the
      // epoch.
      return new Date(Number(raw) * 1000);
  }
}

/**
 * The row record for one raw result row (column name → raw value). With a prefix, as in a
 * join, each column is looked up as "prefix.column".
 */
export function mapRow<T extends AnyTable>(
  table: T,
  raw: Readonly<Record<string, unknown>>,
  tablePrefix?: string,
): T['$inferSelect'] {
  const row: Record<string, unknown> = {};
  for (const column of tableInfo(table).columns) {
    const lookup = tablePrefix ? `${tablePrefix}.${column.name}` : column.name;
    const value = raw[lookup];
    // A column missing from the result is treated like NULL, so forgetting a required column in a
    // query fails here instead of yielding an undefined field.
    if (value === null || value === undefined) {
      if (!column.nullable) {
        throw new RowMappingError(
          `${tableInfo(table).name}.${column.name} is NOT NULL but the result holds no value`,
        );
      }
      row[column.key] = null;
    } else {
      row[column.key] = convert(column.kind, value);
    }
  }
  return row as T['$inferSelect'];
}

function sameValue(a: unknown, b: unknown): boolean {
  // Two Date objects are never identical, so they are compared by their time.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Object.is makes NaN equal to itself, and === makes 0 equal to -0.
  return Object.is(a, b) || a === b;
}

export function rowsEqual<T extends AnyTable>(
  table: T,
  a: T['$inferSelect'],
  b: T['$inferSelect'],
): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Compares the declared columns; extra properties on either record are ignored.
  return tableInfo(table).columns.every((c) => sameValue(x[c.key], y[c.key]));
}

function valueText(value: unknown): string {
  if (value instanceof Date) {
    const p = (n: number) => String(n).padStart(2, '0');
    // Local time with zero padding and no fraction, such as 2026-05-03 08:30:15. getMonth counts
    // from 0, hence the added 1.
    return (
      `${value.getFullYear()}-${p(value.getMonth() + 1)}-${p(value.getDate())} ` +
      `${p(value.getHours())}:${p(value.getMinutes())}:${p(value.getSeconds())}`
    );
  }
  return String(value);
}

/** Diagnostic text: `UserRow(id: 1, nickname: 我, ...)`. */
export function rowText<T extends AnyTable>(table: T, row: T['$inferSelect']): string {
  const info = tableInfo(table);
  const values = row as Record<string, unknown>;
  const fields = info.columns.map((c) => `${c.key}: ${valueText(values[c.key])}`);
  return `${info.rowTypeName}(${fields.join(', ')})`;
}

export function companionText<T extends AnyTable>(table: T, record: Companion<T>): string {
  const info = tableInfo(table);
  const values = record as Record<string, unknown>;
  // Uses the same rule for absence as toColumns, so the text tells a field that would be left
  // alone from one that would be set to NULL.
  const fields = info.columns.map((c) =>
    values[c.key] === undefined ? `${c.key}: absent` : `${c.key}: ${valueText(values[c.key])}`,
  );
  return `${info.companionTypeName}(${fields.join(', ')})`;
}
