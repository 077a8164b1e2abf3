import type { AppDatabase } from '../data/db/app_database';
import { seedIfEmpty } from '../data/db/seed';
import type { ServerClientOptions } from '../data/http/client_profile';
import { createAppStore, type AppStore } from '../data/providers';
import { nodeFiles } from '../platform/files/node';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { openNodeDatabase } from '../platform/sqlite/node';

/**
 * For screen and rule tests: the app's provider store over a real database (a fresh seeded one in
 * memory unless given), with storage in memory and, unless told otherwise, a server address
 * where nothing answers.
 */
export async function screenTestStore(
  db: AppDatabase = openNodeDatabase(':memory:'),
  clientOptions: ServerClientOptions = { baseUrl: 'http://127.0.0.1:9' },
): Promise<{ db: AppDatabase; store: AppStore }> {
  await seedIfEmpty(db);
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions,
  });
  return { db, store };
}
