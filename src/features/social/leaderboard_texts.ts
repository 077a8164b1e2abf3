import type { LeaderboardDimension } from '../../data/repository/enums';
import type { LeaderboardEntry } from '../../data/repository/leaderboard_models';
import { amber, bronze, grey } from '../../theme/palette';

/** The measure chips, in the order they are shown. */
export const dimensionChips: readonly {
  readonly dim: LeaderboardDimension;
  readonly label: string;
}[] = [
  { dim: 'composite', label: '综合评分' },
  { dim: 'volume', label: '训练量' },
  { dim: 'streak', label: '连续打卡' },
  { dim: 'sessions', label: '训练次数' },
];

const _units: Readonly<Record<LeaderboardDimension, string>> = {
  composite: '分',
  volume: '吨',
  streak: '天',
  sessions: '次',
};

export function valueUnit(dim: LeaderboardDimension): string {
  return _units[dim];
}

/** An entry's value as the ranking shows it, without its unit. */
export function valueText(dim: LeaderboardDimension, value: number): string {
  switch (dim) {
    case 'composite':
      // halves up: 66.5 shows 67
      return String(Math.floor(value + 0.5));
    case 'volume':
      return (value / 1000).toFixed(1);
    case 'streak':
    case 'sessions':
      return String(Math.trunc(value));
  }
}

/** The user's own entry, shown apart as a card, and every other entry as a row. */
export function splitRanking(entries: readonly LeaderboardEntry[]): {
  readonly mine: LeaderboardEntry | null;
  readonly others: readonly LeaderboardEntry[];
} {
  return {
    mine: entries.find((e) => e.isMe) ?? null,
    others: entries.filter((e) => !e.isMe),
  };
}

/** Gold, silver and bronze for the first three ranks; none below. */
export function trophyColour(rank: number): string | null {
  return [amber, grey, bronze][rank - 1] ?? null;
}

export const myRankText = (rank: number) => `第 ${rank} 名`;
