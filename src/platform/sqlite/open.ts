import { Capacitor } from '@capacitor/core';
import { AppDatabase } from '../../data/db/app_database';
import { DatabaseConnection } from '../../data/db/connection';
import { nativeDriverOpener } from './native';
import { webDriverOpener } from './web';

/** The app's database on this platform, over a connection that opens on the first statement. */
export function openAppDatabase(): AppDatabase {
  const opener = Capacitor.isNativePlatform() ? nativeDriverOpener() : webDriverOpener();
  return new AppDatabase(new DatabaseConnection(opener));
}
