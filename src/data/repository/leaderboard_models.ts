/**
 * The value records of the leaderboard, badges and the ability radar, as the repository takes and
 * returns them. Every record is built whole and never changed afterwards; an optional field holds
 * `null` when absent.
 */

export interface AbilityRadar {
  readonly strength: number;
  readonly endurance: number;
  readonly power: number;
  readonly core: number;
  readonly flexibility: number;
}

/** The radar's axes in the order they are drawn. */

export interface LeaderboardEntry {
  /** From 1. */
  readonly rank: number;
  readonly userId: number;
  readonly name: string;
  readonly value: number;
  readonly isMe: boolean;
}

export interface Badge {
  readonly name: string;
  readonly desc: string;
  /** An icon key. */
  readonly icon: string;
  readonly earned: boolean;
}
