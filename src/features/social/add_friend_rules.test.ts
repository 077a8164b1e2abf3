/*
 * Checks how a relation status becomes a card action, how the load state of the friend list
 * becomes a status map and what text a failed scan gives, all as plain function calls. The request
 * test runs through the repository on an in-memory SQLite database instead, following one request
 * from the relation it writes to the card that relation leads to. beforeEach opens and seeds a new
 * database for it, so nothing carries over between runs.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AppDatabase } from '../../data/db/app_database';
import { UsersCompanion } from '../../data/db/companions';
import { seedIfEmpty } from '../../data/db/seed';
import { insertRow } from '../../data/db/table_layer';
import type { FriendStatus } from '../../data/repository/enums';
import type { Friend } from '../../data/repository/models';
import { SqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { openNodeDatabase } from '../../platform/sqlite/node';
import {
  relationStatuses,
  resultCardAction,
  scanFailureText,
  sendFriendRequest,
} from './add_friend_rules';

// `undefined` stands for a user with no relation, the one case with an enabled add button.
// Declined and blocked keep the button but disable it.
test.each<[FriendStatus | undefined, ReturnType<typeof resultCardAction>]>([
  ['accepted', { kind: 'chip', text: '已是好友', tone: 'friend' }],
  ['pendingOutgoing', { kind: 'chip', text: '申请中', tone: 'outgoing' }],
  ['pendingIncoming', { kind: 'chip', text: '待你处理', tone: 'incoming' }],
  [undefined, { kind: 'add', enabled: true }],
  ['declined', { kind: 'add', enabled: false }],
  ['blocked', { kind: 'add', enabled: false }],
])('a user whose relation is %s gets %o', (status, action) => {
  expect(resultCardAction(status)).toEqual(action);
});

test('the relation map is empty until the friend list has loaded', () => {
  const friend: Friend = {
    id: 5,
    nickname: '铁柱',
    status: 'pendingOutgoing',
    score: 0,
    lastWorkout: null,
    weekCount: 0,
    streakDays: 0,
  };
  expect(relationStatuses({ status: 'loading' }).size).toBe(0);
  expect(relationStatuses({ status: 'error', error: new Error('x'), refreshing: false }).size).toBe(
    0,
  );
  // A refresh in progress still counts as loaded: only `status` is looked at, so the map is not
  // emptied while the list is fetched again.
  expect(relationStatuses({ status: 'data', value: [friend], refreshing: true }).get(5)).toBe(
    'pendingOutgoing',
  );
});

test('a failed scan shows its own message', () => {
  expect(scanFailureText(new Error('目录里没有可扫描的用户'))).toBe('目录里没有可扫描的用户');
  // A thrown value that is not an Error has no message to show, so the fixed text takes over.
  expect(scanFailureText(undefined)).toBe('扫描失败，请稍后再试');
});

describe('sending a request', () => {
  let db: AppDatabase;
  let repo: SqliteWorkoutRepository;
  beforeEach(async () => {
    db = openNodeDatabase(':memory:');
    await seedIfEmpty(db);
    repo = new SqliteWorkoutRepository(db, new FakeLLMProvider());
  });

  test('sending a request writes an outgoing relation, reloads the friends and says so', async () => {
    const id = await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname: '铁柱' }));
    const shown: string[] = [];
    let invalidated = 0;
    await sendFriendRequest(
      {
        repository: repo,
        invalidateFriends: () => void invalidated++,
        show: (t) => void shown.push(t),
        stillShown: () => true,
      },
      { id, nickname: '铁柱', phone: null },
    );
    // The first entry is the new relation only as long as seeding adds no friends of its own.
    const [relation] = await repo.listFriends();
    expect(relation?.status).toBe('pendingOutgoing');
    expect(resultCardAction(relation?.status)).toMatchObject({ text: '申请中' });
    expect(invalidated).toBe(1);
    expect(shown).toEqual(['已向 铁柱 发送好友申请']);
    // the scan now passes over that user
    await expect(repo.scanFriendQr()).rejects.toThrow('目录里没有可扫描的用户');
  });
});
