/*
 * Checks how ranking values, units, ranks and trophy colours become what the leaderboard shows.
 * The value cases sit on rounding edges, because each measure rounds in its own way.
 */
import { expect, test } from 'vitest';
import type { LeaderboardDimension } from '../../data/repository/enums';
import type { LeaderboardEntry } from '../../data/repository/leaderboard_models';
import { splitRanking, trophyColour, valueText, valueUnit } from './leaderboard_texts';

// Composite rounds halves up, volume is divided by 1000 and keeps one decimal, and streak is cut
// off, so 22.9 days shows 22.
test.each<[LeaderboardDimension, number, string, string]>([
  ['composite', 66.5, '67', '分'],
  ['composite', 34.43, '34', '分'],
  ['composite', 0, '0', '分'],
  ['volume', 12000, '12.0', '吨'],
  ['volume', 10250, '10.3', '吨'],
  ['volume', 0, '0.0', '吨'],
  ['streak', 22.9, '22', '天'],
  ['sessions', 32, '32', '次'],
])('%s %f shows %j %s', (dim, value, text, unit) => {
  expect(valueText(dim, value)).toBe(text);
  expect(valueUnit(dim)).toBe(unit);
});

/**
 * Other users get ids from 1001 up, so none collides with id 1 of the own entry.
 */
function entry(rank: number, name: string, isMe = false): LeaderboardEntry {
  return { rank, userId: isMe ? 1 : 1000 + rank, name, value: 0, isMe };
}

test('the own entry is taken out and the rows keep their ranks, skipping the own one', () => {
  const { mine, others } = splitRanking([entry(1, '铁柱'), entry(2, '我', true), entry(3, '小美')]);
  expect(mine?.rank).toBe(2);
  expect(others.map((e) => e.rank)).toEqual([1, 3]);
});

// Rank 4 looks past the end of the three colours and falls back to null.
test.each([
  [1, '#F59E0B'],
  [2, '#94A3B8'],
  [3, '#B45309'],
  [4, null],
])('rank %i gets the trophy colour %s', (rank, colour) => {
  expect(trophyColour(rank)).toBe(colour);
});
