/*
 * Checks the body drawings as geometry: how many paths each side has, that they stay inside the
 * drawing space, that left and right mirror each other, and that muscles sit at plausible places.
 * Path strings are parsed into points by pointsOf, on which the bounding boxes and both mirror
 * checks are built. These helpers read coordinates as absolute, a condition that one of the tests
 * establishes. Regions named by the muscle groups are also looked up here, since the painting code
 * passes silently over a missing one.
 */
import { SVGPathData } from 'svg-pathdata';
import { describe, expect, test } from 'vitest';
import { backArtwork, frontArtwork, heatMapArtworkSize } from './muscle_heat_map_artwork';
import { muscleGroups, type HeatMapSide } from './muscle_heat_map_rules';

const { width, height } = heatMapArtworkSize;
const sides = { front: frontArtwork, back: backArtwork } as const;

/**
 * Gives every key the count 2, the usual case of one path for each half of the body.
 */
const two = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, 2]));

/**
 * Adds up to the front totals checked below: 42 keys with two paths and one with a single path
 * make 43 regions and 42 × 2 + 1 = 85 paths.
 */
const frontPathCounts: Record<string, number> = {
  ...two([
    'adductor_longus',
    'anterior_deltoid',
    'biceps_brachii_caput_breve',
    'biceps_brachii_caput_longum',
    'brachioradialis',
    'extensor_carpi_radialis_longus',
    'extensor_digitorum_longus',
    'extensor_hallucis_longus',
    ...Array.from({ length: 8 }, (_, i) => `external_oblique_${i + 1}`),
    'fibularis_longus',
    'flexor_carpi_radialis',
    'flexor_digitorum_superficialis',
    'gastrocnemius',
    'gluteus_medius_2',
    'gracilis',
    'iliotibial_tract',
    'lateral_deltoid',
    'latissimus_dorsi',
    'palmaris_longus',
    'pectineus',
    'pectoralis_major',
    'pronator_quadratus',
    'pronator_teres',
    'rectus_abdominis_2',
    'rectus_abdominis_3',
    'rectus_abdominis_4',
    'rectus_femoris',
    'sartoris',
    'semitendinosus',
    'tibialis_anterior',
    'trapezius_upper',
    'triceps_brachii_caput_laterale',
    'triceps_brachii_caput_longum',
    'vastus_lateralis',
    'vastus_medialis',
  ]),
  rectus_abdominis_1: 1,
};

/**
 * Adds up to the back totals: 22 keys with two paths and 5 with four make 27 regions and 44 + 20 =
 * 64 paths.
 */
const backPathCounts: Record<string, number> = {
  ...two([
    'anconeus',
    'brachioradialis',
    'erectors',
    'extensor_carpi_ulnaris',
    'extensor_digitorum',
    'external_oblique_1',
    'flexor_carpi_ulnaris',
    'gastrocnemius',
    'gluteus_maximus',
    'gluteus_medius_1',
    'gluteus_medius_2',
    'iliotibial_tract',
    'infraspinatus',
    'lateral_deltoid',
    'latissimus_dorsi',
    'posterior_deltoid',
    'trapezius_lower',
    'trapezius_middle',
    'trapezius_upper',
    'triceps_brachii_caput_laterale',
    'triceps_brachii_caput_longum',
    'triceps_brachii_caput_mediale',
  ]),
  adductor_magnus: 4,
  biceps_femoris: 4,
  semimembranosus_1: 4,
  semimembranosus_2: 4,
  semitendinosus: 4,
};

/** Every point a path passes through or pulls towards, as the SVG parser reads it. */
function pointsOf(d: string): [number, number][] {
  const points: [number, number][] = [];
  // The pen position is carried from command to command, because H gives only an x and V only a y.
  // "M10 20 H30 V40" yields (10, 20), (30, 20) and (30, 40).
  let x = 0;
  let y = 0;
  for (const c of new SVGPathData(d).commands) {
    if (c.type === SVGPathData.HORIZ_LINE_TO) x = c.x;
    else if (c.type === SVGPathData.VERT_LINE_TO) y = c.y;
    else if ('x' in c && 'y' in c) {
      // Control points are taken in as well: a cubic curve stays within the hull of its end and
      // control points, so a box around them surely contains the curve, though it may be larger.
      // Commands without coordinates, such as Z, add nothing.
      if (c.type === SVGPathData.CURVE_TO) points.push([c.x1, c.y1], [c.x2, c.y2]);
      x = c.x;
      y = c.y;
    } else continue;
    points.push([x, y]);
  }
  return points;
}

/**
 * Box around all points of all the paths together. An empty list gives infinite limits, so callers
 * pass at least one path.
 */
function bounds(paths: readonly string[]) {
  const pts = paths.flatMap(pointsOf);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
  };
}

/**
 * Compares point by point, so both paths must list matching points in the same order. With a width
 * of 400, (150, 90) would match (250, 90), and also (251, 91), as each axis may differ by 1. The
 * length check comes first and keeps the index into b within range.
 */
const mirrored = (a: [number, number][], b: [number, number][]) =>
  a.length === b.length &&
  a.every(([x, y], i) => Math.abs(width - x - b[i]![0]) <= 1 && Math.abs(y - b[i]![1]) <= 1);

describe('heat map artwork', () => {
  test.each([
    ['front', frontArtwork, 30, 43, 85],
    ['back', backArtwork, 10, 27, 64],
  ] as const)('%s: outline, region and path counts', (_side, art, outlines, regions, paths) => {
    expect(art.outlines).toHaveLength(outlines);
    expect(Object.keys(art.regions)).toHaveLength(regions);
    expect(Object.values(art.regions).flat()).toHaveLength(paths);
  });

  test.each([
    ['front', frontArtwork, frontPathCounts],
    ['back', backArtwork, backPathCounts],
  ] as const)('%s: every region key with its number of paths', (_side, art, counts) => {
    // Reduces each region to its path count, so a failure names the region that differs, which the
    // bare totals cannot do.
    const actual = Object.fromEntries(Object.entries(art.regions).map(([k, v]) => [k, v.length]));
    expect(actual).toEqual(counts);
  });

  test.each(Object.entries(sides))('%s: regions are listed in key order', (_side, art) => {
    const keys = Object.keys(art.regions);
    // toEqual on objects ignores key order, so the order needs this check of its own. The keys are
    // copied first because sort works in place.
    expect(keys).toEqual([...keys].sort());
  });

  test.each(Object.entries(sides))(
    '%s: only absolute M, L, C, H, V and Z, every point inside the space',
    (_side, art) => {
      const allowed = new Set(['M', 'L', 'C', 'H', 'V', 'Z']);
      for (const d of [...art.outlines, ...Object.values(art.regions).flat()]) {
        // Reads the raw string rather than the parsed commands. Lower-case letters fail since the
        // set holds capitals only, and so would a number in exponent form, through its "e".
        const letters = d.match(/[a-zA-Z]/g) ?? [];
        expect(letters.filter((l) => !allowed.has(l))).toEqual([]);
        // Not every command type has a relative flag, hence the test for the property before
        // reading it.
        expect(new SVGPathData(d).commands.filter((c) => 'relative' in c && c.relative)).toEqual(
          [],
        );
        for (const [x, y] of pointsOf(d)) {
          expect(x).toBeGreaterThanOrEqual(0);
          expect(x).toBeLessThanOrEqual(width);
          expect(y).toBeGreaterThanOrEqual(0);
          expect(y).toBeLessThanOrEqual(height);
        }
      }
    },
  );

  test.each(Object.entries(sides))(
    '%s: paired paths are mirror images about the centre line within a pixel',
    (_side, art) => {
      const groups = [art.outlines, ...Object.values(art.regions)];
      for (const paths of groups) {
        // Single-path regions have no partner, and the outlines do not start with pairs, so both
        // are checked in tests of their own. The outlines are recognised by being the same array
        // object.
        if (paths.length === 1 || paths === art.outlines) continue;
        // Partners are neighbours in the list: a region of four paths is compared as 0 with 1 and
        // 2 with 3.
        for (let i = 0; i < paths.length; i += 2) {
          expect(mirrored(pointsOf(paths[i]!), pointsOf(paths[i + 1]!))).toBe(true);
        }
      }
    },
  );

  // Looks for a partner anywhere in the path instead of at the same index, because reflecting a
  // shape reverses the direction in which its points run. A point on the centre line is its own
  // partner.
  const selfMirrored = (d: string) => {
    const points = pointsOf(d);
    return points.every(([x, y]) =>
      points.some(([u, v]) => Math.abs(width - x - u) <= 1 && Math.abs(y - v) <= 1),
    );
  };

  // the outlines along the middle (head, neck, trunk) come first, then one pair per limb part
  test.each([
    ['front', frontArtwork, 4],
    ['back', backArtwork, 2],
  ] as const)('%s: outlines are mirrored, pair by pair', (_side, art, middle) => {
    expect(art.outlines.slice(0, middle).every(selfMirrored)).toBe(true);
    // The front's 30 outlines leave 26 after the 4 middle ones, so 13 pairs; the back's 10 leave 8
    // after 2, so 4 pairs.
    const pairs = art.outlines.slice(middle);
    expect(pairs.length % 2).toBe(0);
    for (let i = 0; i < pairs.length; i += 2) {
      expect(mirrored(pointsOf(pairs[i]!), pointsOf(pairs[i + 1]!))).toBe(true);
      // Catches a wrong split: an outline from the middle that slipped in among the pairs would
      // mirror itself.
      expect(selfMirrored(pairs[i]!)).toBe(false);
    }
  });

  test('a region of one path lies across the middle, its own mirror image', () => {
    const [d] = frontArtwork.regions.rectus_abdominis_1!;
    expect(selfMirrored(d!)).toBe(true);
    const b = bounds([d!]);
    // The path must reach more than 20 units past the centre on both sides, so a thin shape on the
    // centre line would not pass.
    expect(b.minX).toBeLessThan(width / 2 - 20);
    expect(b.maxX).toBeGreaterThan(width / 2 + 20);
  });

  test.each(Object.entries(sides))('%s: the outlines form one symmetric body', (_side, art) => {
    const b = bounds(art.outlines);
    // With equal margins left and right, minX and maxX add up to the width.
    expect(Math.abs(b.minX + b.maxX - width)).toBeLessThanOrEqual(1);
    expect(b.minY).toBeLessThan(40);
    expect(b.maxY).toBeGreaterThan(height - 40);
  });

  test.each(Object.entries(muscleGroups) as [HeatMapSide, Record<string, readonly string[]>][])(
    '%s: every region a muscle group names exists on that side',
    (side, groups) => {
      for (const regions of Object.values(groups)) {
        // highlightPaths treats an unknown region as having no paths, so a misspelt name would
        // just leave the muscle unlit; this lookup makes it fail.
        for (const region of regions) expect(sides[side].regions[region]).toBeDefined();
      }
    },
  );

  // Where each muscle lies on a body, as a box in the artwork's space (top, bottom) and its
  // distance from the centre line; a few landmarks catch a region drawn in the wrong place.
  test.each([
    ['front', 'pectoralis_major', 190, 340, 0, 140],
    ['front', 'rectus_abdominis_4', 300, 400, 0, 50],
    ['front', 'rectus_femoris', 580, 850, 10, 120],
    ['front', 'biceps_brachii_caput_longum', 240, 460, 120, 200],
    ['front', 'flexor_carpi_radialis', 440, 660, 150, 240],
    ['front', 'tibialis_anterior', 850, 1070, 20, 110],
    ['back', 'trapezius_upper', 120, 220, 0, 130],
    ['back', 'latissimus_dorsi', 290, 540, 30, 130],
    ['back', 'erectors', 360, 620, 0, 50],
    ['back', 'gluteus_maximus', 560, 720, 0, 130],
    ['back', 'biceps_femoris', 680, 860, 10, 130],
    ['back', 'gastrocnemius', 850, 1000, 10, 110],
  ] as const)('%s %s sits where that muscle lies', (side, region, top, bottom, near, far) => {
    const paths = sides[side].regions[region]!;
    const b = bounds(paths);
    // The vertical limits apply to both halves together, while the horizontal ones below use one
    // half, measured outwards from the centre.
    expect(b.minY).toBeGreaterThanOrEqual(top);
    expect(b.maxY).toBeLessThanOrEqual(bottom);
    // the paths of one half of the body come first in each pair
    const half = bounds(paths.filter((_, i) => i % 2 === 0));
    const centre = width / 2;
    // The half's inner edge is its maxX and the outer edge its minX, as it lies on the low-x side.
    // For rectus_femoris the inner edge must be at least 9 units from the centre and the outer at
    // most 120; the 1 taken off near allows for rounding at the edge.
    expect(centre - half.maxX).toBeGreaterThanOrEqual(near - 1);
    expect(centre - half.minX).toBeLessThanOrEqual(far);
  });
});
