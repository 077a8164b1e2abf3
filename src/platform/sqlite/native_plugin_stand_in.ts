import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/**
 * For tests and benchmarks: the native side of the Android SQLite plugin, over better-sqlite3.
 * It answers as the plugin's Android code does (query rows as objects keyed by column name; a
 * second connection of one name refused with "Connection … already exists"; the consistency
 * check closing every native connection the page does not list; a write in a transaction of its
 * own unless told otherwise) and keeps its connections
 * across what stands for a page reload: a new `SQLiteConnection` over the same stand-in, as the
 * real plugin's instance outlives the WebView's page. Every call is counted with the bytes of its
 * JSON, which is what crosses the bridge on a phone.
 */
export interface NativePluginStandIn {
  readonly plugin: CapacitorSQLitePlugin;
  /** Calls made since the last `resetCounts`, by method name. */
  readonly calls: Map<string, number>;
  /** Bytes of the options sent and of the answers received, in JSON as the bridge carries them. */
  readonly bytes: { sent: number; answered: number; largestAnswer: number };
  /** Names of the connections the native side holds ("RW_korvel"). */
  connectionNames(): string[];
  resetCounts(): void;
  totalCalls(): number;
  close(): void;
}

interface NativeDatabase {
  readonly engine: Database.Database;
  open: boolean;
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value ?? null), 'utf8');

/**
 * The transaction the plugin's Android code makes around a write of its own unless it is told
 * `transaction: false`. Inside a transaction that is already open it fails with "Already in
 * transaction" and, on its way out, rolls back the open one, which it did not begin: the writes
 * made in it so far are gone and the statements after it run each on its own.
 */
function inOwnTransaction<T>(
  engine: Database.Database,
  options: { transaction?: boolean },
  call: string,
  work: () => T,
): T {
  if (options.transaction === false) return work();
  if (engine.inTransaction) {
    engine.exec('ROLLBACK');
    throw new Error(`${call}: Failed in beginTransactionAlready in transaction`);
  }
  engine.exec('BEGIN');
  try {
    const result = work();
    engine.exec('COMMIT');
    return result;
  } catch (error) {
    if (engine.inTransaction) engine.exec('ROLLBACK');
    throw error;
  }
}

export function nativePluginStandIn(directory: string): NativePluginStandIn {
  const connections = new Map<string, NativeDatabase>();
  const calls = new Map<string, number>();
  const bytes = { sent: 0, answered: 0, largestAnswer: 0 };

  const connectionName = (options: { database?: string; readonly?: boolean }) =>
    `${options.readonly ? 'RO' : 'RW'}_${options.database ?? ''}`;
  const openedDatabase = (options: { database?: string; readonly?: boolean }) => {
    const found = connections.get(connectionName(options));
    if (!found) throw new Error(`No available connection for database ${options.database}`);
    if (!found.open) throw new Error(`database ${options.database} not opened`);
    return found;
  };

  const methods: Record<string, (options: never) => unknown> = {
    createConnection(options: { database: string; readonly?: boolean }) {
      const name = connectionName(options);
      if (connections.has(name)) throw new Error(`Connection ${options.database} already exists`);
      connections.set(name, {
        engine: new Database(join(directory, `${options.database}SQLite.db`)),
        open: false,
      });
      return undefined;
    },
    closeConnection(options: { database: string; readonly?: boolean }) {
      const name = connectionName(options);
      const found = connections.get(name);
      if (!found) throw new Error(`No available connection for database ${options.database}`);
      found.engine.close();
      connections.delete(name);
      return undefined;
    },
    checkConnectionsConsistency(options: { dbNames: string[]; openModes: string[] }) {
      const listed = new Set(options.dbNames.map((name, at) => `${options.openModes[at]}_${name}`));
      const held = [...connections.keys()];
      const closeAll = () => {
        for (const [, found] of connections) found.engine.close();
        connections.clear();
        return { result: false };
      };
      if (listed.size === 0 || held.length < listed.size) return closeAll();
      for (const name of held) {
        if (!listed.has(name)) {
          connections.get(name)!.engine.close();
          connections.delete(name);
        }
      }
      return [...listed].every((name) => connections.has(name)) ? { result: true } : closeAll();
    },
    open(options: { database: string; readonly?: boolean }) {
      const found = connections.get(connectionName(options));
      if (!found) throw new Error(`No available connection for database ${options.database}`);
      found.open = true;
      return undefined;
    },
    isDBOpen(options: { database: string; readonly?: boolean }) {
      return { result: connections.get(connectionName(options))?.open === true };
    },
    query(options: { database: string; statement: string; values?: unknown[] }) {
      const { engine } = openedDatabase(options);
      return { values: engine.prepare(options.statement).all(...(options.values ?? [])) };
    },
    run(options: {
      database: string;
      statement: string;
      values?: unknown[];
      transaction?: boolean;
    }) {
      const { engine } = openedDatabase(options);
      const info = inOwnTransaction(engine, options, 'Run', () =>
        engine.prepare(options.statement).run(...(options.values ?? [])),
      );
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    execute(options: { database: string; statements: string; transaction?: boolean }) {
      const { engine } = openedDatabase(options);
      const before = engine.prepare('SELECT total_changes() AS "n"').get() as { n: number };
      inOwnTransaction(engine, options, 'Execute', () => engine.exec(options.statements));
      const after = engine.prepare('SELECT total_changes() AS "n"').get() as { n: number };
      return { changes: { changes: after.n - before.n } };
    },
  };

  const plugin = new Proxy({} as CapacitorSQLitePlugin, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      const method = methods[property];
      return async (options: never) => {
        calls.set(property, (calls.get(property) ?? 0) + 1);
        bytes.sent += jsonBytes(options);
        if (!method) throw new Error(`${property} is not handled by the stand-in`);
        const answer = method(options);
        const size = jsonBytes(answer);
        bytes.answered += size;
        bytes.largestAnswer = Math.max(bytes.largestAnswer, size);
        return answer;
      };
    },
  });

  return {
    plugin,
    calls,
    bytes,
    connectionNames: () => [...connections.keys()],
    resetCounts() {
      calls.clear();
      bytes.sent = 0;
      bytes.answered = 0;
      bytes.largestAnswer = 0;
    },
    totalCalls: () => [...calls.values()].reduce((sum, n) => sum + n, 0),
    close() {
      for (const [, found] of connections) found.engine.close();
      connections.clear();
    },
  };
}
