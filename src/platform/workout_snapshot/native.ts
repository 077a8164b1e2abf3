import { pageNativeConnections, type NativeConnections } from '../sqlite/native_connections';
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
 * directory, which WebView resets do not touch, through the page's one owner of the plugin's
 * connections (which the app's database shares).
 */
export function nativeWorkoutSnapshotStore(
  connections: NativeConnections = pageNativeConnections(),
): WorkoutSnapshotStore {
  return sqliteWorkoutSnapshotStore(() => connections.open(_database));
}
