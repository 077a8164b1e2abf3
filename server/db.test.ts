import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openServerDatabase, SCHEMA_VERSION } from './db';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-db-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function columns(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
}

test('an older file gains the missing tables and columns and keeps its rows', () => {
  const old = new Database(path.join(dir, 'server.sqlite'));
  old.exec(
    'CREATE TABLE "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "email" TEXT NOT NULL)',
  );
  old.prepare('INSERT INTO "users" ("email") VALUES (?)').run('old@example.com');
  old.close();

  const db = openServerDatabase(dir);
  try {
    expect(columns(db, 'users')).toEqual(['id', 'email', 'nickname', 'avatar_url', 'created_at']);
    expect(db.prepare('SELECT * FROM "users"').all()).toEqual([
      { id: 1, email: 'old@example.com', nickname: '', avatar_url: '', created_at: 0 },
    ]);
    expect(columns(db, 'inbox_plans')).toContain('consumed_at');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  } finally {
    db.close();
  }
});

test('opening the same file again changes nothing', () => {
  const first = openServerDatabase(dir);
  first
    .prepare('INSERT INTO "users" ("email", "created_at") VALUES (?, ?)')
    .run('a@example.com', 1);
  const schema = first.prepare('SELECT "sql" FROM sqlite_master ORDER BY "name"').all();
  first.close();

  const second = openServerDatabase(dir);
  try {
    expect(second.prepare('SELECT "sql" FROM sqlite_master ORDER BY "name"').all()).toEqual(schema);
    expect(second.prepare('SELECT COUNT(*) AS n FROM "users"').get()).toEqual({ n: 1 });
  } finally {
    second.close();
  }
});
