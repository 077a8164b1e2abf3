/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import { filePool } from './file_pool';
import { claimPool, isPoolLocked } from './pool_claim';
import type { SqlValue, Statement, StatementResult } from './index';
import { runReadPlanWith } from './read_plan';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/**
 * The browser's engine: sqlite-wasm on the OPFS "sahpool" VFS, in this dedicated Worker so
 * that no statement runs on the UI thread. The pool holds exclusive access handles, which is
 * what makes a second tab fail to open instead of sharing the file unsafely.
 */

declare const self: DedicatedWorkerGlobalScope;

let db: Database | null = null;
let lastInsertRowid: (() => number) | null = null;

function post(message: WorkerResponse) {
  self.postMessage(message);
}

/**
 * The engine and its file pool, started as soon as this Worker runs: the page may create the
 * Worker before its own scripts have loaded, and the wasm then compiles and the pool's files
 * are claimed while the page is still busy. A failure is reported to the opening.
 */
async function startEngine() {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw Object.assign(new Error('OPFS is not available in this browser'), {
      reason: 'opfs-missing',
    });
  }
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await claimPool((retrying) => {
      // an option that the engine reads but its typings leave out
      const options = { ...filePool, forceReinitIfPreviouslyFailed: retrying };
      return sqlite3.installOpfsSAHPoolVfs(options);
    });
  } catch (error) {
    const message = String((error as Error)?.message ?? error);
    throw Object.assign(new Error(message), {
      reason: isPoolLocked(error) ? 'locked' : undefined,
    });
  }
  return { sqlite3, pool };
}

const engine = startEngine();
// reported to the opening that waits for it
engine.catch(() => undefined);

async function open(filename: string): Promise<void> {
  if (db) return;
  const { sqlite3, pool } = await engine;
  db = new pool.OpfsSAHPoolDb(`/${filename}`);
  const pointer = db.pointer!;
  lastInsertRowid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer));
}

// Compiling a statement costs far more in wasm than running it, and a history read repeats the
// same few statements thousands of times, so compiled statements are kept, most recent last,
// with their column names, which would otherwise be copied out of wasm memory on every run.
interface Compiled {
  readonly prepared: ReturnType<Database['prepare']>;
  readonly columns: string[];
}
const statementCache = new Map<string, Compiled>();
const statementCacheSize = 64;

function prepare(sql: string): Compiled {
  let compiled = statementCache.get(sql);
  if (compiled) {
    statementCache.delete(sql);
  } else {
    const prepared = db!.prepare(sql);
    compiled = { prepared, columns: prepared.columnCount > 0 ? prepared.getColumnNames() : [] };
    if (statementCache.size >= statementCacheSize) {
      const [oldest, evicted] = statementCache.entries().next().value!;
      statementCache.delete(oldest);
      evicted.prepared.finalize();
    }
  }
  statementCache.set(sql, compiled);
  return compiled;
}

function run(statement: Statement): StatementResult {
  if (!db) throw new Error('the database is not open');
  const { prepared, columns } = prepare(statement.sql);
  try {
    if (statement.params.length > 0) prepared.bind(statement.params as WasmValue[]);
    const rows: SqlValue[][] = [];
    while (prepared.step()) rows.push(prepared.get([]) as SqlValue[]);
    const reader = columns.length > 0;
    return {
      columns,
      rows,
      changes: reader ? 0 : db.changes(),
      lastInsertRowid: reader ? 0 : lastInsertRowid!(),
    };
  } finally {
    prepared.reset(true);
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.kind) {
      case 'open':
        await open(request.filename);
        post({ id: request.id, ok: true });
        break;
      case 'execute':
        post({ id: request.id, ok: true, results: request.statements.map(run) });
        break;
      case 'read':
        post({ id: request.id, ok: true, read: runReadPlanWith(run, request.plan) });
        break;
    }
  } catch (error) {
    const reason = (error as { reason?: 'opfs-missing' | 'locked' }).reason;
    post({
      id: request.id,
      ok: false,
      error: { message: String((error as Error)?.message ?? error), reason },
    });
  }
};
