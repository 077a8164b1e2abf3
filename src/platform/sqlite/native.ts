import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { DriverOpener } from './index';
import { nativeDriver } from './native_driver';

/**
 * Android's engine: the native SQLite of the community plugin, on a file in the app's own data
 * directory (outside the WebView's storage, which WebView resets and scheme changes can wipe).
 * The plugin names the file after the connection: "korvel" lives in "korvelSQLite.db".
 */
export function nativeDriverOpener(
  database = 'korvel',
  plugin: CapacitorSQLitePlugin = CapacitorSQLite,
): DriverOpener {
  return async () => {
    const sqlite = new SQLiteConnection(plugin);
    // The plugin's native side outlives the page: after a reload (the start-failure page's
    // "重新启动") it still holds the connection the previous page made, and creating it again
    // fails with "Connection korvel already exists" for ever. This page knows of no connection
    // yet, so the check closes every native one it finds.
    await sqlite.checkConnectionsConsistency();
    // The plugin keeps a version of its own in user_version and may set it when it opens; 1 is
    // the safe value: at worst our opening then sees version 1 and runs the upgrade, which
    // creates and adds whatever is missing.
    const connection = await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    return nativeDriver(connection);
  };
}
