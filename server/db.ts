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
    },
    indices: ['CREATE INDEX IF NOT EXISTS "meals_user_eaten" ON "meals" ("user_id", "eaten_at")'],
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
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(`${file}${suffix}`, 0o600);
    } catch {
      // Not there yet.
    }
  }
}

/** Refuses a file that a newer server wrote, or one that is damaged, before anything is written. */
function checkOpenedFile(db: ServerDatabase, file: string): void {
  let version: number;
  let check: { quick_check: string }[];
  try {
    version = db.pragma('user_version', { simple: true }) as number;
    check = db.pragma('quick_check') as { quick_check: string }[];
  } catch (err) {
    throw new StartupError(`数据库文件 ${file} 已损坏或不是数据库：${(err as Error).message}`);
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
  const db = new Database(file);
  try {
    checkOpenedFile(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    upgradeSchema(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
