/*
 * Pins how stored texts turn into enum members. Each table feeds one enum's `parse` with exact
 * members and with near misses, which must give that enum's fallback instead of an error. The last
 * tests cover built-in property names, the round trip of every member and the order of two lists.
 */
import { describe, expect, test } from 'vitest';
import { FriendStatus, MealSlot, SessionItemStatus, WorkoutScene } from './enums';

describe('stored enum texts', () => {
  test.each([
    ['gym', 'gym'],
    ['home', 'home'],
    ['Gym', 'home'],
    ['GYM', 'home'],
    [' gym', 'home'],
    ['', 'home'],
    [null, 'home'],
  ] as const)('scene text %j reads as %s', (stored, expected) => {
    expect(WorkoutScene.parse(stored)).toBe(expected);
  });

  // 'Skipped' reads as completed, not as skipped: a wrong capital loses the meaning instead of
  // being corrected.
  test.each([
    ['skipped', 'skipped'],
    ['extra', 'extra'],
    ['replaced', 'replaced'],
    ['Completed', 'completed'],
    ['Skipped', 'completed'],
    ['EXTRA', 'completed'],
    ['Replaced', 'completed'],
    ['done', 'completed'],
  ] as const)('item status text %j reads as %s', (stored, expected) => {
    expect(SessionItemStatus.parse(stored)).toBe(expected);
  });

  // The same holds for 'Declined' and for snake-case spellings, which end up as accepted.
  test.each([
    ['pendingOutgoing', 'pendingOutgoing'],
    ['pendingIncoming', 'pendingIncoming'],
    ['blocked', 'blocked'],
    ['pending_outgoing', 'accepted'],
    ['pendingincoming', 'accepted'],
    ['Declined', 'accepted'],
    ['', 'accepted'],
  ] as const)('friendship status text %j reads as %s', (stored, expected) => {
    expect(FriendStatus.parse(stored)).toBe(expected);
  });

  test.each([
    ['breakfast', 'breakfast'],
    ['dinner', 'dinner'],
    ['Lunch', 'snack'],
    ['brunch', 'snack'],
    ['早餐', 'snack'],
    [undefined, 'snack'],
  ] as const)('meal slot text %j reads as %s', (stored, expected) => {
    expect(MealSlot.parse(stored)).toBe(expected);
  });

  // Plain objects inherit these names, so a lookup by `in` or by property on an object literal
  // would find them. Membership in a Set does not.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'the object-builtin name %s is not taken for a member',
    (stored) => {
      expect(WorkoutScene.parse(stored)).toBe('home');
      expect(SessionItemStatus.parse(stored)).toBe('completed');
      expect(FriendStatus.parse(stored)).toBe('accepted');
      expect(MealSlot.parse(stored)).toBe('snack');
    },
  );

  test('every member reads back as itself', () => {
    for (const e of [WorkoutScene, SessionItemStatus, FriendStatus, MealSlot]) {
      // A `parse` that gave the fallback for everything would pass many rows above, but fails here
      // at the first other member.
      for (const member of e.values) expect(e.parse(member)).toBe(member);
    }
  });

  test('item statuses and meal slots keep their declared order', () => {
    // Arrays are compared position by position, so a reordering fails here although `parse` would
    // not notice it.
    expect(SessionItemStatus.values).toEqual(['completed', 'skipped', 'extra', 'replaced']);
    expect(MealSlot.values).toEqual(['breakfast', 'lunch', 'dinner', 'snack']);
  });
});
