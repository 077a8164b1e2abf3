import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { DriverOpener, SqlValue, SqliteDriver, Statement, StatementResult } from './index';
import { bindParams } from './read_plan';

/**
 * Android's engine: the native SQLite of the community plugin, on a file in the app's own data
 * directory (outside the WebView's storage, which WebView resets and scheme changes can wipe).
 * The plugin names the file after the connection: "korvel" lives in "korvelSQLite.db". Each
 * request crosses the bridge once; a read plan is walked here, one bridge call per query.
 */
export function nativeDriverOpener(database = 'korvel'): DriverOpener {
  return async () => {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin keeps a version of its own in user_version and may set it when it opens; 1 is
    // the safe value: at worst our opening then sees version 1 and runs the upgrade, which
    // creates and adds whatever is missing.
    const connection = await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();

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

    const driver: SqliteDriver = {
      async execute(statements) {
        const results: StatementResult[] = [];
        for (const statement of statements) results.push(await run(statement));
        return results;
      },
      async runReadPlan(plan) {
        const walk = async (
          statement: Statement,
          children: NonNullable<typeof plan.children>,
        ): Promise<Awaited<ReturnType<SqliteDriver['runReadPlan']>>> => {
          const result = await run(statement);
          const rows = [];
          for (const values of result.rows) {
            const nested = [];
            for (const child of children) {
              const params = bindParams(result.columns, values, child);
              nested.push(await walk({ sql: child.sql, params }, child.children ?? []));
            }
            rows.push({ values, children: nested });
          }
          return { columns: result.columns, rows };
        };
        // One read transaction for the whole plan: one state of the file, one read lock.
        await run({ sql: 'BEGIN', params: [] });
        try {
          return await walk(plan.statement, plan.children ?? []);
        } finally {
          await run({ sql: 'COMMIT', params: [] });
        }
      },
    };
    return driver;
  };
}
