/*
 * Exercises the friend operations of the repository: listing, details, requests, directory search,
 * scanning and nudging. Each test starts from a seeded in-memory database, adds users and
 * relations by direct insert, calls the repository and then compares its result or the raw
 * relation rows. Tests move time by assigning the shared clock, which the repository reads through
 * a closure. Many of them compare the rows before and after a call, because a refused or pointless
 * call must leave the table untouched.
 */
import { asc } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';

import { openNodeDatabase } from '../../db/node_database';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { FriendshipsCompanion, UsersCompanion } from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { insertRow } from '../../db/table_layer';
import { RateLimitException } from '../friend_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';
import { MissingFriendUserError, radarFromScore } from './friends';

let db: AppDatabase;
let repo: SqliteWorkoutRepository;
let clock: Date;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  clock = new Date(2026, 2, 10, 9, 30);
  // The closure reads the variable on each call, so a test that assigns `clock` later changes the
  // time for the same repository.
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => clock);
});

/**
 * Adds a directory user without any relation. The local user holds id 1, so the first one added in
 * a test gets 2.
 */
function addUser(nickname: string, phone: string | null = null): Promise<number> {
  return insertRow(db.orm, db.users, UsersCompanion.insert({ nickname, phone }));
}

/**
 * Accepts any status text and any friend id, so tests can store an unknown status or point at a
 * user that does not exist. Both times lie well before the test clock, which makes a later stamp
 * easy to tell apart.
 */
function addRelation(
  friendId: number,
  status: string,
  lastNudgedAt: Date | null = null,
): Promise<number> {
  return insertRow(
    db.orm,
    db.friendships,
    FriendshipsCompanion.insert({
      userId: 1,
      friendId,
      status,
      requestedAt: new Date(2026, 0, 1),
      updatedAt: new Date(2026, 0, 1),
      lastNudgedAt,
    }),
  );
}

/**
 * Resolves to the user's id, not the relation's, since the friend operations take the user id.
 */
async function addFriend(nickname: string, status = 'accepted'): Promise<number> {
  const id = await addUser(nickname);
  await addRelation(id, status);
  return id;
}

function relationRows() {
  return db.orm.select().from(db.friendships).orderBy(asc(db.friendships.id));
}

/**
 * Turns a rejection into a value, so that one failure can be checked for both its class and its
 * message. A call that succeeds gives null here and makes the helper throw, so a missing failure
 * cannot pass unnoticed.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<Error> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('expected the call to fail');
  return error;
}

describe('a fresh install', () => {
  test('has no friends, finds nobody and has nobody to scan', async () => {
    expect(await repo.listFriends()).toEqual([]);
    // The local user is called 我 but is never part of the directory.
    expect(await repo.searchUsers('我')).toEqual([]);
    expect((await rejectionOf(repo.scanFriendQr())).message).toBe('目录里没有可扫描的用户');
  });
});

describe('listFriends', () => {
  test('lists every relation in row order with the demo figures of its nickname', async () => {
    const meiId = await addFriend('小美', 'pendingIncoming');
    const zhuId = await addFriend('铁柱');
    const strangerId = await addFriend('路人甲', 'blocked');
    // This status is not one the repository knows. The list must still show the friend instead of
    // failing.
    const oddId = await addFriend('阿强', 'befriended');

    expect(await repo.listFriends()).toEqual([
      {
        id: meiId,
        nickname: '小美',
        status: 'pendingIncoming',
        score: 85,
        weekCount: 3,
        streakDays: 7,
        lastWorkout: '昨天 · 臀腿训练',
      },
      {
        id: zhuId,
        nickname: '铁柱',
        status: 'accepted',
        score: 92,
        weekCount: 5,
        streakDays: 12,
        lastWorkout: '2 小时前 · 深蹲 120kg',
      },
      {
        id: strangerId,
        nickname: '路人甲',
        status: 'blocked',
        score: 0,
        weekCount: 0,
        streakDays: 0,
        lastWorkout: null,
      },
      // An unknown stored status reads back as accepted.
      expect.objectContaining({ id: oddId, status: 'accepted', score: 88 }),
    ]);
  });

  // Every plain object inherits a `constructor`, so looking up figures by nickname without an
  // own-property check would find that function instead of nothing.
  test('a nickname that names an object property has no demo figures', async () => {
    await addFriend('constructor');
    expect(await repo.listFriends()).toEqual([
      expect.objectContaining({ score: 0, weekCount: 0, streakDays: 0, lastWorkout: null }),
    ]);
  });

  test('a relation whose user row is missing fails the list and the detail', async () => {
    await addFriend('铁柱');
    // One broken relation fails the whole list; the intact friend beside it is not returned on its
    // own.
    await addRelation(404, 'accepted');
    expect(await rejectionOf(repo.listFriends())).toBeInstanceOf(MissingFriendUserError);
    expect(await rejectionOf(repo.getFriendDetail(404))).toBeInstanceOf(MissingFriendUserError);
  });
});

describe('getFriendDetail', () => {
  // The first two have radar figures of their own: 小美 has a score of 85, which the score formula
  // would turn into a strength of 78, not 62. The last has no figures and a score of 0, so each
  // axis is 0.
  test.each([
    ['小美', 'accepted', { strength: 62, endurance: 74, power: 48, core: 80, flexibility: 88 }],
    [
      '大熊',
      'pendingOutgoing',
      { strength: 95, endurance: 70, power: 82, core: 72, flexibility: 30 },
    ],
    ['路人甲', 'accepted', { strength: 0, endurance: 0, power: 0, core: 0, flexibility: 0 }],
  ])('%s (%s) gets the radar %o', async (nickname, status, radar) => {
    // Another friend comes first, so a detail that simply took the first relation would fail.
    await addFriend('铁柱');
    const id = await addFriend(nickname, status);
    const detail = await repo.getFriendDetail(id);
    expect(detail.friend).toEqual(expect.objectContaining({ id, nickname, status }));
    expect(detail.radar).toEqual(radar);
  });

  test('an id without a relation fails with its number', async () => {
    // The user exists in the directory, so it is the absent relation that causes the failure.
    const lonelyId = await addUser('铁柱');
    expect((await rejectionOf(repo.getFriendDetail(lonelyId))).message).toBe(
      `好友不存在: ${lonelyId}`,
    );
  });
});

describe('radarFromScore', () => {
  // A score of 150 is capped at 100, so its row shows the factors as percentages: 92, 74, 68, 66
  // and 42. For 92, strength is 92 × 0.92 = 84.64, rounded to 85. A score of 0.5 first becomes 1,
  // giving a strength of 0.92, rounded to 1; without that first rounding it would be 0.46 and end
  // as 0. Negative scores are raised to 0.
  test.each([
    [92, [85, 68, 63, 61, 39]],
    [0, [0, 0, 0, 0, 0]],
    // The score is rounded (halves away from zero) before the factors apply.
    [0.5, [1, 1, 1, 1, 0]],
    [150, [92, 74, 68, 66, 42]],
    [-20, [0, 0, 0, 0, 0]],
  ])('score %d gives %o', (score, [strength, endurance, power, core, flexibility]) => {
    expect(radarFromScore(score)).toEqual({ strength, endurance, power, core, flexibility });
  });
});

describe('respondFriendRequest and removeFriend', () => {
  // The answer does not depend on the earlier status: a blocked relation can become accepted, and
  // an accepted one declined.
  test.each([
    [true, 'pendingIncoming', 'accepted'],
    [false, 'pendingIncoming', 'declined'],
    [true, 'blocked', 'accepted'],
    [false, 'accepted', 'declined'],
  ])('accept=%s turns %s into %s and stamps the time', async (accept, from, to) => {
    // A second pending request shows that only the answered relation changes. It is inserted
    // first, so it is also first in the rows read back below.
    const otherId = await addFriend('阿强', 'pendingIncoming');
    const id = await addFriend('铁柱', from);
    // The stored time keeps whole seconds, so the 400 milliseconds are gone in the expected value.
    clock = new Date(2026, 2, 10, 21, 5, 33, 400);

    await repo.respondFriendRequest(id, accept);

    const [other, answered] = await relationRows();
    expect(answered).toEqual(
      expect.objectContaining({
        friendId: id,
        status: to,
        updatedAt: new Date(2026, 2, 10, 21, 5, 33),
      }),
    );
    expect(other).toEqual(
      expect.objectContaining({
        friendId: otherId,
        status: 'pendingIncoming',
        updatedAt: new Date(2026, 0, 1),
      }),
    );
  });

  // Both operations quietly ignore an unknown id, unlike the friend detail and the nudge, which
  // fail.
  test('answering or removing an id without a relation changes nothing', async () => {
    await addFriend('铁柱', 'pendingIncoming');
    const before = await relationRows();
    await repo.respondFriendRequest(999, true);
    await repo.removeFriend(999);
    expect(await relationRows()).toEqual(before);
  });

  test('removing a friend deletes only that relation', async () => {
    const zhuId = await addFriend('铁柱');
    const qiangId = await addFriend('阿强', 'declined');
    await repo.removeFriend(zhuId);
    expect((await relationRows()).map((row) => row.friendId)).toEqual([qiangId]);
    // Only the relation is deleted; the user stays in the directory and can be found again.
    expect(await repo.searchUsers('铁柱')).toHaveLength(1);
  });
});

describe('sendFriendRequest', () => {
  test('writes one pending outgoing row, and a second request writes nothing', async () => {
    const id = await addUser('铁柱');
    await repo.sendFriendRequest(id);
    await repo.sendFriendRequest(id);
    const rows = await relationRows();
    expect(rows).toEqual([
      expect.objectContaining({
        userId: 1,
        friendId: id,
        status: 'pendingOutgoing',
        lastNudgedAt: null,
      }),
    ]);
    // Only the type is checked here; this test does not tie the two times to the clock.
    expect(rows[0]?.requestedAt).toBeInstanceOf(Date);
    expect(rows[0]?.updatedAt).toBeInstanceOf(Date);
  });

  // The declined row counts as an existing relation, so a new request neither reopens it nor adds
  // another.
  test('a declined relation is kept as it is', async () => {
    const id = await addUser('铁柱');
    await repo.sendFriendRequest(id);
    await repo.respondFriendRequest(id, false);
    await repo.sendFriendRequest(id);
    expect(await relationRows()).toEqual([
      expect.objectContaining({ friendId: id, status: 'declined' }),
    ]);
  });

  test('two requests at the same moment still leave one row', async () => {
    const id = await addUser('铁柱');
    // Both calls start before either is awaited. If each could look for a relation before the
    // other had written its row, both would insert one.
    await Promise.all([repo.sendFriendRequest(id), repo.sendFriendRequest(id)]);
    expect(await relationRows()).toHaveLength(1);
  });

  // The request does not check that the user exists. Listing friends would fail on such a row, as
  // the test with the missing user shows.
  test('the user id need not be in the directory', async () => {
    await repo.sendFriendRequest(77);
    expect(await relationRows()).toEqual([expect.objectContaining({ friendId: 77 })]);
  });
});

describe('searchUsers', () => {
  // Runs after the outer setup, so these users get the ids 2 to 5. The last nickname contains both
  // wildcard characters of SQL's LIKE.
  beforeEach(async () => {
    await addUser('铁柱', '13800000001');
    await addUser('Alice', '13800000002');
    await addUser('小铁', null);
    await addUser('50%_off', null);
  });

  // The query is trimmed, then matched as a case-sensitive part of a nickname or as a complete
  // phone number: the first ten digits of a phone find nobody. `%` and `_` count as ordinary
  // characters; as wildcards they would match every nickname. A blank query finds nobody rather
  // than everybody, and the local user is left out.
  test.each([
    ['铁', ['铁柱', '小铁']],
    ['  铁柱\t', ['铁柱']],
    [' 13800000002 ', ['Alice']],
    ['1380000000', []],
    ['alice', []],
    ['Ali', ['Alice']],
    ['   ', []],
    ['', []],
    ['%', ['50%_off']],
    ['_', ['50%_off']],
    ['我', []],
  ])('%j finds %o', async (query, nicknames) => {
    const found = await repo.searchUsers(query);
    expect(found.map((entry) => entry.nickname)).toEqual(nicknames);
  });

  test('entries carry id, nickname and phone, in id order', async () => {
    const found = await repo.searchUsers('铁');
    expect(found).toEqual([
      { id: 2, nickname: '铁柱', phone: '13800000001' },
      { id: 4, nickname: '小铁', phone: null },
    ]);
  });
});

describe('scanFriendQr', () => {
  // Declined and blocked relations also rule a user out, so one user is added for each status
  // before the two free ones.
  test('finds the first directory user without any relation and writes nothing', async () => {
    for (const status of [
      'accepted',
      'pendingOutgoing',
      'pendingIncoming',
      'declined',
      'blocked',
    ]) {
      await addFriend(`用户-${status}`, status);
    }
    const freeId = await addUser('小林', '13900000000');
    // A second free user makes the choice visible: the one with the lower id must win.
    await addUser('阿豪');
    const before = await relationRows();

    expect(await repo.scanFriendQr()).toEqual({
      id: freeId,
      nickname: '小林',
      phone: '13900000000',
    });
    // Scanning only names a user; no request is sent by it.
    expect(await relationRows()).toEqual(before);
  });

  test('fails when every directory user is related', async () => {
    await addFriend('铁柱', 'declined');
    await addFriend('阿强', 'blocked');
    expect((await rejectionOf(repo.scanFriendQr())).message).toBe('目录里没有可扫描的用户');
  });
});

describe('nudgeFriend', () => {
  test('stamps the nudge and the update time with now, to the second', async () => {
    const id = await addFriend('铁柱');
    // The 900 milliseconds are cut off, not rounded up: the expected second is 12, not 13.
    clock = new Date(2026, 2, 10, 18, 45, 12, 900);
    await repo.nudgeFriend(id);
    const [row] = await relationRows();
    expect(row?.lastNudgedAt).toEqual(new Date(2026, 2, 10, 18, 45, 12));
    expect(row?.updatedAt).toEqual(new Date(2026, 2, 10, 18, 45, 12));
  });

  test.each(['pendingOutgoing', 'pendingIncoming', 'declined', 'blocked'])(
    'a %s relation cannot be nudged',
    async (status) => {
      const id = await addFriend('铁柱', status);
      const error = await rejectionOf(repo.nudgeFriend(id));
      expect(error.message).toBe('只能提醒已添加的好友');
      // A wrong status is an ordinary error. The separate class is kept for the nudge limits, so a
      // caller can tell the two refusals apart.
      expect(error).not.toBeInstanceOf(RateLimitException);
    },
  );

  test('an id without a relation cannot be nudged', async () => {
    const id = await addUser('铁柱');
    expect((await rejectionOf(repo.nudgeFriend(id))).message).toBe('只能提醒已添加的好友');
  });

  // Pairs of local times for two nudges of the same friend. The March and October dates are the
  // nights Europe's clocks change, when a local day lasts 23 or 25 hours.
  test.each([
    [new Date(2026, 2, 10, 8, 0), new Date(2026, 2, 10, 8, 1), false],
    [new Date(2026, 2, 10, 0, 0, 0), new Date(2026, 2, 10, 23, 59, 59), false],
    [new Date(2026, 2, 10, 23, 59, 59), new Date(2026, 2, 11, 0, 0, 0), true],
    [new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 11, 0, 1), true],
    [new Date(2026, 2, 29, 0, 10), new Date(2026, 2, 29, 23, 50), false],
    [new Date(2026, 2, 28, 23, 50), new Date(2026, 2, 29, 0, 10), true],
    [new Date(2026, 9, 25, 0, 30), new Date(2026, 9, 25, 23, 30), false],
    [new Date(2026, 9, 24, 23, 30), new Date(2026, 9, 25, 0, 5), true],
  ])('nudged at %s, again at %s: allowed %s', async (first, second, allowed) => {
    const id = await addFriend('铁柱');
    clock = first;
    await repo.nudgeFriend(id);
    const afterFirst = await relationRows();

    // What counts is the local calendar date, not the time elapsed. One second across midnight is
    // enough, while 00:30 to 23:30 on 25 October is refused although 24 hours pass in a European
    // time zone.
    clock = second;
    if (allowed) {
      await repo.nudgeFriend(id);
      expect((await relationRows())[0]?.lastNudgedAt).toEqual(second);
    } else {
      const error = await rejectionOf(repo.nudgeFriend(id));
      expect(error).toBeInstanceOf(RateLimitException);
      expect(error.message).toBe('今天已提醒过 TA 了');
      // A refused nudge must not move the stamp, so the row still holds the time of the first one.
      expect(await relationRows()).toEqual(afterFirst);
    }
  });

  describe('with ten friends nudged today', () => {
    let nudgedIds: number[];

    beforeEach(async () => {
      nudgedIds = [];
      for (let i = 0; i < 10; i++) nudgedIds.push(await addFriend(`好友${i}`));
      clock = new Date(2026, 2, 10, 7, 0);
      // These run one after another and all must succeed, which shows that the tenth nudge of a
      // day is still allowed. The clock then moves to 22:00 on the same date, so all ten still
      // count.
      for (const id of nudgedIds) await repo.nudgeFriend(id);
      clock = new Date(2026, 2, 10, 22, 0);
    });

    test('an eleventh friend is refused by the daily limit, leaving every row as it was', async () => {
      const eleventhId = await addFriend('铁柱');
      const before = await relationRows();
      const error = await rejectionOf(repo.nudgeFriend(eleventhId));
      expect(error).toBeInstanceOf(RateLimitException);
      expect(error.message).toBe('今日提醒次数已达上限（10 次）');
      expect(await relationRows()).toEqual(before);
    });

    // Both limits apply to this friend, but the one per friend is checked first and decides the
    // message.
    test('a friend of the ten, nudged twice more, always hears it was nudged already', async () => {
      const before = await relationRows();
      for (let attempt = 0; attempt < 2; attempt++) {
        // The fallback only satisfies the type of an indexed read. The list holds ten ids, so
        // index 3 exists.
        const error = await rejectionOf(repo.nudgeFriend(nudgedIds[3] ?? 0));
        expect(error).toBeInstanceOf(RateLimitException);
        expect(error.message).toBe('今天已提醒过 TA 了');
      }
      expect(await relationRows()).toEqual(before);
    });

    // Declining changes the status but leaves the nudge stamp in place, and the daily count goes
    // by that stamp. Counting only accepted friends would give nine and let the eleventh through.
    test('a nudged relation counts toward the limit whatever its status now', async () => {
      await repo.respondFriendRequest(nudgedIds[0] ?? 0, false);
      const eleventhId = await addFriend('铁柱');
      expect((await rejectionOf(repo.nudgeFriend(eleventhId))).message).toBe(
        '今日提醒次数已达上限（10 次）',
      );
    });

    // Midnight itself already belongs to the new day. Both the friend never nudged and one of the
    // ten are allowed again; the test passes when neither call rejects.
    test('after local midnight the limit starts again', async () => {
      const eleventhId = await addFriend('铁柱');
      clock = new Date(2026, 2, 11, 0, 0);
      await repo.nudgeFriend(eleventhId);
      await repo.nudgeFriend(nudgedIds[0] ?? 0);
    });
  });

  test('eleven nudges at the same moment let exactly ten through', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 11; i++) ids.push(await addFriend(`好友${i}`));
    // All eleven calls start together, so counting today's nudges and writing the stamp must act
    // as one step. If each call counted before any had written, all would see 0 and pass. Settled
    // results are collected because one rejection is expected; which friend is refused is left
    // open.
    const results = await Promise.allSettled(ids.map((id) => repo.nudgeFriend(id)));
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(10);
    const refused = results.filter((result) => result.status === 'rejected');
    expect(refused.map((result) => (result.reason as Error).message)).toEqual([
      '今日提醒次数已达上限（10 次）',
    ]);
  });
});
