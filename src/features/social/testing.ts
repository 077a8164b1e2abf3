import type { AppDatabase } from '../../data/db/app_database';
import { FriendshipsCompanion, UsersCompanion } from '../../data/db/companions';
import { insertRow } from '../../data/db/table_layer';

/** For tests: another user of the directory, in the given relation to the local user. */
export async function relation(db: AppDatabase, nickname: string, status: string): Promise<void> {
  const id = await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname }));
  await insertRow(
    db.orm,
    db.friendships,
    FriendshipsCompanion.insert({ userId: 1, friendId: id, status }),
  );
}
