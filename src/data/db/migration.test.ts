/*
 * Exercises schema migration and seeding against real SQLite files. Each test gets its own
 * temporary path, then either lets the app create the file or lays down an old one with oldFile.
 * The first read in seedIfEmpty opens the file, which runs migrate, and only then is the user row
 * considered. Results are mostly checked through separate read-only connections, so looking at a
 * file can neither migrate nor seed it. The instrumented database adds a log of the SQL sent and a
 * predicate that makes a chosen statement fail.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { failureOf, InjectedFault, instrumentedNodeDatabase } from './testing';
import { openNodeDatabase } from './node_database';
import { seedIfEmpty } from './seed';
import { mapRow } from './table_layer';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  file = join(dir, 'korvel.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Alphabetical, because inspect sorts by name and toEqual compares order; the schema's own
 * creation order is different.
 */
const tableNames = [
  'badges',
  'body_metrics',
  'exercises',
  'friendships',
  'meals',
  'plan_chat_messages',
  'plan_items',
  'session_items',
  'set_records',
  'user_badges',
  'users',
  'workout_plans',
  'workout_sessions',
];

function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    // AUTOINCREMENT makes SQLite keep an internal sqlite_sequence table; the name filter leaves it
    // out of the comparison.
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all()
      .map((r) => (r as { name: string }).name);
    const version = raw.pragma('user_version', { simple: true });
    const columns = (table: string) =>
      raw
        .prepare(`PRAGMA table_info("${table}")`)
        .all()
        .map((r) => (r as { name: string }).name);
    return { tables, version, columns: Object.fromEntries(tables.map((t) => [t, columns(t)])) };
  } finally {
    raw.close();
  }
}

function readRows(path: string, table: string) {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    raw.close();
  }
}

describe('a fresh file', () => {
  test('gets all thirteen tables, version 8 and exactly the local user', async () => {
    await seedIfEmpty(openNodeDatabase(file));
    const state = inspect(file);
    expect(state.tables).toEqual(tableNames);
    expect(state.version).toBe(8);
    const users = readRows(file, 'users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      id: 1,
      nickname: '我',
      email: null,
      phone: null,
      avatar_url: null,
    });
    expect(readRows(file, 'badges')).toEqual([]);
    expect(readRows(file, 'user_badges')).toEqual([]);
  });

  test('a second opening creates, adds and inserts nothing', async () => {
    await seedIfEmpty(openNodeDatabase(file));
    const second = instrumentedNodeDatabase(file);
    await seedIfEmpty(second.db);
    // migrate finds 8 equal to schemaVersion and returns before any CREATE, index or version
    // statement; the user query then finds a row, so no insert follows. Comparing the whole log
    // catches any extra statement.
    expect(second.log).toEqual(['PRAGMA user_version', 'select "id" from "users"']);
    expect(readRows(file, 'users')).toHaveLength(1);
  });

  test('a creation cut off midway keeps the tables made before it, version 0, and completes at the next start', async () => {
    const first = instrumentedNodeDatabase(file);
    first.failWhen = (s) => s.sql.startsWith('CREATE TABLE IF NOT EXISTS "session_items"');
    expect(await failureOf(seedIfEmpty(first.db))).toBeInstanceOf(InjectedFault);
    const halfway = inspect(file);
    // each table is created on its own, in order: those before the failure stay, none after it
    expect(halfway.tables).toEqual([
      'exercises',
      'plan_items',
      'users',
      'workout_plans',
      'workout_sessions',
    ]);
    // The version is written only after the whole batch of CREATE statements succeeds, so the
    // fault leaves SQLite's initial 0 in place. That 0 sends the next start through
    // createAllTables again, where IF NOT EXISTS passes over the five tables already present.
    expect(halfway.version).toBe(0);
    expect(first.log.at(-1)).toMatch(/^CREATE TABLE IF NOT EXISTS "session_items"/);

    await seedIfEmpty(instrumentedNodeDatabase(file).db);
    const done = inspect(file);
    expect(done.tables).toEqual(tableNames);
    expect(done.version).toBe(8);
    expect(readRows(file, 'users')).toHaveLength(1);
  });

  test('nothing touches the file before the first statement', () => {
    openNodeDatabase(file);
    // fileMustExist makes better-sqlite3 throw where it would otherwise create an empty file, so
    // the throw shows that openNodeDatabase left nothing on disk.
    expect(() => new Database(file, { fileMustExist: true })).toThrow();
  });
});

/** Builds an old file from table forms of its own time, not from the current schema. */
function oldFile(path: string, version: number, ddl: string[], inserts: string[]) {
  const raw = new Database(path);
  for (const statement of [...ddl, ...inserts]) raw.exec(statement);
  // The stamp decides which path migrate takes: 0 would mean plain creation, 8 no work at all, and
  // other values the upgrade.
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/**
 * Four tables without any of the seven columns in columnSteps, so an upgrade from 1 has to add
 * every one; the other nine tables are left for createAllTables.
 */
const v1Tables = [
  'CREATE TABLE "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "nickname" TEXT NOT NULL, "email" TEXT NULL, "avatar_url" TEXT NULL, "created_at" INTEGER NOT NULL)',
  'CREATE TABLE "exercises" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "target_muscle" TEXT NOT NULL, "scene" TEXT NOT NULL, "difficulty" INTEGER NOT NULL DEFAULT 1, "gif_url" TEXT NULL, "description" TEXT NULL)',
  'CREATE TABLE "workout_sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" INTEGER NOT NULL, "plan_id" INTEGER NULL, "guide_id" TEXT NULL, "scene" TEXT NOT NULL, "started_at" INTEGER NOT NULL, "ended_at" INTEGER NULL, "duration_seconds" INTEGER NOT NULL DEFAULT 0, "feel_score" INTEGER NULL, "note" TEXT NULL, "photo_url" TEXT NULL, "completion_rate" REAL NULL)',
  'CREATE TABLE "friendships" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" INTEGER NOT NULL, "friend_id" INTEGER NOT NULL, "status" TEXT NOT NULL, "requested_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL)',
];
/**
 * Ids are left to SQLite, which numbers the first row of each table 1, so user_id 1 is the old
 * user. Friend 2 has no row, which works because the tables declare no foreign keys.
 */
const v1Rows = [
  `INSERT INTO "users" ("nickname", "created_at") VALUES ('老用户', 1700000000)`,
  `INSERT INTO "exercises" ("name", "target_muscle", "scene") VALUES ('卧推', '胸', 'gym')`,
  `INSERT INTO "workout_sessions" ("user_id", "scene", "started_at", "duration_seconds") VALUES (1, 'gym', 1700000000, 1800)`,
  `INSERT INTO "friendships" ("user_id", "friend_id", "status", "requested_at", "updated_at") VALUES (1, 2, 'accepted', 1700000000, 1700000000)`,
];

describe('upgrading an older file', () => {
  test('from version 1: later columns appear, rows keep their data with defaults or NULL', async () => {
    oldFile(file, 1, v1Tables, v1Rows);
    const db = openNodeDatabase(file);
    await seedIfEmpty(db);
    const state = inspect(file);
    expect(state.version).toBe(8);
    expect(state.tables).toEqual(tableNames);
    expect(state.columns.exercises).toEqual(
      expect.arrayContaining(['primary_muscles', 'secondary_muscles', 'timed']),
    );
    expect(state.columns.workout_sessions).toEqual(
      expect.arrayContaining(['rest_seconds', 'plan_day_of_week']),
    );
    // Reading through the ORM shows that old rows fit the current schema: the added NOT NULL
    // column timed is filled from its default, which maps to false, while the nullable ones become
    // NULL.
    const [exercise] = await db.orm.select().from(db.exercises);
    expect(exercise).toMatchObject({
      name: '卧推',
      timed: false,
      primaryMuscles: null,
      secondaryMuscles: null,
    });
    const [session] = await db.orm.select().from(db.workoutSessions);
    expect(session).toMatchObject({ durationSeconds: 1800, restSeconds: 0, planDayOfWeek: null });
    const [friendship] = await db.orm.select().from(db.friendships);
    // A missing row would give undefined, which toBeNull rejects, so this also proves that the
    // friendship survived.
    expect(friendship?.lastNudgedAt).toBeNull();
    // the old user stays the only one: seeding does not add "我" beside it
    expect(readRows(file, 'users')).toEqual([
      expect.objectContaining({ id: 1, nickname: '老用户', phone: null }),
    ]);
    expect(readRows(file, 'meals')).toEqual([]);
  });

  test('from version 2 whose users already has phone: phone is not added again', async () => {
    oldFile(
      file,
      2,
      [
        'CREATE TABLE "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "nickname" TEXT NOT NULL, "email" TEXT NULL, "phone" TEXT NULL, "avatar_url" TEXT NULL, "created_at" INTEGER NOT NULL)',
      ],
      [
        `INSERT INTO "users" ("nickname", "phone", "created_at") VALUES ('我', '13800000000', 1700000000)`,
      ],
    );
    const upgraded = instrumentedNodeDatabase(file);
    await seedIfEmpty(upgraded.db);
    // From 2, the phone step applies because 2 is below 3, but table_info already lists the column
    // and the ALTER is skipped; SQLite would otherwise fail on a duplicate column name.
    expect(upgraded.log.filter((s) => s.includes('ADD COLUMN "phone"'))).toEqual([]);
    expect(readRows(file, 'users')[0]).toMatchObject({ phone: '13800000000' });
    expect(inspect(file).version).toBe(8);
  });

  test('from version 5: only rest_seconds and plan_day_of_week are considered', async () => {
    const v5Sessions =
      'CREATE TABLE "workout_sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" INTEGER NOT NULL, "plan_id" INTEGER NULL, "guide_id" TEXT NULL, "scene" TEXT NOT NULL, "started_at" INTEGER NOT NULL, "ended_at" INTEGER NULL, "duration_seconds" INTEGER NOT NULL DEFAULT 0, "feel_score" INTEGER NULL, "note" TEXT NULL, "photo_url" TEXT NULL, "completion_rate" REAL NULL)';
    oldFile(
      file,
      5,
      [v5Sessions],
      [
        `INSERT INTO "workout_sessions" ("user_id", "scene", "started_at") VALUES (1, 'home', 1700000000)`,
      ],
    );
    const upgraded = instrumentedNodeDatabase(file);
    await seedIfEmpty(upgraded.db);
    const added = upgraded.log.filter((s) => s.startsWith('ALTER TABLE'));
    // With from at 5, the steps marked 2, 3 and 4 are passed over and those marked 6 and 8 remain.
    // The list must match exactly, including the order given by columnSteps.
    expect(added).toEqual([
      'ALTER TABLE "workout_sessions" ADD COLUMN "rest_seconds" INTEGER NOT NULL DEFAULT 0;',
      'ALTER TABLE "workout_sessions" ADD COLUMN "plan_day_of_week" INTEGER NULL;',
    ]);
    const [session] = await upgraded.db.orm.select().from(upgraded.db.workoutSessions);
    expect(session).toMatchObject({ restSeconds: 0, planDayOfWeek: null, scene: 'home' });
  });

  test('from version 9: no column is added and the version becomes 8', async () => {
    await seedIfEmpty(openNodeDatabase(file));
    // A direct connection restamps a complete, current file. As 9 is neither 0 nor 8, migrate
    // takes the upgrade path, but 9 is not below the limit of any step, so just the final version
    // write changes the file.
    const raw = new Database(file);
    raw.pragma('user_version = 9');
    raw.close();
    const reopened = instrumentedNodeDatabase(file);
    await seedIfEmpty(reopened.db);
    expect(reopened.log.some((s) => s.startsWith('ALTER TABLE'))).toBe(false);
    expect(inspect(file).version).toBe(8);
  });

  test('an upgrade cut off midway keeps the old version and completes at the next start', async () => {
    oldFile(file, 1, v1Tables, v1Rows);
    const first = instrumentedNodeDatabase(file);
    // timed is the fifth step, so the ALTERs for the two muscle columns, phone and last_nudged_at
    // have taken effect before the fault.
    first.failWhen = (s) => s.sql.includes('ADD COLUMN "timed"');
    expect(await failureOf(seedIfEmpty(first.db))).toBeInstanceOf(InjectedFault);
    const halfway = inspect(file);
    expect(halfway.version).toBe(1);
    expect(halfway.columns.exercises).toContain('primary_muscles');
    expect(halfway.columns.exercises).not.toContain('timed');

    const second = instrumentedNodeDatabase(file);
    await seedIfEmpty(second.db);
    const done = inspect(file);
    expect(done.version).toBe(8);
    expect(done.columns.exercises).toContain('timed');
    // The second start begins from version 1 again and reconsiders each step; table_info finds
    // primary_muscles, so only the remaining columns are added.
    expect(second.log.filter((s) => s.includes('ADD COLUMN "primary_muscles"'))).toEqual([]);
  });
});

describe('seeding the local user', () => {
  test('leaves a users table that holds any row untouched', async () => {
    const first = openNodeDatabase(file);
    await seedIfEmpty(first);
    await first.raw(`UPDATE "users" SET "nickname" = '阿强' WHERE "id" = 1`);
    await first.raw(`INSERT INTO "users" ("nickname") VALUES ('另一人')`);
    // Only the row with id 2 is left, so a check for id 1 would seed again, whereas seedIfEmpty
    // accepts a row with any id.
    await first.raw(`DELETE FROM "users" WHERE "id" = 1`);
    await seedIfEmpty(openNodeDatabase(file));
    expect(readRows(file, 'users').map((u) => u.nickname)).toEqual(['另一人']);
  });

  test('a failing insert rolls back and the next start seeds again', async () => {
    const first = instrumentedNodeDatabase(file);
    // Drizzle writes its keywords in lower case and startsWith is case-sensitive, so an upper-case
    // pattern would never match and no fault would be raised.
    first.failWhen = (s) => s.sql.startsWith('insert into "users"');
    expect(await failureOf(seedIfEmpty(first.db))).toBeInstanceOf(InjectedFault);
    // The table exists by now, since migration finished before the insert; the next start
    // therefore sees version 8 and seeds purely because the table is empty.
    expect(readRows(file, 'users')).toEqual([]);
    await seedIfEmpty(openNodeDatabase(file));
    expect(readRows(file, 'users')).toHaveLength(1);
  });

  test('the seeded user row maps with its insertion time', async () => {
    // created_at holds whole seconds, so the lower bound is rounded down too: a start at 1000.9
    // with a stored 1000 would otherwise fail.
    const before = Math.floor(Date.now() / 1000);
    await seedIfEmpty(openNodeDatabase(file));
    const user = mapRow(openNodeDatabase(file).users, readRows(file, 'users')[0]!);
    expect(user.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(user.createdAt.getTime() / 1000).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe('lookup indexes', () => {
  function indexes(path: string) {
    const raw = new Database(path, { readonly: true });
    try {
      return raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all()
        .map((r) => (r as { name: string }).name);
    } finally {
      raw.close();
    }
  }

  // The preparation is wrapped in functions because the case table is built during collection,
  // before beforeEach has given file a value.
  test.each([
    ['a fresh file', () => undefined],
    ['a file upgraded from version 1', () => oldFile(file, 1, v1Tables, v1Rows)],
  ])('%s gets the child lookups of the history read', async (_case, prepare) => {
    prepare();
    await seedIfEmpty(openNodeDatabase(file));
    expect(indexes(file)).toEqual(['session_items_session_id', 'set_records_session_item_id']);
  });

  test('the per-session and per-item reads use them instead of scanning', async () => {
    const db = openNodeDatabase(file);
    await seedIfEmpty(db);
    // Index 3 of each EXPLAIN QUERY PLAN row is its text detail. Rows are joined because one query
    // can give several, such as an index search followed by a sort for ORDER BY.
    const plan = async (sql: string) =>
      (await db.raw(`EXPLAIN QUERY PLAN ${sql}`)).rows.map((r) => String(r[3])).join(' | ');
    expect(
      await plan('SELECT * FROM "session_items" WHERE "session_id" = 1 ORDER BY "order"'),
    ).toContain('USING INDEX session_items_session_id');
    expect(
      await plan('SELECT * FROM "set_records" WHERE "session_item_id" = 1 ORDER BY "set_no"'),
    ).toContain('USING INDEX set_records_session_item_id');
  });
});
