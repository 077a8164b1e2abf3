/*
 * Checks the radar's pure layout and text helpers against numbers worked out by hand, without
 * rendering anything. Most cases use a 240 × 240 box, whose centre is 120,120; the rest cover
 * clamping, a box that is not square, number formatting and the equality test that decides on a
 * redraw.
 */
import { describe, expect, test } from 'vitest';
import {
  polygonPoints,
  radarChipText,
  radarGeometry,
  radarValues,
  sameRadarValues,
} from './ability_radar_chart_rules';

const tiezhu = { strength: 92, endurance: 78, power: 70, core: 68, flexibility: 42 };

describe('radar geometry in the 240 box', () => {
  const g = radarGeometry(radarValues(tiezhu), 240, 240);

  test('the centre and the outer radius leave room for the labels', () => {
    expect(g.center).toEqual({ x: 120, y: 120 });
    // Half the side less the label margin: 240 / 2 − 34 = 86.
    expect(g.radius).toBe(86);
  });

  // Worked out by hand: P(i, 86·v/100) with axis i at 72°·i − 90°, clockwise from the top.
  test.each([
    [0, '力量', 92, 120.0, 40.88],
    [1, '耐力', 78, 183.797, 99.271],
    [2, '爆发力', 70, 155.385, 168.703],
    [3, '核心', 68, 85.626, 167.311],
    [4, '柔韧', 42, 85.648, 108.838],
  ])('axis %i (%s, value %i) puts its data vertex at (%f, %f)', (axis, _label, _v, x, y) => {
    // For axis 1 the distance is 86 × 0.78 = 67.08 at −18°, so x = 120 + 67.08 × cos 18° = 183.797
    // and y = 120 − 67.08 × sin 18° = 99.271.
    expect(g.data[axis]?.x).toBeCloseTo(x, 3);
    expect(g.data[axis]?.y).toBeCloseTo(y, 3);
  });

  test('the top dot sits at the end of the axis and the top label is centred above it', () => {
    expect(g.axisEnds[0]?.x).toBeCloseTo(120, 9);
    expect(g.axisEnds[0]?.y).toBeCloseTo(34, 9);
    expect(g.labelCentres[0]?.x).toBeCloseTo(120, 9);
    // Label centres lie 86 + 24.48 = 110.48 from the centre, and 120 − 110.48 = 9.52.
    expect(g.labelCentres[0]?.y).toBeCloseTo(9.52, 9);
  });

  test('the side labels sit symmetrically about the vertical axis', () => {
    expect(g.labelCentres[1]?.x).toBeCloseTo(225.073, 3);
    expect(g.labelCentres[4]?.x).toBeCloseTo(14.927, 3);
    expect(g.labelCentres[1]?.y).toBeCloseTo(g.labelCentres[4]?.y ?? NaN, 9);
  });

  test('the grid has four pentagons at a quarter, half, three quarters and the full radius', () => {
    expect(g.grid).toHaveLength(4);
    // The first vertex of a ring is straight above the centre, so 120 − y is the ring's radius,
    // for example 86 × 0.25 = 21.5.
    expect(g.grid.map((ring) => 120 - (ring[0]?.y ?? 0))).toEqual([21.5, 43, 64.5, 86]);
    for (const ring of g.grid) expect(ring).toHaveLength(5);
  });
});

describe('values outside the drawing', () => {
  test('all zeros collapse the data polygon onto the centre', () => {
    const g = radarGeometry([0, 0, 0, 0, 0], 240, 240);
    for (const p of g.data) {
      expect(p.x).toBeCloseTo(120, 9);
      expect(p.y).toBeCloseTo(120, 9);
    }
    expect(g.axisEnds).toHaveLength(5);
  });

  test('a value of 100 reaches the outer pentagon, and values past 0..100 are drawn clamped', () => {
    const g = radarGeometry([100, 130, -20, 50, 50], 240, 240);
    // For 100 the distance is 86 × 100 / 100, exactly the radius, so the points are equal without
    // a tolerance. 130 is clamped to 100, and −20 to 0, which is the centre.
    expect(g.data[0]).toEqual(g.axisEnds[0]);
    expect(g.data[1]?.x).toBeCloseTo(g.axisEnds[1]?.x ?? NaN, 9);
    expect(g.data[1]?.y).toBeCloseTo(g.axisEnds[1]?.y ?? NaN, 9);
    expect(g.data[2]?.x).toBeCloseTo(120, 9);
    expect(g.data[2]?.y).toBeCloseTo(120, 9);
  });

  test('a box that is not square takes its radius from the shorter side', () => {
    const g = radarGeometry([0, 0, 0, 0, 0], 300, 200);
    expect(g.center).toEqual({ x: 150, y: 100 });
    // The shorter side decides: 200 / 2 − 34 = 66.
    expect(g.radius).toBe(66);
  });

  test('the chips show the values unclamped', () => {
    expect(radarChipText('力量', 130)).toBe('力量 130');
    expect(radarChipText('柔韧', 0)).toBe('柔韧 0');
  });
});

test('the polygon text has no float noise and no negative zero', () => {
  // Coordinates are rounded to thousandths, so 120.00000000001 becomes 120 and 1/3 becomes 0.333.
  expect(
    polygonPoints([
      { x: 120.00000000001, y: -0 },
      { x: 1 / 3, y: 2 },
    ]),
  ).toBe('120,0 0.333,2');
});

// Lengths are compared before values, so a missing fifth value counts as a change.
test.each([
  [[1, 2, 3, 4, 5], [1, 2, 3, 4, 5], true],
  [[1, 2, 3, 4, 5], [1, 2, 3, 4, 6], false],
  [[1, 2, 3, 4, 5], [1, 2, 3, 4], false],
])('values %j and %j draw the same picture: %s', (a, b, same) => {
  expect(sameRadarValues(a, b)).toBe(same);
});
