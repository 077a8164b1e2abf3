import type { AppDatabase } from './app_database';
import { UsersCompanion } from './companions';
import { insertRow } from './table_layer';

/** Makes sure the local user (id 1 on a fresh file) exists. The first read opens the file. */
export async function seedIfEmpty(db: AppDatabase): Promise<void> {
  const existing = await db.orm.select({ id: db.users.id }).from(db.users);
  if (existing.length > 0) return;
  await db.transaction((tx) =>
    insertRow(
      tx,
      db.users,
      UsersCompanion.insert({ nickname: '我', email: null, avatarUrl: null }),
    ),
  );
}
