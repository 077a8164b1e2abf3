import type { SqlValue, SqliteDriver, Statement, StatementResult } from './index';
import { runBatchedReadPlan } from './read_plan';

/**
 * What the driver uses of the native plugin's connection, so that tests can stand in for the
 * plugin over another engine and count its calls. Every call crosses the bridge between the
 * WebView and the native side, and costs milliseconds on a phone whatever it does.
 */
export interface NativeConnection {
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
}

/**
 * Android's engine behind the plugin. A read plan runs in its batched form, so reading a history
 * costs the same few bridge calls whatever its size, instead of one per session and per item.
 */
export function nativeDriver(connection: NativeConnection): SqliteDriver {
  const run = async (statement: Statement): Promise<StatementResult> => {
    const params = statement.params as SqlValue[];
    if (/^\s*pragma\s+\w+\s*=/i.test(statement.sql)) {
      // A pragma that sets a value is a plain statement for the plugin, not a query.
      await connection.execute(statement.sql, false);
      return { columns: [], rows: [], changes: 0, lastInsertRowid: 0 };
    }
    if (/^\s*(select|pragma|with)\b/i.test(statement.sql)) {
      const result = await connection.query(statement.sql, params);
      const objects = (result.values ?? []) as Record<string, SqlValue>[];
      const columns = objects[0] ? Object.keys(objects[0]) : [];
      return {
        columns,
        rows: objects.map((row) => columns.map((c) => row[c] ?? null)),
        changes: 0,
        lastInsertRowid: 0,
      };
    }
    // Our own BEGIN/COMMIT frame transactions, so the plugin must not wrap each statement.
    const result = await connection.run(statement.sql, params, false);
    return {
      columns: [],
      rows: [],
      changes: result.changes?.changes ?? 0,
      lastInsertRowid: result.changes?.lastId ?? 0,
    };
  };
  return {
    async execute(statements) {
      const results: StatementResult[] = [];
      for (const statement of statements) results.push(await run(statement));
      return results;
    },
    runReadPlan: (plan) => runBatchedReadPlan(run, plan),
  };
}
