/*
 * Pins the exact text of repetition and timed volumes, including which of the two forms a volume
 * gets.
 */
import { describe, expect, test } from 'vitest';
import { formatRepsVolume, formatTimedVolume, formatVolume } from './volume_texts';

describe('volume texts', () => {
  // Negative zero must print without its sign, and 1/3 keeps all its digits because nothing is
  // rounded.
  test.each([
    [22.5, '22.5kg × 8 × 3'],
    [20.0, '20kg × 8 × 3'],
    [0, '0kg × 8 × 3'],
    [-0, '0kg × 8 × 3'],
    [0.1, '0.1kg × 8 × 3'],
    [102.25, '102.25kg × 8 × 3'],
    [1 / 3, '0.3333333333333333kg × 8 × 3'],
  ])('weight %s prints exactly, not to one decimal', (weight, expected) => {
    expect(formatRepsVolume(8, 3, weight)).toBe(expected);
  });

  // For a timed exercise `reps` holds seconds, so 45 prints as 45s.
  test('timed volume counts seconds and sets', () => {
    expect(formatTimedVolume(45, 3)).toBe('45s × 3组');
  });

  test('a timed volume ignores the weight', () => {
    expect(formatVolume({ reps: 45, sets: 3, timed: true, weight: 22.5 })).toBe('45s × 3组');
  });

  test('an untimed volume shows the weight', () => {
    expect(formatVolume({ reps: 8, sets: 3, timed: false, weight: 22.5 })).toBe('22.5kg × 8 × 3');
  });
});
