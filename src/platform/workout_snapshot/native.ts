import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { NativeConnection } from '../sqlite/native_driver';
import type { WorkoutSnapshotStore } from './index';

const _database = 'korvel_live';

const _createTable =
  'CREATE TABLE IF NOT EXISTS "live_workout" ("id" INTEGER NOT NULL PRIMARY KEY, "body" TEXT NOT NULL)';

/**
 * The kept workout in an SQLite file of its own beside the app's database: SQLite commits a
 * write to disk before it answers, so a set recorded just before Android ends the app is kept.
 * Opened on first use, once for the run.
 */
export function sqliteWorkoutSnapshotStore(
  connect: () => Promise<NativeConnection>,
): WorkoutSnapshotStore {
  let opening: Promise<NativeConnection> | null = null;
  const connection = () => {
    opening ??= connect()
      .then(async (opened) => {
        await opened.execute(_createTable, false);
        return opened;
      })
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  };
  return {
    async read() {
      const result = await (
        await connection()
      ).query('SELECT "body" FROM "live_workout" WHERE "id" = 1');
      const body = (result.values?.[0] as { body?: unknown } | undefined)?.body;
      return typeof body === 'string' ? body : null;
    },
    async write(text) {
      await (
        await connection()
      ).run('INSERT OR REPLACE INTO "live_workout" ("id", "body") VALUES (1, ?)', [text], false);
    },
    async remove() {
      await (await connection()).run('DELETE FROM "live_workout"', [], false);
    },
  };
}

/**
 * Android: the community SQLite plugin on the file "korvel_liveSQLite.db" in the app's own data
 * directory, which WebView resets do not touch.
 */
export const nativeWorkoutSnapshotStore = sqliteWorkoutSnapshotStore(async () => {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold the connection of the run
  // before; creating it again would be refused.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const held = (await sqlite.isConnection(_database, false)).result;
  const connection =
    consistent && held
      ? await sqlite.retrieveConnection(_database, false)
      : await sqlite.createConnection(_database, false, 'no-encryption', 1, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  return connection;
}) satisfies WorkoutSnapshotStore;
