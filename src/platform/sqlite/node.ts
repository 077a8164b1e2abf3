import Database from 'better-sqlite3';
import type { SqlValue, SqliteDriver, Statement, StatementResult } from './index';
import { runReadPlanWith } from './read_plan';

/** Node's engine (tests, benchmarks, tools): better-sqlite3 on a file, or ":memory:". */
export function nodeDriver(path: string): SqliteDriver {
  const db = new Database(path);
  // A history read runs the same few statements thousands of times: each is compiled once, and
  // its column names (which better-sqlite3 builds anew on every call) are read once with it.
  const cache = new Map<string, { prepared: Database.Statement; columns: string[] }>();
  const prepare = (sql: string) => {
    let entry = cache.get(sql);
    if (!entry) {
      const prepared = db.prepare(sql);
      entry = { prepared, columns: prepared.reader ? prepared.columns().map((c) => c.name) : [] };
      if (cache.size >= 64) cache.delete(cache.keys().next().value!);
      cache.set(sql, entry);
    }
    return entry;
  };
  const run = (statement: Statement): StatementResult => {
    const { prepared, columns } = prepare(statement.sql);
    const params = statement.params as SqlValue[];
    if (prepared.reader) {
      const rows = prepared.raw(true).all(...params) as SqlValue[][];
      return {
        columns,
        rows,
        changes: 0,
        lastInsertRowid: 0,
      };
    }
    const info = prepared.run(...params);
    return {
      columns: [],
      rows: [],
      changes: info.changes,
      lastInsertRowid: Number(info.lastInsertRowid),
    };
  };
  return {
    execute: async (statements) => statements.map(run),
    runReadPlan: async (plan) => runReadPlanWith(run, plan),
  };
}

