import type { AppDatabase } from '../data/db/app_database';
import { seedIfEmpty } from '../data/db/seed';
import type { ServerClientOptions } from '../data/http/client_profile';
import { createAppStore, type AppStore, type PlatformServices } from '../data/providers';
import { nodeFiles } from '../platform/files/node';
import { memoryCloudOutboxStore } from '../platform/cloud_outbox/testing';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { openNodeDatabase } from '../data/db/node_database';

/**
 * For screen and rule tests: the app's provider store over a real database (a fresh seeded one in
 * memory unless given), with storage in memory and, unless told otherwise, a server address
 * where nothing answers; `services` stand in for more of the platform (a picker, the clipboard).
 */
export async function screenTestStore(
  db: AppDatabase = openNodeDatabase(':memory:'),
  clientOptions: ServerClientOptions = { baseUrl: 'http://127.0.0.1:9' },
  services: Partial<PlatformServices> = {},
): Promise<{ db: AppDatabase; store: AppStore }> {
  await seedIfEmpty(db);
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    cloudOutbox: memoryCloudOutboxStore(),
    files: nodeFiles,
    clientOptions,
    ...services,
  });
  return { db, store };
}
