/*
 * Runs the add-friend actions against a seeded database instead of a mocked repository. Each
 * action gets a context whose callbacks record what the user would be told and whether the screen
 * is still there. Results are collected through a callback, and changes to the friends provider
 * are counted through a store subscription. Database failures are switched on through the
 * instrumented database, to check that a refused action leaves the results and the friends alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AppDatabase } from '../../data/db/app_database';
import { UsersCompanion } from '../../data/db/companions';
import { seedIfEmpty } from '../../data/db/seed';
import { insertRow } from '../../data/db/table_layer';
import type { UserDirectoryEntry } from '../../data/repository/friend_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../../data/repository/sqlite_workout_repository';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { friendsProvider } from '../../data/repository_providers';
import { screenTestStore } from '../../shared/store_testing';
import {
  scanForFriend,
  searchDirectory,
  sendFriendRequest,
  type AddFriendContext,
} from './add_friend_flow';
import { resultCardAction } from './add_friend_rules';

describe('the screen’s taps', () => {
  let instrumented: InstrumentedDatabase;
  let db: AppDatabase;
  let repo: SqliteWorkoutRepository;
  let shown: string[];
  let invalidated: number;
  let stillShown: boolean;
  let ctx: AddFriendContext;

  // The order matters: the database is seeded before the store is built on it, and the friends are
  // loaded once before the subscription starts. That first load is thus not counted, and a later
  // count of 1 means one reload.
  beforeEach(async () => {
    instrumented = instrumentedNodeDatabase();
    db = instrumented.db;
    await seedIfEmpty(db);
    repo = sqliteWorkoutRepository(db, new FakeLLMProvider());
    shown = [];
    stillShown = true;
    const { store } = await screenTestStore(db);
    await store.get(friendsProvider.future);
    invalidated = 0;
    store.sub(friendsProvider.future, () => void invalidated++);
    // stillShown is a function over the test's variable, so a test can flip the variable after
    // this setup and the actions see the new value.
    ctx = {
      repository: repo,
      store,
      show: (t) => void shown.push(t),
      stillShown: () => stillShown,
    };
  });

  // Inserts straight into the users table, so the new user has no relation to anyone yet, and
  // returns the entry in the shape the directory gives.
  const user = async (
    nickname: string,
    phone: string | null = null,
  ): Promise<UserDirectoryEntry> => {
    const id = await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname, phone }));
    return { id, nickname, phone };
  };

  test('sending a request writes an outgoing relation, reloads the friends and says so', async () => {
    const tiezhu = await user('铁柱');
    await sendFriendRequest(ctx, tiezhu);
    // Read back from the database, so the check covers what was stored and not just what was
    // shown.
    const [relation] = await repo.listFriends();
    expect(relation?.status).toBe('pendingOutgoing');
    expect(resultCardAction(relation?.status)).toMatchObject({ text: '申请中' });
    expect(invalidated).toBe(1);
    expect(shown).toEqual(['已向 铁柱 发送好友申请']);
  });

  // The requests between the scans are what move the search on: once a user has a relation, the
  // next scan passes over them. The third scan finds nobody and must not call back, so the list
  // still holds two users.
  test('each scan finds the next user without a relation; with none left it says so and the last stays', async () => {
    const first = await user('铁柱');
    const second = await user('小美');
    const found: UserDirectoryEntry[] = [];
    const scan = () => scanForFriend(ctx, (u) => void found.push(u));

    await scan();
    await sendFriendRequest(ctx, found[0]!);
    await scan();
    await sendFriendRequest(ctx, found[1]!);
    await scan();
    expect(found.map((u) => u.id)).toEqual([first.id, second.id]);
    expect(shown.at(-1)).toBe('目录里没有可扫描的用户');
  });

  // Blank input still calls back, with an empty list, so that earlier results are cleared instead
  // of staying on screen.
  test('a search shows what the directory holds for the text, and nobody for blanks', async () => {
    const tiezhu = await user('铁柱', '13800000000');
    const results: (readonly UserDirectoryEntry[])[] = [];
    await searchDirectory(ctx, '13800000000', (r) => void results.push(r));
    await searchDirectory(ctx, '   ', (r) => void results.push(r));
    expect(results.map((r) => r.map((u) => u.id))).toEqual([[tiezhu.id], []]);
  });

  // The number in each row is how many messages the action may show when the database fails: one
  // for a scan, none for a search or a request.
  test.each([
    [
      'a scan, which says why',
      (c: AddFriendContext, seen: unknown[]) => scanForFriend(c, (u) => void seen.push(u)),
      1,
    ],
    [
      'a search, which says nothing',
      (c: AddFriendContext, seen: unknown[]) =>
        searchDirectory(c, '铁柱', (r) => void seen.push(r)),
      0,
    ],
    [
      'a request, which says nothing',
      (c: AddFriendContext) => sendFriendRequest(c, { id: 99, nickname: '铁柱', phone: null }),
      0,
    ],
  ])('%s: when the database refuses, the tab stays as it was', async (_label, act, said) => {
    await user('铁柱');
    // Switched on only after the user has been inserted, because from here on each database call
    // it governs fails, including an insert by the test itself.
    instrumented.failWhen = () => true;
    const seen: unknown[] = [];
    await act(ctx, seen);
    expect(seen).toEqual([]);
    // A failed request must not reload the friends, since nothing was written.
    expect(invalidated).toBe(0);
    expect(shown).toHaveLength(said);
  });

  // Even the scan's messages are held back once the screen has gone. The user exists, so the scan
  // and the search have something to find and silence can't be put down to an empty result.
  test('a scan or a search that ends after the screen has gone changes nothing on it', async () => {
    await user('铁柱');
    stillShown = false;
    const seen: unknown[] = [];
    await scanForFriend(ctx, (u) => void seen.push(u));
    await searchDirectory(ctx, '铁柱', (r) => void seen.push(r));
    await scanForFriend(ctx, (u) => void seen.push(u));
    expect(seen).toEqual([]);
    expect(shown).toEqual([]);
  });
});
