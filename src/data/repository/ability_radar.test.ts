/*
 * Checks the radar in two parts: the sums per axis, reached through exact exercise names, and the
 * rounding and clamping of a single value. Expected numbers follow from volume times weight,
 * divided by 8000 and multiplied by 100.
 */
import { describe, expect, test } from 'vitest';

import type { ExerciseVolume } from './ability_radar';
import { aggregateAbilityRadar, radarAxisValue } from './ability_radar';

/**
 * The arguments stand in the order of the weight rows, so an expectation can be compared with its
 * row directly.
 */
const radar = (
  strength: number,
  endurance: number,
  power: number,
  core: number,
  flexibility: number,
) => ({ strength, endurance, power, core, flexibility });

describe('aggregateAbilityRadar', () => {
  // In the case of several exercises, endurance is 2000 + 600 + 700 = 3300, which is 41.25 and
  // becomes 41; power is 600, which is 7.5 and becomes 8.
  test.each<[string, ExerciseVolume[], ReturnType<typeof radar>]>([
    // 31.25, 9.375, 12.5, 9.375, 3.125
    ['one squat item of 2500 kg', [{ name: '深蹲', volume: 2500 }], radar(31, 9, 13, 9, 3)],
    ['nothing logged', [], radar(0, 0, 0, 0, 0)],
    ['only unknown exercises', [{ name: '飞鸟', volume: 50000 }], radar(0, 0, 0, 0, 0)],
    ['8000 kg of squats', [{ name: '深蹲', volume: 8000 }], radar(100, 30, 40, 30, 10)],
    ['far more than full', [{ name: '深蹲', volume: 1e6 }], radar(100, 100, 100, 100, 100)],
    [
      'one name twice adds up',
      [
        { name: '卧推', volume: 4000 },
        { name: '卧推', volume: 4000 },
      ],
      radar(100, 10, 30, 10, 0),
    ],
    [
      'several exercises add per axis',
      [
        { name: '平板支撑', volume: 4000 },
        { name: '卷腹', volume: 2000 },
        { name: '波比跳', volume: 1000 },
      ],
      // core: 4000 + 1600 + 500 = 6100 → 76.25
      radar(5, 41, 8, 76, 10),
    ],
    [
      'a name differing only in a space is unknown',
      [{ name: '深蹲 ', volume: 8000 }],
      radar(0, 0, 0, 0, 0),
    ],
    ['a negative volume clamps to 0', [{ name: '深蹲', volume: -8000 }], radar(0, 0, 0, 0, 0)],
  ])('%s', (_name, items, expected) => {
    expect(aggregateAbilityRadar(items)).toEqual(expected);
  });

  test('every weighted catalogue exercise trains at least one axis', () => {
    const names = ['深蹲', '卧推', '硬拉', '杠铃划船', '推举', '腿举', '引体向上', '哑铃弯举'];
    names.push('俯卧撑', '徒手深蹲', '平板支撑', '卷腹', '波比跳', '弓步');
    for (const name of names) {
      // At 8000 kg an axis value is its weight times 100, so even a weight of 0.1 shows as 10. A
      // name missing from the weight table gives five zeros and fails.
      const values = Object.values(aggregateAbilityRadar([{ name, volume: 8000 }]));
      expect(
        values.some((value) => value > 0),
        name,
      ).toBe(true);
    }
  });
});

describe('radarAxisValue', () => {
  // -0.5 first rounds away from zero to -1 and is then clamped to 0.
  test.each([
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [-0.5, 0],
    [-30, 0],
    [99.5, 100],
    [250, 100],
  ])('%d becomes %d', (value, expected) => {
    expect(radarAxisValue(value)).toBe(expected);
  });
});
