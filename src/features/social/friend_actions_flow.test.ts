/*
 * Runs the friend actions against a real repository on a seeded test database and checks three
 * effects together: the stored relation, the number of times the friend list is read again, and
 * the texts shown. The shared variables are rebuilt before each test, and `context()` ties them
 * into what an action expects from its screen. Tests switch `stillShown` or `failWhen` to act out
 * a screen that has gone or a database that refuses a write.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AppDatabase } from '../../data/db/app_database';
import { FriendshipsCompanion, UsersCompanion } from '../../data/db/companions';
import { seedIfEmpty } from '../../data/db/seed';
import { insertRow } from '../../data/db/table_layer';
import type { Friend } from '../../data/repository/friend_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../../data/repository/sqlite_workout_repository';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { screenTestStore } from '../../shared/screen_testing';
import { friendDetailProvider, friendsProvider } from '../../data/repository_providers';
import {
  answerFriendRequest,
  nudgeFriend,
  removeFriend,
  removeShownFriend,
  type FriendActionContext,
} from './friend_actions_flow';

let instrumented: InstrumentedDatabase;
let db: AppDatabase;
let repo: SqliteWorkoutRepository;
/**
 * Collects the shown texts in order. The detail tests also push `left` here, so one comparison
 * covers both the message and the leaving.
 */
let shownTexts: string[];
/** How often the friend list has been read again since the test began. */
let invalidations: number;
let stillShown: boolean;
let store: Awaited<ReturnType<typeof screenTestStore>>['store'];

// The order matters. Seeding comes before anything reads, and the store is built on the same
// database the repository writes to. The first read of the friend list is awaited before the
// counter is set to 0 and the subscription starts, so the initial load is not counted as a reload.
// The clock stands still at 9:00 on 10 March 2026 (month index 2), which puts two nudges in one
// test on the same day.
beforeEach(async () => {
  instrumented = instrumentedNodeDatabase();
  db = instrumented.db;
  await seedIfEmpty(db);
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date(2026, 2, 10, 9));
  shownTexts = [];
  stillShown = true;
  ({ store } = await screenTestStore(db));
  await store.get(friendsProvider.future);
  invalidations = 0;
  store.sub(friendsProvider.future, () => void invalidations++);
});

/**
 * `stillShown` is passed as a function that reads the variable at call time, so a test can change
 * it even after the context was made.
 */
function context(): FriendActionContext {
  return {
    repository: repo,
    store,
    show: (text) => void shownTexts.push(text),
    stillShown: () => stillShown,
  };
}

/**
 * Adds a user and a relation from user 1 to them, then reads the friend back through
 * `listFriends`, so that tests hold the same shape the screens get. It throws if the relation does
 * not appear, which stops a test from going on with a broken setup.
 */
async function related(nickname: string, status: string): Promise<Friend> {
  const id = await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname }));
  await insertRow(
    db.orm,
    db.friendships,
    FriendshipsCompanion.insert({ userId: 1, friendId: id, status }),
  );
  const found = (await repo.listFriends()).find((f) => f.id === id);
  if (!found) throw new Error('the relation was not written');
  return found;
}

test('accepting a request makes a friend, reloads the list and says so', async () => {
  const aqiang = await related('阿强', 'pendingIncoming');
  await answerFriendRequest(context(), aqiang, true);
  expect((await repo.listFriends())[0]?.status).toBe('accepted');
  expect(invalidations).toBe(1);
  expect(shownTexts).toEqual(['已添加 阿强']);
});

test('declining a request after the screen has gone still reloads the list but says nothing', async () => {
  const aqiang = await related('阿强', 'pendingIncoming');
  stillShown = false;
  await answerFriendRequest(context(), aqiang, false);
  expect((await repo.listFriends())[0]?.status).toBe('declined');
  // The relation has changed whether or not anyone is looking, so the announcement does not depend
  // on `stillShown`; only the text does.
  expect(invalidations).toBe(1);
  expect(shownTexts).toEqual([]);
});

test('a second nudge on one day shows the refusal word for word, and nothing is reloaded', async () => {
  const tiezhu = await related('铁柱', 'accepted');
  await nudgeFriend(context(), tiezhu);
  await nudgeFriend(context(), tiezhu);
  expect(shownTexts).toEqual(['已提醒 铁柱 训练', '今天已提醒过 TA 了']);
  // Neither the nudge that succeeds nor the one that is refused makes the friend list load again.
  expect(invalidations).toBe(0);
});

test('nudging someone who is not a friend shows the general failure text', async () => {
  const pending = await related('小美', 'pendingIncoming');
  await nudgeFriend(context(), pending);
  expect(shownTexts).toEqual(['提醒失败，请稍后再试']);
});

test('removing a friend deletes the relation, reloads and says so', async () => {
  const tiezhu = await related('铁柱', 'accepted');
  expect(await removeFriend(context(), tiezhu)).toBe(true);
  expect(await repo.listFriends()).toEqual([]);
  expect(invalidations).toBe(1);
  expect(shownTexts).toEqual(['已删除 铁柱']);
});

test('a removal or an answer that fails shows nothing and reloads nothing', async () => {
  const tiezhu = await related('铁柱', 'accepted');
  // Fails only statements that begin with update or delete and name the `friendships` table. Reads
  // go on working, so `listFriends` below can confirm that the row is unchanged.
  instrumented.failWhen = (statement) => /^(update|delete)\b.*"friendships"/i.test(statement.sql);
  expect(await removeFriend(context(), tiezhu)).toBe(false);
  await answerFriendRequest(context(), tiezhu, false);
  expect(await repo.listFriends()).toEqual([tiezhu]);
  expect(invalidations).toBe(0);
  expect(shownTexts).toEqual([]);
});

describe('removing the friend that the detail shows', () => {
  // Loads the friend's detail and keeps its view subscribed, as an open detail screen would, so
  // the removal meets a query that is in use.
  const detailOf = async (friend: Friend) => {
    await store.get(friendDetailProvider(friend.id).future);
    store.sub(friendDetailProvider(friend.id).view, () => undefined);
    const ctx = context();
    return { store, remove: () => removeShownFriend(ctx, friend, () => shownTexts.push('left')) };
  };

  test('the friend is gone from the list and the detail, and the screen says so and leaves', async () => {
    const tiezhu = await related('铁柱', 'accepted');
    const { store, remove } = await detailOf(tiezhu);
    await remove();
    expect(await store.get(friendsProvider.future)).toEqual([]);
    await expect(store.get(friendDetailProvider(tiezhu.id).future)).rejects.toThrow('好友不存在');
    // The order counts too: the message is shown before the screen leaves.
    expect(shownTexts).toEqual(['已删除 铁柱', 'left']);
  });

  // The last value of each row is the number of relations left. A refused delete keeps 1. When
  // only the screen has gone, the removal itself still goes through and leaves 0, although nothing
  // is shown and `leave` is not called.
  test.each([
    [
      'a removal the database refuses',
      () => {
        instrumented.failWhen = (statement) => /^delete\b.*"friendships"/i.test(statement.sql);
      },
      1,
    ],
    ['a screen that has gone meanwhile', () => void (stillShown = false), 0],
  ])('%s does not leave', async (_label, arrange, relationsLeft) => {
    const tiezhu = await related('铁柱', 'accepted');
    const { remove } = await detailOf(tiezhu);
    arrange();
    await remove();
    expect(shownTexts).toEqual([]);
    instrumented.failWhen = () => false;
    expect(await repo.listFriends()).toHaveLength(relationsLeft);
  });
});
