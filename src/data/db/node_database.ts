import { nodeDriver } from '../../platform/sqlite/node';
import { AppDatabase } from './app_database';
import { DatabaseConnection } from './connection';

/**
 * An `AppDatabase` in Node (tests, benchmarks, tools) over a lazily opening connection to
 * `path`: nothing touches the file until the first statement, which opens it and brings its
 * schema up to date.
 */
export function openNodeDatabase(path: string): AppDatabase {
  return new AppDatabase(new DatabaseConnection(async () => nodeDriver(path)));
}
