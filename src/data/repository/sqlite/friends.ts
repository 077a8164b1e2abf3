/*
 * Keeps the local user's friend relations: listing them, answering, removing, nudging, and finding
 * people to add. A relation is one row owned by the local user that names the other person, and
 * the functions that change or check a single relation share one filter for it. Reading joins
 * those rows with the user directory and then adds demo figures looked up by nickname. Where a
 * write depends on an earlier check, both run in one transaction.
 */
import { and, asc, count, eq, gte, ne, notInArray } from 'drizzle-orm';

import { FriendshipsCompanion } from '../../db/companions';
import { insertRow, updateRows } from '../../db/table_layer';
import { localMidnight } from '../../session_stats';
import { radarAxisValue } from '../ability_radar';
import { FriendStatus } from '../enums';
import type { Friend, FriendDetail, UserDirectoryEntry } from '../friend_models';
import type { AbilityRadar } from '../leaderboard_models';
import { RateLimitException } from '../friend_models';

import type { RepositoryContext } from './context';
import { demoFriendRadars, demoFriendStats } from './social_demo_data';

const _localUserId = 1;
const _dailyNudgeLimit = 10;

/** Thrown when a friendship row points at a user row that is not there. */
export class MissingFriendUserError extends Error {
  override name = 'MissingFriendUserError';

  constructor(readonly friendId: number) {
    super(`friendships names user ${friendId}, but no users row has that id`);
  }
}

/**
 * Matches one direction of a relation, the row the local user owns. Without the owner half, an
 * update or delete would also hit other users' rows that name the same friend.
 */
function _relationOf(context: RepositoryContext, friendId: number) {
  const { friendships } = context.db;
  return and(eq(friendships.userId, _localUserId), eq(friendships.friendId, friendId));
}

export async function listFriends(context: RepositoryContext): Promise<readonly Friend[]> {
  const { db } = context;
  // The left join keeps a friendship whose user row is missing, with nulls in the user columns, so
  // the mapping below can report it. An inner join would drop that friend silently.
  const rows = await db.orm
    .select({
      friendId: db.friendships.friendId,
      status: db.friendships.status,
      userId: db.users.id,
      nickname: db.users.nickname,
    })
    .from(db.friendships)
    .leftJoin(db.users, eq(db.users.id, db.friendships.friendId))
    .where(eq(db.friendships.userId, _localUserId))
    .orderBy(asc(db.friendships.id));
  return rows.map((row) => {
    // One dangling row fails the whole list, and with it every caller that starts from this list,
    // even when it wants a different friend.
    if (row.userId === null || row.nickname === null) {
      throw new MissingFriendUserError(row.friendId);
    }
    // The figures are keyed by nickname, not by id. A nickname without an entry gets zeros and a
    // null last workout.
    const stats = demoFriendStats.get(row.nickname);
    return {
      id: row.friendId,
      nickname: row.nickname,
      status: FriendStatus.parse(row.status),
      score: stats?.score ?? 0,
      weekCount: stats?.weekCount ?? 0,
      streakDays: stats?.streakDays ?? 0,
      lastWorkout: stats?.lastWorkout ?? null,
    };
  });
}

/** A radar shaped like a typical lifter's, scaled by the overall score. */
export function radarFromScore(score: number): AbilityRadar {
  // Each axis is a fixed share of the same base. If s is 50, the values passed on are 46, 37, 34,
  // 33 and 21.
  const s = radarAxisValue(score);
  return {
    strength: radarAxisValue(s * 0.92),
    endurance: radarAxisValue(s * 0.74),
    power: radarAxisValue(s * 0.68),
    core: radarAxisValue(s * 0.66),
    flexibility: radarAxisValue(s * 0.42),
  };
}

export async function getFriendDetail(
  context: RepositoryContext,
  friendId: number,
): Promise<FriendDetail> {
  // Searches the full list, so a relation of any status has a detail, not just an accepted one.
  const friend = (await listFriends(context)).find((entry) => entry.id === friendId);
  if (!friend) throw new Error(`好友不存在: ${friendId}`);
  const radar = demoFriendRadars.get(friend.nickname) ?? radarFromScore(friend.score);
  return { friend, radar };
}

export async function respondFriendRequest(
  context: RepositoryContext,
  friendId: number,
  accept: boolean,
): Promise<void> {
  const status: FriendStatus = accept ? 'accepted' : 'declined';
  // Declining keeps the row and changes its status, so the person still appears in listFriends and
  // is still skipped by scanFriendQr.
  await updateRows(
    context.db.orm,
    context.db.friendships,
    FriendshipsCompanion.of({ status, updatedAt: context.now() }),
    _relationOf(context, friendId),
  );
}

export async function removeFriend(context: RepositoryContext, friendId: number): Promise<void> {
  // The row is deleted rather than marked, which lets scanFriendQr offer this user again and
  // sendFriendRequest insert a new relation.
  await context.db.orm.delete(context.db.friendships).where(_relationOf(context, friendId));
}

export async function nudgeFriend(context: RepositoryContext, friendId: number): Promise<void> {
  const { db } = context;
  // Checks and stamp run as one unit: two quick taps on different friends must not both pass
  // the daily count when only one slot is left.
  await db.transaction(async (tx) => {
    // The status is part of the filter, so a pending or declined relation gives no row and ends in
    // the same error as no relation at all.
    const [relation] = await tx
      .select({ lastNudgedAt: db.friendships.lastNudgedAt })
      .from(db.friendships)
      .where(and(_relationOf(context, friendId), eq(db.friendships.status, 'accepted')))
      .orderBy(asc(db.friendships.id))
      .limit(1);
    if (!relation) throw new Error('只能提醒已添加的好友');

    // One clock reading serves both limits and the stamp, so a call running across midnight cannot
    // check one day and record another.
    const now = context.now();
    const today = localMidnight(now);
    // The limit follows the calendar day, not 24 hours: a nudge at 23:50 does not block another at
    // 00:10. A null stamp means there was no nudge yet.
    if (relation.lastNudgedAt !== null && relation.lastNudgedAt.getTime() >= today.getTime()) {
      throw new RateLimitException('今天已提醒过 TA 了');
    }
    // Counts the user's rows stamped today across all friends. Null stamps fail the comparison and
    // stay out. With 9 stamped rows the tenth nudge passes; with 10 it is refused.
    const [nudgedToday] = await tx
      .select({ value: count() })
      .from(db.friendships)
      .where(and(eq(db.friendships.userId, _localUserId), gte(db.friendships.lastNudgedAt, today)));
    if ((nudgedToday?.value ?? 0) >= _dailyNudgeLimit) {
      throw new RateLimitException(`今日提醒次数已达上限（${_dailyNudgeLimit} 次）`);
    }
    // Writes through tx, so the stamp belongs to the same transaction as the checks above.
    await updateRows(
      tx,
      db.friendships,
      FriendshipsCompanion.of({ lastNudgedAt: now, updatedAt: now }),
      _relationOf(context, friendId),
    );
  });
}

export async function searchUsers(
  context: RepositoryContext,
  query: string,
): Promise<readonly UserDirectoryEntry[]> {
  const q = query.trim();
  // Every nickname contains the empty string, so without this exit a blank query would list the
  // whole directory.
  if (q === '') return [];
  const { db } = context;
  // Matched here rather than with LIKE, which would fold Latin case and treat % and _ as wildcards.
  const rows = await db.orm
    .select({ id: db.users.id, nickname: db.users.nickname, phone: db.users.phone })
    .from(db.users)
    .where(ne(db.users.id, _localUserId))
    .orderBy(asc(db.users.id));
  // A phone number has to match in full, while a nickname matches on any part of it, with case
  // respected.
  return rows.filter((row) => row.phone === q || row.nickname.includes(q));
}

export async function scanFriendQr(context: RepositoryContext): Promise<UserDirectoryEntry> {
  const { db } = context;
  // Not awaited on purpose: the query is embedded below as a subquery. It does not look at the
  // status, so declined and pending people count as related too.
  const related = db.orm
    .select({ friendId: db.friendships.friendId })
    .from(db.friendships)
    .where(eq(db.friendships.userId, _localUserId));
  // Takes the unrelated user with the lowest id, so repeated calls give the same person until a
  // relation to them exists.
  const [user] = await db.orm
    .select({ id: db.users.id, nickname: db.users.nickname, phone: db.users.phone })
    .from(db.users)
    .where(and(ne(db.users.id, _localUserId), notInArray(db.users.id, related)))
    .orderBy(asc(db.users.id))
    .limit(1);
  if (!user) throw new Error('目录里没有可扫描的用户');
  return user;
}

export async function sendFriendRequest(context: RepositoryContext, userId: number): Promise<void> {
  const { db } = context;
  // One unit, so a double tap cannot slip a second row in between the check and the insert.
  await db.transaction(async (tx) => {
    const [existing] = await tx
      .select({ id: db.friendships.id })
      .from(db.friendships)
      .where(_relationOf(context, userId))
      .limit(1);
    // A relation of any status makes the request a silent no-op, so asking twice leaves one row
    // and keeps its current status.
    if (existing) return;
    await insertRow(
      tx,
      db.friendships,
      FriendshipsCompanion.insert({
        userId: _localUserId,
        friendId: userId,
        status: 'pendingOutgoing' satisfies FriendStatus,
      }),
    );
  });
}
