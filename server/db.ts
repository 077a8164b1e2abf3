import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './errors';

export type ServerDatabase = SqliteDatabase;

export const SCHEMA_VERSION = 1;

interface TableSpec {
  name: string;
  /** Column name → its definition; columns missing from an older file are added in place. */
  columns: Record<string, string>;
  indices: string[];
}

// All times are milliseconds since the epoch (UTC); secrets are stored only as hex digests.
const TABLES: TableSpec[] = [
  {
    name: 'users',
    columns: {
      email: 'TEXT NOT NULL',
      nickname: "TEXT NOT NULL DEFAULT ''",
      avatar_url: "TEXT NOT NULL DEFAULT ''",
      created_at: 'INTEGER NOT NULL DEFAULT 0',
    },
    indices: ['CREATE UNIQUE INDEX IF NOT EXISTS "users_email" ON "users" ("email")'],
  },
  {
    // Captchas themselves are not stored (their id carries a keyed digest of the answer); only
    // the ids already answered are kept, until they would have expired anyway.
    name: 'spent_captchas',
    columns: {
      nonce: 'TEXT NOT NULL',
      expires_at: 'INTEGER NOT NULL DEFAULT 0',
    },
    indices: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "spent_captchas_nonce" ON "spent_captchas" ("nonce")',
    ],
  },
  {
    name: 'login_codes',
    columns: {
      email: 'TEXT NOT NULL',
      // The client address that asked for the code; only that client may use it.
      client_address: "TEXT NOT NULL DEFAULT ''",
      code_hash: 'TEXT NOT NULL',
      created_at: 'INTEGER NOT NULL DEFAULT 0',
      expires_at: 'INTEGER NOT NULL DEFAULT 0',
      failed_attempts: 'INTEGER NOT NULL DEFAULT 0',
      spent_at: 'INTEGER',
    },
    indices: [
      'CREATE INDEX IF NOT EXISTS "login_codes_email" ON "login_codes" ("email", "created_at")',
    ],
  },
  {
    name: 'sessions',
    columns: {
      user_id: 'INTEGER NOT NULL',
      created_at: 'INTEGER NOT NULL DEFAULT 0',
      revoked_at: 'INTEGER',
    },
    indices: [],
  },
  {
    name: 'refresh_tokens',
    columns: {
      session_id: 'INTEGER NOT NULL',
      token_hash: 'TEXT NOT NULL',
      created_at: 'INTEGER NOT NULL DEFAULT 0',
      expires_at: 'INTEGER NOT NULL DEFAULT 0',
      rotated_at: 'INTEGER',
      // For the grace window after the rotation only: the pair it gave, sealed with a key that
      // only this token (with the server key) yields.
      successor_sealed: 'TEXT',
    },
    indices: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "refresh_tokens_hash" ON "refresh_tokens" ("token_hash")',
    ],
  },
  {
    name: 'access_tokens',
    columns: {
      session_id: 'INTEGER NOT NULL',
      token_hash: 'TEXT NOT NULL',
      expires_at: 'INTEGER NOT NULL DEFAULT 0',
    },
    indices: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "access_tokens_hash" ON "access_tokens" ("token_hash")',
    ],
  },
  {
    name: 'a2a_tokens',
    columns: {
      user_id: 'INTEGER NOT NULL',
      name: 'TEXT NOT NULL',
      prefix: 'TEXT NOT NULL',
      token_hash: 'TEXT NOT NULL',
      created_at: 'INTEGER NOT NULL DEFAULT 0',
      last_used_at: 'INTEGER',
      revoked_at: 'INTEGER',
    },
    indices: [
      'CREATE INDEX IF NOT EXISTS "a2a_tokens_prefix" ON "a2a_tokens" ("prefix")',
      'CREATE INDEX IF NOT EXISTS "a2a_tokens_user" ON "a2a_tokens" ("user_id")',
    ],
  },
  {
    name: 'inbox_plans',
    columns: {
      user_id: 'INTEGER NOT NULL',
      source: "TEXT NOT NULL DEFAULT ''",
      payload_json: 'TEXT NOT NULL',
      imported_at: 'INTEGER NOT NULL DEFAULT 0',
      consumed_at: 'INTEGER',
    },
    indices: [
      'CREATE INDEX IF NOT EXISTS "inbox_plans_user" ON "inbox_plans" ("user_id", "consumed_at")',
    ],
  },
  {
    name: 'exercises',
    columns: {
      user_id: 'INTEGER NOT NULL',
      name: 'TEXT NOT NULL',
      target_muscle: "TEXT NOT NULL DEFAULT ''",
      scene: "TEXT NOT NULL DEFAULT 'gym'",
      created_at: 'INTEGER NOT NULL DEFAULT 0',
    },
    indices: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "exercises_user_name" ON "exercises" ("user_id", "name")',
    ],
  },
  {
    name: 'meals',
    columns: {
      user_id: 'INTEGER NOT NULL',
      slot: "TEXT NOT NULL DEFAULT 'snack'",
      note: 'TEXT',
      items_json: "TEXT NOT NULL DEFAULT '[]'",
      eaten_at: 'INTEGER NOT NULL DEFAULT 0',
      created_at: 'INTEGER NOT NULL DEFAULT 0',
      client_key: 'TEXT',
    },
    indices: [
      'CREATE INDEX IF NOT EXISTS "meals_user_eaten" ON "meals" ("user_id", "eaten_at")',
      'CREATE UNIQUE INDEX IF NOT EXISTS "meals_user_key" ON "meals" ("user_id", "client_key")',
    ],
  },
];

function existingColumns(db: ServerDatabase, table: string): Set<string> {
  const rows = db.pragma(`table_info("${table}")`) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/**
 * Creates missing tables and adds missing columns; it never drops or rebuilds anything, so
 * running it again over any older file is safe.
 */
export function upgradeSchema(db: ServerDatabase): void {
  db.transaction(() => {
    for (const table of TABLES) {
      const columnSql = Object.entries(table.columns)
        .map(([name, def]) => `"${name}" ${def}`)
        .join(', ');
      db.exec(
        `CREATE TABLE IF NOT EXISTS "${table.name}" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ${columnSql})`,
      );
      const present = existingColumns(db, table.name);
      for (const [name, def] of Object.entries(table.columns)) {
        if (!present.has(name)) db.exec(`ALTER TABLE "${table.name}" ADD COLUMN "${name}" ${def}`);
      }
      for (const index of table.indices) db.exec(index);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * The data folder and the database are private to the server's user: the folder is created 0700
 * and the database file 0600 before SQLite opens it. SQLite gives its -wal and -shm files the
 * database file's permissions.
 */
function preparePrivateFile(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder made earlier by hand or by another tool may let others in; it is closed here.
  if ((fs.statSync(dataDir).mode & 0o077) !== 0) {
    try {
      fs.chmodSync(dataDir, 0o700);
    } catch (err) {
      throw new StartupError(
        `数据目录 ${dataDir} 对其他用户开放，且无法改为仅本用户可访问（${(err as NodeJS.ErrnoException).code ?? '未知错误'}）`,
      );
    }
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(`${file}${suffix}`, 0o600);
    } catch {
      // Not there yet.
    }
  }
}

/** Free bytes on the file system that holds `dir`, or null when it cannot be asked. */
function freeBytes(dir: string): number | null {
  try {
    const stats = fs.statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

// Below this, SQLite cannot create its -wal and -shm files, and reports an I/O error.
const NEARLY_FULL_BYTES = 1024 * 1024;

/**
 * Says why an existing file could not be read. A full disk must not read as damage: an operator
 * told the file is damaged may delete a sound one. Only the file's own refusal is called damage.
 */
function openFailure(err: unknown, file: string): StartupError {
  const code = String((err as { code?: unknown }).code ?? '');
  const message = (err as Error).message;
  const free = freeBytes(path.dirname(file));
  if (code.startsWith('SQLITE_FULL') || (free !== null && free < NEARLY_FULL_BYTES)) {
    return new StartupError(
      `磁盘已满：数据库文件 ${file} 所在的磁盘没有剩余空间（${message}），请腾出空间后再启动；文件本身未被判定为损坏`,
    );
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new StartupError(`数据库文件 ${file} 已损坏或不是数据库：${message}`);
  }
  return new StartupError(`无法读取数据库文件 ${file}：${message}（不一定是文件损坏）`);
}

/** Refuses a file that a newer server wrote, or one that is damaged, before anything is written. */
function checkOpenedFile(db: ServerDatabase, file: string): void {
  let version: number;
  let check: { quick_check: string }[];
  try {
    version = db.pragma('user_version', { simple: true }) as number;
    check = db.pragma('quick_check') as { quick_check: string }[];
  } catch (err) {
    throw openFailure(err, file);
  }
  if (version > SCHEMA_VERSION) {
    throw new StartupError(
      `数据库文件 ${file} 的结构版本是 ${version}，本服务器只认识到版本 ${SCHEMA_VERSION}；请使用更新的服务器`,
    );
  }
  const problems = check.map((r) => r.quick_check).filter((r) => r !== 'ok');
  if (problems.length > 0) {
    throw new StartupError(`数据库文件 ${file} 已损坏：${problems.slice(0, 3).join('；')}`);
  }
}

export function openServerDatabase(dataDir: string): ServerDatabase {
  const file = path.join(dataDir, 'server.sqlite');
  preparePrivateFile(dataDir, file);
  let db: ServerDatabase;
  try {
    db = new Database(file);
  } catch (err) {
    throw openFailure(err, file);
  }
  try {
    checkOpenedFile(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    upgradeSchema(db);
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    throw openFailure(err, file);
  }
  return db;
}
