import { AppDatabase } from './data/db/app_database';
import { DatabaseConnection } from './data/db/connection';
import { seedIfEmpty } from './data/db/seed';
import { syncExerciseCatalog } from './data/repository/exercise_catalog_sync';
import { platformDriverOpener } from './platform/sqlite/open';

/**
 * The start-up's work on the local database, in order: build the connection that opens lazily
 * and the database over it, then seed (whose first read opens the file and creates or upgrades
 * the schema) and merge the exercise catalogue. The entry loads this module, and with it the SQL
 * layer, while the database engine starts, so the UI toolkit's code is not held up by it.
 */
export async function prepareDatabase(): Promise<AppDatabase> {
  const db = new AppDatabase(new DatabaseConnection(platformDriverOpener()));
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  return db;
}
