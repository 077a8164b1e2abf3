/**
 * The one seam between the app and an SQLite engine. Each platform opens the file its own way
 * (better-sqlite3 in Node, sqlite-wasm in a Worker in the browser, the native plugin on
 * Android); the app above sees only this interface.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly SqlValue[][];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * A nested read: `statement` runs once; for every row it yields, each child runs with its
 * parameters taken from that row (`bindFrom` names the parent's result columns). The whole
 * tree runs inside the engine in one request, so a platform with a message boundary pays one
 * round trip for it instead of one per query.
 */
export interface ReadPlan {
  readonly statement: Statement;
  readonly children?: readonly ReadPlanChild[];
}

export interface ReadPlanChild {
  readonly sql: string;
  readonly bindFrom: readonly string[];
  readonly children?: readonly ReadPlanChild[];
  /**
   * The same child read for every parent row at once, for a driver whose every statement is
   * costly (Android's, where each one crosses the plugin bridge). Given only with a single
   * `bindFrom` column; see `BatchedChild`.
   */
  readonly batched?: BatchedChild;
}

/**
 * One statement that reads the children of many parent rows: `sql` holds the marker
 * `parentKeysMarker` where the parent keys go (as in `WHERE "session_id" IN ({parent keys})`)
 * and no parameter of its own; the driver puts there the keys of at most `parentsPerBatch`
 * parents, bound as parameters, and runs it as often as the parents need. Its rows must carry
 * the parent key in the column `key` and, for each parent, come in the order of the per-row form.
 */
export interface BatchedChild {
  readonly sql: string;
  readonly key: string;
  /**
   * How many parents one statement reads the children of, chosen so that one answer stays
   * around a megabyte: Android's plugin carries it across the bridge as one JSON text, and a
   * history only grows.
   */
  readonly parentsPerBatch: number;
}

export const parentKeysMarker = '{parent keys}';

export interface ReadPlanResult {
  readonly columns: readonly string[];
  readonly rows: readonly ReadPlanRow[];
}

export interface ReadPlanRow {
  readonly values: readonly SqlValue[];
  /** One result per child of the plan, in the plan's order. */
  readonly children: readonly ReadPlanResult[];
}

export interface SqliteDriver {
  /** Runs the statements in order, each with its bound values; the first failure rejects. */
  execute(statements: readonly Statement[]): Promise<StatementResult[]>;
  runReadPlan(plan: ReadPlan): Promise<ReadPlanResult>;
}

/** Opens the engine on its file; called once, on the first statement of the run. */
export type DriverOpener = () => Promise<SqliteDriver>;

export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: 'opfs-missing' | 'locked' | 'open-failed',
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/** The innermost cause of an error: the ORM wraps engine errors in its own query error. */
export function rootCause(error: unknown): unknown {
  let current = error;
  while (current instanceof Error && current.cause !== undefined) current = current.cause;
  return current;
}
