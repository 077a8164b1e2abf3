import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';

/**
 * The page's one owner of the native SQLite plugin's connections: the app's database and the kept
 * live workout both open theirs here.
 *
 * The plugin's native side outlives the page: after a reload (the start-failure page's "重新启动")
 * it still holds the connections the previous page made, and creating one again is refused with
 * "Connection … already exists". Its consistency check closes every native connection that the
 * page's `SQLiteConnection` does not list, all of them when it lists none. So the check runs once
 * per page, before this page makes any connection, and every connection is made through the same
 * `SQLiteConnection`: a second one, or a second check later, would close what the first made, and
 * every statement after that fails with "No available connection for database …".
 */
export interface NativeConnections {
  /** The open connection to `database` (file "<database>SQLite.db"), made once per page. */
  open(database: string): Promise<SQLiteDBConnection>;
}

export function nativeConnections(plugin: CapacitorSQLitePlugin): NativeConnections {
  const sqlite = new SQLiteConnection(plugin);
  let checked: Promise<unknown> | null = null;
  const opened = new Map<string, Promise<SQLiteDBConnection>>();

  const connect = async (database: string) => {
    checked ??= sqlite.checkConnectionsConsistency().catch((error: unknown) => {
      checked = null;
      throw error;
    });
    await checked;
    // A connection made by an attempt of this page whose opening then failed is kept by both
    // sides; it is taken up again rather than made anew.
    const connection = (await sqlite.isConnection(database, false)).result
      ? await sqlite.retrieveConnection(database, false)
      : // The plugin keeps a version of its own in user_version and may set it when it opens;
        // 1 is the safe value: at worst our opening then sees version 1 and runs the upgrade,
        // which creates and adds whatever is missing.
        await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return connection;
  };

  return {
    open(database) {
      let opening = opened.get(database);
      if (!opening) {
        opening = connect(database);
        opened.set(database, opening);
        opening.catch(() => opened.delete(database));
      }
      return opening;
    },
  };
}

let _page: NativeConnections | null = null;

/** The owner for this page over the real plugin, made on first use. */
export function pageNativeConnections(): NativeConnections {
  return (_page ??= nativeConnections(CapacitorSQLite));
}
