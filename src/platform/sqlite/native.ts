import type { DriverOpener } from './index';
import { nativeDriver } from './native_driver';
import { pageNativeConnections, type NativeConnections } from './native_connections';

/**
 * Android's engine: the native SQLite of the community plugin, on a file in the app's own data
 * directory (outside the WebView's storage, which WebView resets and scheme changes can wipe).
 * The plugin names the file after the connection: "korvel" lives in "korvelSQLite.db".
 */
export function nativeDriverOpener(
  database = 'korvel',
  connections: NativeConnections = pageNativeConnections(),
): DriverOpener {
  return async () => nativeDriver(await connections.open(database));
}
