/**
 * The value records of friends and the user directory, as the repository takes and returns them.
 * Every record is built whole and never changed afterwards; an optional field holds `null` when
 * absent.
 */
import type { FriendStatus } from './enums';
import type { AbilityRadar } from './leaderboard_models';

export interface Friend {
  /** The friend's user id. */
  readonly id: number;
  readonly nickname: string;
  readonly status: FriendStatus;
  readonly score: number;
  readonly lastWorkout: string | null;
  readonly weekCount: number;
  readonly streakDays: number;
}

export interface FriendDetail {
  readonly friend: Friend;
  readonly radar: AbilityRadar;
}

/** Each axis 0..100. */

export interface UserDirectoryEntry {
  readonly id: number;
  readonly nickname: string;
  readonly phone: string | null;
}

/** A refused nudge; `message` is shown to the user word for word. */
export class RateLimitException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RateLimitException';
  }
}
