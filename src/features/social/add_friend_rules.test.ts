/*
 * Checks the pure rules behind the add-friend cards: how a relation becomes a chip or button, how
 * the friend list becomes a lookup map, and which text a failed scan gets.
 */
import { expect, test } from 'vitest';
import type { FriendStatus } from '../../data/repository/enums';
import type { Friend } from '../../data/repository/friend_models';
import { relationStatuses, resultCardAction, scanFailureText } from './add_friend_rules';

// No relation and a declined or blocked one share the `add` kind; only `enabled` tells them apart.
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
  // A refresh in progress still carries the previous value, so the map stays filled.
  expect(relationStatuses({ status: 'data', value: [friend], refreshing: true }).get(5)).toBe(
    'pendingOutgoing',
  );
});

test('a failed scan shows its own message', () => {
  expect(scanFailureText(new Error('目录里没有可扫描的用户'))).toBe('目录里没有可扫描的用户');
  // `undefined` is not an `Error`, so the fixed text takes over.
  expect(scanFailureText(undefined)).toBe('扫描失败，请稍后再试');
});
