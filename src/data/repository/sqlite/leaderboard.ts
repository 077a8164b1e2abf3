/*
 * Computes the leaderboard, the badges and the ability radar from the local user's stored
 * training. A board starts with the user's own entry, adds either accepted friends or built-in
 * names, and is then sorted and numbered in one final step. Entries carry rank 0 until that step,
 * and the order in which they are added decides ties. Volume uses the same per-item rule for the
 * board and the radar, while badges depend on the session count and the current streak.
 */
import { and, eq, gt } from 'drizzle-orm';

import { consecutiveStreakDays, sessionsThisWeek } from '../../session_stats';
import type { ExerciseVolume } from '../ability_radar';
import { aggregateAbilityRadar } from '../ability_radar';
import type { LeaderboardDimension } from '../enums';
import type { Friend } from '../friend_models';
import type { AbilityRadar, Badge, LeaderboardEntry } from '../leaderboard_models';

import type { RepositoryContext } from './context';
import { listFriends } from './friends';
import { listSessions } from './sessions';
import { mockLeaderboardNames } from './social_demo_data';

const _localUserId = 1;

/** A bodyweight set still moves the body, so it counts as this many kilograms. */
const _bodyweightKg = 20;

/**
 * A closed union lets the switch in _isEarned cover each code without a default branch, so a new
 * code needs a case there too.
 */
type BadgeCode =
  'first_checkin' | 'streak_7' | 'streak_30' | 'sessions_10' | 'sessions_50' | 'sessions_100';

interface BadgeDefinition {
  readonly code: BadgeCode;
  readonly name: string;
  readonly desc: string;
  readonly icon: string;
}

/**
 * listBadges returns the badges in this order and leaves the code out of its result.
 */
const _badgeDefinitions: readonly BadgeDefinition[] = [
  { code: 'first_checkin', name: '首次打卡', desc: '完成第一次训练', icon: 'check' },
  { code: 'streak_7', name: '连续 7 天', desc: '连续打卡 7 天', icon: 'fire' },
  { code: 'streak_30', name: '连续 30 天', desc: '连续打卡 30 天', icon: 'flame' },
  { code: 'sessions_10', name: '训练 10 次', desc: '累计训练 10 次', icon: 'fitness' },
  { code: 'sessions_50', name: '训练 50 次', desc: '累计训练 50 次', icon: 'bolt' },
  { code: 'sessions_100', name: '百炼成钢', desc: '累计训练 100 次', icon: 'trophy' },
];

/**
 * Thresholds are inclusive. The streak is the current one, so a streak badge goes back to unearned
 * once the run breaks, while session badges depend on the total.
 */
function _isEarned(code: BadgeCode, sessionCount: number, streak: number): boolean {
  switch (code) {
    case 'first_checkin':
      return sessionCount >= 1;
    case 'streak_7':
      return streak >= 7;
    case 'streak_30':
      return streak >= 30;
    case 'sessions_10':
      return sessionCount >= 10;
    case 'sessions_50':
      return sessionCount >= 50;
    case 'sessions_100':
      return sessionCount >= 100;
  }
}

function _itemVolume(sets: number, reps: number, weight: number): number {
  // Zero and negative weights both take the bodyweight figure: 3 sets of 12 at 0 kg count as 3 ×
  // 12 × 20 = 720. Timed exercises pass their seconds as reps.
  return sets * reps * (weight > 0 ? weight : _bodyweightKg);
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** 0..100: half for a full week of seven sessions, 30% for a 30-day streak, 20% for 10 000 kg. */
export function compositeScore(streak: number, week: number, volume: number): number {
  // Each part is capped before weighting, so excess in one cannot make up for another. Streak 5,
  // week 3 and 4000 kg give 5 + 21.43 + 8 = 34.43.
  return (
    100 *
    ((_clamp(week, 0, 7) / 7) * 0.5 +
      (_clamp(streak, 0, 30) / 30) * 0.3 +
      _clamp(volume / 10000, 0, 1) * 0.2)
  );
}

/** The local user's logged items that count: those with at least one set done. */
async function _countedItems(context: RepositoryContext) {
  const { db } = context;
  // The owner is stored on the session, hence the join. Exercises are left out of it, so an item
  // whose exercise row is gone still counts towards volume.
  return db.orm
    .select({
      sets: db.sessionItems.actualSets,
      reps: db.sessionItems.actualReps,
      weight: db.sessionItems.actualWeight,
    })
    .from(db.sessionItems)
    .innerJoin(db.workoutSessions, eq(db.workoutSessions.id, db.sessionItems.sessionId))
    .where(and(eq(db.workoutSessions.userId, _localUserId), gt(db.sessionItems.actualSets, 0)));
}

async function _totalVolume(context: RepositoryContext): Promise<number> {
  const items = await _countedItems(context);
  return items.reduce((sum, item) => sum + _itemVolume(item.sets, item.reps, item.weight), 0);
}

async function _myEntry(
  context: RepositoryContext,
  dimension: LeaderboardDimension,
): Promise<LeaderboardEntry> {
  const sessions = await listSessions(context);
  // Week and streak share one clock reading, so both refer to the same day even when the call runs
  // near midnight.
  const now = context.now();
  const week = sessionsThisWeek(sessions, now);
  const streak = consecutiveStreakDays(sessions, now);
  const volume = await _totalVolume(context);
  // All four figures are computed whichever one is asked for, because the composite needs the
  // other inputs anyway. The Record type demands a value for each dimension.
  const values: Record<LeaderboardDimension, number> = {
    composite: compositeScore(streak, week, volume),
    volume,
    streak,
    sessions: sessions.length,
  };
  // The rank is a placeholder that _rank replaces.
  return { rank: 0, userId: _localUserId, name: '我', value: values[dimension], isMe: true };
}

/** The friend already carries its demo statistics (zero for a nickname without any). */
function _friendEntry(friend: Friend, dimension: LeaderboardDimension): LeaderboardEntry {
  const { score, weekCount, streakDays } = friend;
  // Friends have no stored volume or session total here, so both are derived: a score of 92
  // becomes 9200 kg, and a week count of 5 with a streak of 12 becomes 5 × 4 + 12 = 32 sessions.
  const values: Record<LeaderboardDimension, number> = {
    composite: score,
    volume: score * 100,
    streak: streakDays,
    sessions: weekCount * 4 + streakDays,
  };
  return {
    rank: 0,
    userId: friend.id,
    name: friend.nickname,
    value: values[dimension],
    isMe: false,
  };
}

function _mockEntry(
  name: string,
  userId: number,
  dimension: LeaderboardDimension,
  i: number,
): LeaderboardEntry {
  // Values fall in even steps with the index, so the names are already in descending order. Index
  // 0 gives 95, 12000, 60 and 90.
  const values: Record<LeaderboardDimension, number> = {
    composite: _clamp(95 - 1.5 * i, 0, 100),
    volume: 12000 - 350 * i,
    streak: 60 - 2 * i,
    sessions: 90 - 3 * i,
  };
  return { rank: 0, userId, name, value: values[dimension], isMe: false };
}

/** Highest first; the sort is stable, so the user's own entry stays ahead of an equal value. */
function _rank(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  // Copies first because sort works in place and the input is read-only. Ranks come from the
  // position, so equal values get consecutive ranks rather than a shared one.
  return [...entries]
    .sort((a, b) => b.value - a.value)
    .map((entry, index) => ({
      rank: index + 1,
      userId: entry.userId,
      name: entry.name,
      value: entry.value,
      isMe: entry.isMe,
    }));
}

export async function leaderboard(
  context: RepositoryContext,
  dimension: LeaderboardDimension,
  friendsOnly: boolean,
): Promise<readonly LeaderboardEntry[]> {
  // The user's entry must go in first: the stable sort in _rank keeps it ahead of any tie because
  // of this position.
  const entries = [await _myEntry(context, dimension)];
  if (friendsOnly) {
    const friends = await listFriends(context);
    for (const friend of friends) {
      // listFriends returns relations of each status, so pending and declined ones are filtered
      // out here.
      if (friend.status === 'accepted') entries.push(_friendEntry(friend, dimension));
    }
  } else {
    mockLeaderboardNames.forEach((name, i) => {
      // The index sets both the figures and the user id, so the first name gets id 1000.
      entries.push(_mockEntry(name, 1000 + i, dimension, i));
    });
  }
  return _rank(entries);
}

export async function listBadges(context: RepositoryContext): Promise<readonly Badge[]> {
  const sessions = await listSessions(context);
  const streak = consecutiveStreakDays(sessions, context.now());
  return _badgeDefinitions.map(({ code, name, desc, icon }) => ({
    name,
    desc,
    icon,
    earned: _isEarned(code, sessions.length, streak),
  }));
}

export async function getMyAbilityRadar(context: RepositoryContext): Promise<AbilityRadar> {
  const { db } = context;
  // The radar needs the exercise name, so this join drops items whose exercise is missing, unlike
  // the volume total. Items without a completed set are excluded in both.
  const rows = await db.orm
    .select({
      name: db.exercises.name,
      sets: db.sessionItems.actualSets,
      reps: db.sessionItems.actualReps,
      weight: db.sessionItems.actualWeight,
    })
    .from(db.sessionItems)
    .innerJoin(db.workoutSessions, eq(db.workoutSessions.id, db.sessionItems.sessionId))
    .innerJoin(db.exercises, eq(db.exercises.id, db.sessionItems.exerciseId))
    .where(and(eq(db.workoutSessions.userId, _localUserId), gt(db.sessionItems.actualSets, 0)));
  // One pair per logged item; repeated names are not merged here but left to the aggregation.
  const pairs: ExerciseVolume[] = rows.map((row) => ({
    name: row.name,
    volume: _itemVolume(row.sets, row.reps, row.weight),
  }));
  return aggregateAbilityRadar(pairs);
}
