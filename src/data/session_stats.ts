/**
 * Training statistics over sessions the caller has already loaded, and the date and duration
 * texts of the record screens. Nothing here touches the database.
 *
 * Every date is a local calendar day. Days are stepped with the `Date(y, m, d)` constructor,
 * never by adding 24 hours, so a day of 23 or 25 hours across a daylight-saving change still
 * counts as exactly one day.
 */
import type { WorkoutSession } from './repository/session_models';
import { weekdayLabelOf } from './weekday';

/** Only the start time matters to the statistics, so demo rows can be counted too. */
export type DatedSession = Pick<WorkoutSession, 'startedAt'>;

function _dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

function _localDayKey(time: Date): string {
  return _dayKey(time.getFullYear(), time.getMonth(), time.getDate());
}

/** 00:00 local time of the day `offset` calendar days from the day of `time`. */
export function localMidnight(time: Date, offset = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + offset);
}

/** 00:00 local time on the Monday of the week holding `time` (weeks start on Monday). */
export function startOfLocalWeek(time: Date): Date {
  const daysSinceMonday = (time.getDay() + 6) % 7;
  return localMidnight(time, -daysSinceMonday);
}

/**
 * The number of consecutive training days ending today, or ending yesterday when nothing has
 * been logged yet today (so the streak does not drop to 0 in the morning).
 */
export function consecutiveStreakDays(
  sessions: readonly DatedSession[],
  now: Date = new Date(),
): number {
  const days = new Set(sessions.map((session) => _localDayKey(session.startedAt)));
  let offset = days.has(_localDayKey(now)) ? 0 : -1;
  let streak = 0;
  while (days.has(_localDayKey(localMidnight(now, offset)))) {
    streak += 1;
    offset -= 1;
  }
  return streak;
}

/** Sessions started at or after this week's Monday 00:00; later ones (even future) count. */
export function sessionsThisWeek(
  sessions: readonly DatedSession[],
  now: Date = new Date(),
): number {
  const weekStart = startOfLocalWeek(now).getTime();
  return sessions.filter((session) => session.startedAt.getTime() >= weekStart).length;
}

/** For example "3 月 5 日 · 周三". */
export function formatDate(time: Date): string {
  return `${time.getMonth() + 1} 月 ${time.getDate()} 日 · ${weekdayLabelOf(time)}`;
}

/** Whole minutes, rounded down; anything under a minute reads "<1 分钟". */
export function formatDuration(seconds: number): string {
  if (!(seconds >= 60)) return '<1 分钟';
  return `${Math.floor(seconds / 60)} 分钟`;
}
