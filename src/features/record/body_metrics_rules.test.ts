/*
 * Checks the pure rules behind the body-data view with worked numbers: the chart's axis range and
 * label strip, the latest cards, the trend points, the date labels and the reading of the record
 * sheet. The functions need no store or database, so each case passes values in and compares the
 * result.
 */
import { describe, expect, test } from 'vitest';
import type { BodyMetric } from '../../data/repository/meal_models';
import {
  axisStripWidth,
  chartRange,
  gainColor,
  latestCards,
  lossColor,
  parseMetricInput,
  pointDateLabel,
  trendPoints,
} from './body_metrics_rules';

/**
 * Month 2 is March, as months count from zero. Every measurement gets the same date, which works
 * because the cards compare by position in the list and not by date.
 */
const metric = (weight: number, bmi: number | null = null, bodyFat: number | null = null) =>
  ({ date: new Date(2025, 2, 7, 8), weight, bmi, bodyFat }) satisfies BodyMetric;

describe('the y range of the trend', () => {
  // Each row gives the values, then the expected minimum, maximum and grid step. For 70 and 70.9
  // the range of 0.9 is under 1, so the margin is 1, the axis runs from 69 to 71.9, and a quarter
  // of that 2.9 is 0.725.
  test.each([
    ['two equal weights', [70, 70], 69, 71, 0.5],
    ['60 and 80', [60, 80], 55, 85, 7.5],
    ['a range just under 1 still gets a margin of 1', [70, 70.9], 69, 71.9, 0.725],
    ['a range of exactly 1 gets a quarter', [70, 71], 69.75, 71.25, 0.375],
  ])('%s', (_name, values, min, max, step) => {
    // The results come from floating-point sums, hence the comparisons to ten decimals instead of
    // exact ones.
    const range = chartRange(values);
    expect(range.min).toBeCloseTo(min, 10);
    expect(range.max).toBeCloseTo(max, 10);
    expect(range.gridStep).toBeCloseTo(step, 10);
    expect(range.gridLines).toHaveLength(5);
    expect(range.gridLines[4]).toBeCloseTo(max, 10);
  });
});

describe('the left label strip', () => {
  // The margin is added before the labels are measured. -80000 and 124993 span 204993, so the axis
  // starts near -131248; that label has 7 glyphs, and 7 × 6.5 + 10 = 55.5 rounds up to 56.
  // Two-digit weights would need only 23, so the minimum of 40 applies.
  test.each([
    ['body weights keep the 40 of the strip', [69.8, 70.5], 40],
    ['six digits widen it so that none is cut', [124993, 125001], 49],
    ['a minus sign counts as a glyph', [-80000, 124993], 56],
  ])('%s', (_name, values, width) => {
    expect(axisStripWidth(chartRange(values))).toBe(width);
  });
});

describe('the latest cards', () => {
  // A difference of zero counts as up, so an unchanged weight still gets an arrow and a colour
  // instead of no change at all.
  test('two equal weights show an upward green 0.0', () => {
    const [weight] = latestCards([metric(70), metric(70)]);
    expect(weight).toEqual({
      label: '体重',
      unit: 'kg',
      value: '70.0',
      change: { up: true, text: '0.0', color: gainColor },
    });
  });

  test('a loss points down in orange, a gain up in green whatever the measure', () => {
    // The raw differences are -0.5, about 0.3 and -0.5; the sign goes into `up`, and the text is
    // the absolute value rounded to one decimal.
    const [weight, bmi, fat] = latestCards([metric(72.4, 23.1, 20), metric(71.9, 23.4, 19.5)]);
    expect(weight!.change).toEqual({ up: false, text: '0.5', color: lossColor });
    expect(bmi!.change).toEqual({ up: true, text: '0.3', color: gainColor });
    expect(fat!.change).toEqual({ up: false, text: '0.5', color: lossColor });
  });

  test('one measurement has no change; a missing BMI or body fat reads as —', () => {
    const cards = latestCards([metric(65.5)]);
    expect(cards.map((c) => [c.label, c.value, c.change])).toEqual([
      ['体重', '65.5', null],
      ['BMI', '—', null],
      ['体脂', '—', null],
    ]);
  });

  test('a change needs the measure in both measurements', () => {
    // The earlier measurement has no BMI, so there is a value to show but nothing to subtract from
    // it.
    const [, bmi] = latestCards([metric(70), metric(70, 22)]);
    expect(bmi).toMatchObject({ value: '22.0', change: null });
  });
});

test('BMI with only the latest measurement gives fewer than two points', () => {
  // The null BMI is left out rather than drawn as zero, so the two trends of one list can differ
  // in length.
  const metrics = [metric(70), metric(69.5, 22.1)];
  expect(trendPoints(metrics, 'bmi')).toHaveLength(1);
  expect(trendPoints(metrics, 'weight').map((p) => p.value)).toEqual([70, 69.5]);
});

test('a bottom label is month/day without leading zeros', () => {
  expect(pointDateLabel(new Date(2025, 2, 7))).toBe('3/7');
  expect(pointDateLabel(new Date(2025, 11, 25))).toBe('12/25');
});

// A refused field is reported before an empty weight is considered, and the fields are checked in
// the order weight, BMI, body fat. The limits themselves are accepted, as 300 kg and 3 % show, and
// spaces around a number are ignored.
test.each([
  ['abc', '', '', { ok: false, message: '体重需在 20~300 kg 之间' }],
  ['', '22', '18', { ok: false, message: null }],
  [' 65.5 ', '', '', { ok: true, input: { weight: 65.5, bmi: null, bodyFat: null } }],
  ['70', '22.5', 'x', { ok: false, message: '体脂率需在 3~70% 之间' }],
  ['300', '', '3', { ok: true, input: { weight: 300, bmi: null, bodyFat: 3 } }],
  ['300', '-1', '', { ok: false, message: 'BMI需在 10~60 之间' }],
])('the sheet reads weight %j, BMI %j, body fat %j as %j', (weight, bmi, fat, checked) => {
  expect(parseMetricInput(weight, bmi, fat)).toEqual(checked);
});
