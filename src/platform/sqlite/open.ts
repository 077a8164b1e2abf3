import { Capacitor } from '@capacitor/core';
import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import type { DriverOpener } from './index';
import { webDriverOpener } from './web';

// The native plugin's JavaScript is needed only on Android, so the browser never loads it.
const nativeOpener: DriverOpener = async () => (await import('./native')).nativeDriverOpener()();

/** The app's database on this platform, over a connection that opens on the first statement. */
export function openAppDatabase(): AppDatabase {
  const opener = Capacitor.isNativePlatform() ? nativeOpener : webDriverOpener();
  return new AppDatabase(new DatabaseConnection(opener));
}
