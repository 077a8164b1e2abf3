import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import { seedIfEmpty } from '../../data/db/seed';
import { nativeWorkoutSnapshotStore } from '../workout_snapshot/native';
import { nativeDriverOpener } from './native';
import { nativeConnections } from './native_connections';
import { nativePluginStandIn, type NativePluginStandIn } from './native_plugin_stand_in';

let directory: string;
let native: NativePluginStandIn;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvel-connections-'));
  native = nativePluginStandIn(directory);
});
afterEach(() => {
  // The engines are closed before their files go, since some systems refuse to delete an open
  // file.
  native.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * One page of the app over the native side: the database that start-up opens and the kept live
 * workout that the home tab's unfinished-workout card opens. A second page over the same native
 * side is the page reloaded while the plugin keeps its connections.
 */
function pageOver(plugin: NativePluginStandIn) {
  const connections = nativeConnections(plugin.plugin);
  // The database and the kept workout must be given the same owner, because an owner each would
  // mean two consistency checks on one page.
  const db = new AppDatabase(new DatabaseConnection(nativeDriverOpener('korvel', connections)));
  const kept = nativeWorkoutSnapshotStore(connections);
  return { db, kept };
}

type Page = ReturnType<typeof pageOver>;

const openDatabase = async ({ db }: Page) => {
  await seedIfEmpty(db);
};
const openKept = async ({ kept }: Page) => {
  await kept.read();
};

/**
 * In the last case the two openings can overlap, so they have to wait on the same check before
 * either creates its connection.
 */
const orders: [string, (page: Page) => Promise<void>][] = [
  [
    'the database, then the kept workout',
    async (page) => {
      await openDatabase(page);
      await openKept(page);
    },
  ],
  [
    'the kept workout, then the database',
    async (page) => {
      await openKept(page);
      await openDatabase(page);
    },
  ],
  ['both at once', (page) => Promise.all([openDatabase(page), openKept(page)]).then(() => {})],
];

const users = async ({ db }: Page) =>
  (await db.raw('SELECT COUNT(*) AS "n" FROM "users"')).rows[0]?.[0];

describe('the database and the kept workout share the native side', () => {
  test.each(orders)(
    'opened in the order %s, both keep working, also after a reload',
    async (_, open) => {
      const first = pageOver(native);
      await open(first);
      await first.kept.write('{"v":1,"sets":2}');
      await first.db.raw('INSERT INTO "users" ("nickname") VALUES (?)', ['第二']);
      // Seeding leaves one user and the insert adds the second; the count stays 2 after the reload
      // because seeding again adds none.
      expect(await users(first)).toBe(2);
      expect(await first.kept.read()).toBe('{"v":1,"sets":2}');

      // "重新启动" reloads the page; the native side still holds both connections
      const second = pageOver(native);
      await open(second);
      expect(await users(second)).toBe(2);
      expect(await second.kept.read()).toBe('{"v":1,"sets":2}');
      await second.kept.write('{"v":1,"sets":3}');
      await openDatabase(second);
      expect(await second.kept.read()).toBe('{"v":1,"sets":3}');
      // Sorted because the names come in creation order, which differs between the cases.
      expect(native.connectionNames().sort()).toEqual(['RW_korvel', 'RW_korvel_live']);
    },
  );
});
