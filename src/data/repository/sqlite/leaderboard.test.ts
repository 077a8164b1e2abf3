/*
 * Exercises the leaderboard, badges and ability radar through the repository, against an in-memory
 * database that is rebuilt and seeded for each test. Small helpers insert users, friendships,
 * sessions and items directly as rows, and the assertions then read the results back through the
 * public methods. Time comes from a shared clock variable, so streaks and weeks are counted from a
 * known day. Expected numbers are literal values that can be worked out by hand from the sets,
 * reps and weights in each case.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import { openNodeDatabase } from '../../db/node_database';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import {
  ExercisesCompanion,
  FriendshipsCompanion,
  SessionItemsCompanion,
  UsersCompanion,
  WorkoutSessionsCompanion,
} from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { insertRow } from '../../db/table_layer';
import type { LeaderboardDimension } from '../enums';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';
import { MissingFriendUserError } from './friends';
import { compositeScore } from './leaderboard';

/** A Wednesday. */
const wednesday = new Date(2026, 2, 11, 20, 0);

let db: AppDatabase;
let repo: SqliteWorkoutRepository;
/**
 * The repository reads this variable on each clock call, so a test may reassign it after the
 * repository has been built.
 */
let clock: Date;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  clock = wednesday;
  // The arrow function matters: passing the date itself would fix the time at setup and ignore a
  // later change of clock.
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => clock);
});

/**
 * Items without an exerciseId suit the volume tests, where the exercise plays no part. Radar tests
 * have to supply one.
 */
interface ItemFixture {
  readonly exerciseId?: number;
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
}

/**
 * Inserts a new exercise row on each call. The radar goes by the name, so the muscle and scene are
 * just filler here.
 */
async function exerciseId(name: string): Promise<number> {
  const id = await insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({ name, targetMuscle: 'quads', scene: 'gym' }),
  );
  return id;
}

/**
 * The default user 1 is the local user. Passing another id creates sessions that the boards must
 * ignore.
 */
async function addSession(
  startedAt: Date,
  items: readonly ItemFixture[] = [],
  userId = 1,
): Promise<void> {
  const sessionId = await insertRow(
    db.orm,
    db.workoutSessions,
    WorkoutSessionsCompanion.insert({ userId, scene: 'gym', startedAt }),
  );
  for (const [order, item] of items.entries()) {
    // The fallback exercise id need not exist, because total volume is computed without joining
    // the exercises.
    await insertRow(
      db.orm,
      db.sessionItems,
      SessionItemsCompanion.insert({
        sessionId,
        exerciseId: item.exerciseId ?? 999,
        order,
        actualSets: item.sets,
        actualReps: item.reps,
        actualWeight: item.weight,
      }),
    );
  }
}

/** One session a day on the `days` local days ending with the day of `last`. */
async function addDailySessions(last: Date, days: number): Promise<void> {
  // The Date constructor rolls days below 1 into the previous month: 22 days ending on 11 March
  // reach back to 18 February. Zero days insert nothing.
  for (let offset = 0; offset < days; offset++) {
    await addSession(new Date(last.getFullYear(), last.getMonth(), last.getDate() - offset, 7, 30));
  }
}

async function addFriend(nickname: string, status: string): Promise<number> {
  const id = await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname }));
  await insertRow(
    db.orm,
    db.friendships,
    FriendshipsCompanion.insert({ userId: 1, friendId: id, status }),
  );
  return id;
}

/**
 * Reads the user's own figure from the friends board, which keeps the built-in entries out of the
 * way. The value does not depend on which board is asked.
 */
async function myValue(dimension: LeaderboardDimension): Promise<number> {
  const entries = await repo.leaderboard(dimension, true);
  const me = entries.find((entry) => entry.isMe);
  if (!me) throw new Error('the board lost the local user');
  return me.value;
}

describe('leaderboard on a fresh install', () => {
  test('friends only holds just the user', async () => {
    expect(await repo.leaderboard('composite', true)).toEqual([
      { rank: 1, userId: 1, name: '我', value: 0, isMe: true },
    ]);
  });

  // The last column is the first entry lowered by 19 steps: 95 − 19 × 1.5 = 66.5, 12000 − 19 × 350
  // = 5350, 60 − 19 × 2 = 22 and 90 − 19 × 3 = 33.
  test.each([
    ['composite', 95, 93.5, 66.5],
    ['volume', 12000, 11650, 5350],
    ['streak', 60, 58, 22],
    ['sessions', 90, 87, 33],
  ] as const)(
    'the public %s board lists twenty built-in entries above the user',
    async (dimension, first, second, last) => {
      const entries = await repo.leaderboard(dimension, false);
      expect(entries).toHaveLength(21);
      expect(entries[0]).toEqual({
        rank: 1,
        userId: 1000,
        name: '铁柱',
        value: first,
        isMe: false,
      });
      expect(entries[1]).toEqual({
        rank: 2,
        userId: 1001,
        name: '阿强',
        value: second,
        isMe: false,
      });
      expect(entries[19]).toEqual({
        rank: 20,
        userId: 1019,
        name: '大刘',
        value: last,
        isMe: false,
      });
      // With no sessions the user scores 0 in each dimension, below the lowest built-in value, and
      // so takes place 21.
      expect(entries[20]).toEqual({ rank: 21, userId: 1, name: '我', value: 0, isMe: true });
      expect(entries.map((entry) => entry.rank)).toEqual(
        Array.from({ length: 21 }, (_, i) => i + 1),
      );
    },
  );
});

describe('ranking', () => {
  // Built-in streaks fall by two from 60 to 22. A streak of 22 ties with the last entry and the
  // user goes first; 23 fits between 24 and 22 and gets the same place. At 60 the user ties with
  // the leader and ranks first, while 21 is below them all.
  test.each([
    // streak days, the user's rank, the neighbour that follows with its rank
    [22, 20, ['大刘', 21]],
    [23, 20, ['大刘', 21]],
    [60, 1, ['铁柱', 2]],
    [21, 21, null],
  ] as const)('a %d-day streak ranks the user %d', async (streak, rank, next) => {
    await addDailySessions(wednesday, streak);
    const entries = await repo.leaderboard('streak', false);
    const index = entries.findIndex((entry) => entry.isMe);
    expect(entries[index]).toEqual({ rank, userId: 1, name: '我', value: streak, isMe: true });
    if (next) {
      expect(entries[index + 1]).toEqual(expect.objectContaining({ name: next[0], rank: next[1] }));
    } else {
      // Index 20 is the last of 21 entries, so there is no neighbour to compare.
      expect(index).toBe(20);
    }
  });

  // Equal values still get separate ranks, with the user first.
  test('a friend without demo figures shares 0 with a fresh user and stands after them', async () => {
    const strangerId = await addFriend('路人甲', 'accepted');
    expect(await repo.leaderboard('sessions', true)).toEqual([
      { rank: 1, userId: 1, name: '我', value: 0, isMe: true },
      { rank: 2, userId: strangerId, name: '路人甲', value: 0, isMe: false },
    ]);
  });
});

describe('composite score', () => {
  // The first row works out as 3/7 × 50 + 5/30 × 30 + 0.4 × 20 = 21.43 + 5 + 8 = 34.43. The second
  // exceeds each cap and the third meets each exactly, so both give 100. The last three isolate
  // one term at a time: 15, 50 and 10.
  test.each([
    [5, 3, 4000, 34.43],
    [40, 9, 25000, 100],
    [30, 7, 10000, 100],
    [0, 0, 0, 0],
    [15, 0, 0, 15],
    [0, 7, 0, 50],
    [0, 0, 5000, 10],
  ])('streak %d, week %d, volume %d kg gives %d', (streak, week, volume, expected) => {
    expect(compositeScore(streak, week, volume)).toBeCloseTo(expected, 2);
  });

  test('week 3, streak 5 and 4000 kg score 34.43 on the board', async () => {
    // Saturday to Wednesday: three of the five days fall in the current week.
    await addDailySessions(wednesday, 5);
    // Adds 4 × 10 × 100 = 4000 kg on a day outside both the current week and the five-day run, so
    // the other two terms stay as they are.
    await addSession(new Date(2026, 1, 1), [{ sets: 4, reps: 10, weight: 100 }]);
    const value = await myValue('composite');
    expect(value.toFixed(2)).toBe('34.43');
  });

  test('week 9, streak 40 and 25 000 kg score exactly 100', async () => {
    const sunday = new Date(2026, 2, 15, 21, 0);
    // Moving the clock to Sunday puts seven of the daily sessions in the current week, and the two
    // extra ones below make nine.
    clock = sunday;
    await addDailySessions(sunday, 40);
    // The extra sessions fall on a day that already has one, so they raise the session count to 42
    // but leave the streak at 40. The second brings 5 × 5 × 1000 = 25 000 kg.
    await addSession(new Date(2026, 2, 15, 12, 0));
    await addSession(new Date(2026, 2, 15, 18, 0), [{ sets: 5, reps: 5, weight: 1000 }]);
    expect(await myValue('sessions')).toBe(42);
    expect(await myValue('streak')).toBe(40);
    expect(await myValue('composite')).toBe(100);
  });
});

describe('training volume', () => {
  // A weight of zero or less is replaced by 20 kg, so 3 × 12 gives 720 and 1 × 10 at −5 gives 200.
  // The mix adds 2500 + 720 + 0 = 3220.
  test.each([
    ['a loaded set', [{ sets: 5, reps: 5, weight: 100 }], 2500],
    ['a bodyweight set at 20 kg', [{ sets: 3, reps: 12, weight: 0 }], 720],
    ['a negative weight as bodyweight', [{ sets: 1, reps: 10, weight: -5 }], 200],
    ['a fractional weight', [{ sets: 2, reps: 3, weight: 22.5 }], 135],
    ['an item with no sets done', [{ sets: 0, reps: 10, weight: 100 }], 0],
    ['timed seconds like reps', [{ sets: 3, reps: 60, weight: 0 }], 3600],
    [
      'a mix',
      [
        { sets: 5, reps: 5, weight: 100 },
        { sets: 3, reps: 12, weight: 0 },
        { sets: 0, reps: 8, weight: 60 },
      ],
      3220,
    ],
  ])('%s', async (_name, items, expected) => {
    await addSession(new Date(2026, 2, 1, 9, 0), items);
    expect(await myValue('volume')).toBe(expected);
  });

  // 1 × 10 × 50 plus 2 × 5 × 40 gives 900. The 10 000 kg of user 2 would be obvious if it leaked
  // in.
  test('sums across sessions, counting items whose exercise is gone, and skips other users', async () => {
    await addSession(new Date(2026, 2, 1, 9, 0), [{ sets: 1, reps: 10, weight: 50 }]);
    await addSession(new Date(2026, 2, 2, 9, 0), [
      { exerciseId: 4242, sets: 2, reps: 5, weight: 40 },
    ]);
    await addSession(new Date(2026, 2, 3, 9, 0), [{ sets: 10, reps: 10, weight: 100 }], 2);
    expect(await myValue('volume')).toBe(900);
  });
});

describe('friends-only board', () => {
  // The volume is the demo score of 92 times 100, and the sessions figure combines the demo week
  // count and streak, so these rows pin the conversion as well as the filter.
  test.each([
    ['composite', 92],
    ['volume', 9200],
    ['streak', 12],
    ['sessions', 32],
  ] as const)(
    '%s lists the accepted 铁柱 at %d and leaves out a pending friend',
    async (dimension, value) => {
      const zhuId = await addFriend('铁柱', 'accepted');
      await addFriend('阿强', 'pendingOutgoing');
      await addFriend('小美', 'declined');
      expect(await repo.leaderboard(dimension, true)).toEqual([
        { rank: 1, userId: zhuId, name: '铁柱', value, isMe: false },
        { rank: 2, userId: 1, name: '我', value: 0, isMe: true },
      ]);
    },
  );

  // 阿强 leads through his demo figures. The other three share 0, so they keep the order in which
  // they entered the list: the user first, then the friends by friendship row.
  test('keeps list order among friends of equal value', async () => {
    const firstId = await addFriend('路人甲', 'accepted');
    const secondId = await addFriend('路人乙', 'accepted');
    const qiangId = await addFriend('阿强', 'accepted');
    const entries = await repo.leaderboard('volume', true);
    expect(entries.map((entry) => entry.userId)).toEqual([qiangId, 1, firstId, secondId]);
  });

  // User 404 has no row. The error has to reach the caller instead of the friend quietly vanishing
  // from the board.
  test('fails when a friend relation names a missing user', async () => {
    await insertRow(
      db.orm,
      db.friendships,
      FriendshipsCompanion.insert({ userId: 1, friendId: 404, status: 'accepted' }),
    );
    await expect(repo.leaderboard('composite', true)).rejects.toBeInstanceOf(
      MissingFriendUserError,
    );
    // The public board never reads friends.
    expect(await repo.leaderboard('composite', false)).toHaveLength(21);
  });
});

describe('listBadges', () => {
  test('gives the six badges in order, none earned before any training', async () => {
    expect(await repo.listBadges()).toEqual([
      { name: '首次打卡', desc: '完成第一次训练', icon: 'check', earned: false },
      { name: '连续 7 天', desc: '连续打卡 7 天', icon: 'fire', earned: false },
      { name: '连续 30 天', desc: '连续打卡 30 天', icon: 'flame', earned: false },
      { name: '训练 10 次', desc: '累计训练 10 次', icon: 'fitness', earned: false },
      { name: '训练 50 次', desc: '累计训练 50 次', icon: 'bolt', earned: false },
      { name: '百炼成钢', desc: '累计训练 100 次', icon: 'trophy', earned: false },
    ]);
  });

  // The columns are the length of the current streak, the number of old sessions and the badges
  // expected. Old sessions count towards the total alone, so 7 + 2 gives 9 sessions and just
  // misses the badge for 10, while 6 + 4 reaches it without a 7-day streak.
  test.each([
    ['9 sessions over a 7-day streak', 7, 2, ['首次打卡', '连续 7 天']],
    ['10 sessions over a 6-day streak', 6, 4, ['首次打卡', '训练 10 次']],
    ['30 days in a row', 30, 0, ['首次打卡', '连续 7 天', '连续 30 天', '训练 10 次']],
    [
      '100 sessions, no current streak',
      0,
      100,
      ['首次打卡', '训练 10 次', '训练 50 次', '百炼成钢'],
    ],
    [
      '100 days in a row',
      100,
      0,
      ['首次打卡', '连续 7 天', '连续 30 天', '训练 10 次', '训练 50 次', '百炼成钢'],
    ],
  ])('%s', async (_name, streakDays, oldSessions, earned) => {
    await addDailySessions(wednesday, streakDays);
    // Minutes above 59 roll into the next hour, so even 100 sessions stay on one day in early
    // 2025, far from the current streak.
    for (let i = 0; i < oldSessions; i++) await addSession(new Date(2025, 0, 1, 8, i));
    const badges = await repo.listBadges();
    expect(badges.filter((badge) => badge.earned).map((badge) => badge.name)).toEqual(earned);
  });
});

describe('getMyAbilityRadar', () => {
  // 5 × 5 × 100 is 2500 kg. Given that 8000 kg yields 100, 30, 40, 30 and 10 in the cases below,
  // this yields 31.25, 9.375, 12.5, 9.375 and 3.125 before rounding.
  test('one squat item of 5 × 5 × 100 kg gives 31, 9, 13, 9, 3', async () => {
    await addSession(new Date(2026, 2, 1), [
      { exerciseId: await exerciseId('深蹲'), sets: 5, reps: 5, weight: 100 },
    ]);
    expect(await repo.getMyAbilityRadar()).toEqual({
      strength: 31,
      endurance: 9,
      power: 13,
      core: 9,
      flexibility: 3,
    });
  });

  // Axes grow with volume and stop at 100, which is why doubling the squats doubles the other four
  // but not strength. In the last case 4000 kg of squats give 50, 15, 20, 15, 5 and 4800 kg of
  // planks add 30 to endurance, 60 to core and 6 to flexibility.
  test.each([
    ['8000 kg of squats fills strength', [['深蹲', 10, 8, 100]], [100, 30, 40, 30, 10]],
    ['twice as much stays at 100', [['深蹲', 10, 16, 100]], [100, 60, 80, 60, 20]],
    ['exercises outside the table count for nothing', [['飞鸟', 10, 10, 100]], [0, 0, 0, 0, 0]],
    // 3 × 20 × 20 kg = 1200 kg; strength 7.5 rounds away from zero.
    ['bodyweight push-ups at 20 kg', [['俯卧撑', 3, 20, 0]], [8, 8, 3, 6, 0]],
    ['items with no sets done are left out', [['深蹲', 0, 10, 200]], [0, 0, 0, 0, 0]],
    [
      'volumes of several exercises add up',
      [
        ['深蹲', 4, 10, 100],
        ['平板支撑', 4, 60, 0],
      ],
      [50, 45, 20, 75, 11],
    ],
  ] as const)('%s', async (_name, items, [strength, endurance, power, core, flexibility]) => {
    const fixtures: ItemFixture[] = [];
    for (const [name, sets, reps, weight] of items) {
      fixtures.push({ exerciseId: await exerciseId(name), sets, reps, weight });
    }
    await addSession(new Date(2026, 2, 1), fixtures);
    expect(await repo.getMyAbilityRadar()).toEqual({
      strength,
      endurance,
      power,
      core,
      flexibility,
    });
  });

  // Contrast with volume: an item whose exercise is missing counts there, but has no name to look
  // up here and so adds nothing.
  test('items of missing exercises and of other users drop out', async () => {
    const squat = await exerciseId('深蹲');
    await addSession(new Date(2026, 2, 1), [{ exerciseId: 4242, sets: 10, reps: 10, weight: 100 }]);
    await addSession(
      new Date(2026, 2, 2),
      [{ exerciseId: squat, sets: 10, reps: 10, weight: 100 }],
      2,
    );
    expect(await repo.getMyAbilityRadar()).toEqual({
      strength: 0,
      endurance: 0,
      power: 0,
      core: 0,
      flexibility: 0,
    });
  });
});
