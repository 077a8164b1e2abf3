/*
 * Pins the pure rules behind the friends list: how one list of relations is split into sections,
 * how a score is rounded, and which text a failed nudge shows. Rows come from the small builder
 * below, so each case spells out only an id, a status and perhaps a score.
 */
import { expect, test } from 'vitest';
import type { FriendStatus } from '../../data/repository/enums';
import { RateLimitException, type Friend } from '../../data/repository/friend_models';
import {
  friendsSections,
  nudgeFailureText,
  pendingRequestCount,
  roundedScore,
} from './friends_rules';

/**
 * The score defaults to 0, so only the accepted friends whose order is under test need to pass
 * one.
 */
function friend(id: number, status: FriendStatus, score = 0): Friend {
  return {
    id,
    nickname: `用户${id}`,
    status,
    score,
    lastWorkout: null,
    weekCount: 0,
    streakDays: 0,
  };
}

test('requests keep list order and friends go highest score first, ties in list order', () => {
  const list = [
    friend(1, 'accepted', 75),
    friend(2, 'pendingIncoming'),
    friend(3, 'accepted', 92),
    friend(4, 'pendingOutgoing'),
    friend(5, 'accepted', 88),
    friend(6, 'pendingIncoming'),
    friend(7, 'accepted', 88),
    friend(8, 'declined'),
    friend(9, 'blocked'),
  ];
  const sections = friendsSections(list);
  expect(sections.empty).toBe(false);
  expect(sections.pending.map((f) => f.id)).toEqual([2, 6]);
  // Scores 92, 88, 88, 75: ids 5 and 7 tie and stay in list order.
  expect(sections.friends.map((f) => f.id)).toEqual([3, 5, 7, 1]);
  expect(pendingRequestCount(list)).toBe(2);
});

test('only relations nobody sees leave the list without tiles, but not empty', () => {
  // Empty depends on the list's length, not on the two sections.
  const sections = friendsSections([friend(1, 'pendingOutgoing'), friend(2, 'declined')]);
  expect(sections).toEqual({ empty: false, pending: [], friends: [] });
  expect(friendsSections([]).empty).toBe(true);
});

test.each([
  [new RateLimitException('今天已提醒过 TA 了'), '今天已提醒过 TA 了'],
  [new RateLimitException('今日提醒次数已达上限（10 次）'), '今日提醒次数已达上限（10 次）'],
  [new Error('只能提醒已添加的好友'), '提醒失败，请稍后再试'],
  ['not even an error', '提醒失败，请稍后再试'],
])('a nudge refused with %o shows %j', (error, text) => {
  expect(nudgeFailureText(error)).toBe(text);
});

// Math.round alone would turn -2.5 into -2; rounding 2.5 to 3 and restoring the sign gives -3.
test.each([
  [92, 92],
  [87.5, 88],
  [87.49, 87],
  [-2.5, -3],
  [0, 0],
])('the score %f shows as %i', (score, shown) => {
  expect(roundedScore(score)).toBe(shown);
});
