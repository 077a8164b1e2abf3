// Draws the heat map's two bodies from a handful of shapes (smooth loops, tapered limbs and
// patches laid on them) and writes them as path-data tables into
// src/features/exercises/muscle_heat_map_artwork.ts. Run: npx tsx scripts/build_heat_map_artwork.ts
//
// Every shape is described once for the figure's half on the left of the picture; its other
// half is the mirror image about the vertical centre line, so both halves always agree.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns hand-placed coordinates into SVG path strings and writes them out as a TypeScript module.
 * Shapes start as distances from the centre line or as positions on a limb, become picture points
 * through toPoint and onLimb, and turn into text only in loop, after any mirroring. The front and
 * back functions share the limb and torso constants, so changing a proportion moves both figures.
 * All of this happens while the module loads, so the constants must stand above the code that
 * builds the body, and importing the script also overwrites the target.
 */
const WIDTH = 587;
const HEIGHT = 1137;
/**
 * 293.5, the one x that mirror leaves where it is.
 */
const CX = WIDTH / 2;

/** A point given as its distance left of the centre line and its height. */
type Half = readonly [dx: number, y: number];
type Point = readonly [x: number, y: number];

/**
 * [150, 250] becomes [143.5, 250].
 */
const toPoint = ([dx, y]: Half): Point => [CX - dx, y];
/**
 * 143.5 becomes 443.5. Mirroring also turns round the direction in which a loop runs, which
 * matters wherever several loops share a path.
 */
const mirror = ([x, y]: Point): Point => [WIDTH - x, y];

function num(v: number): string {
  // Keeps one decimal, so 12.345 is written as 12.3 and a whole number without a decimal point.
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

function clampPoint([x, y]: Point): Point {
  // Loop applies this to control points as well as to the points of the shape. A Bézier curve
  // stays within the hull of its four points, so no part of a curve can leave the picture.
  return [Math.min(Math.max(x, 0), WIDTH), Math.min(Math.max(y, 0), HEIGHT)];
}

/** A closed smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
function loop(points: readonly Point[]): string {
  const n = points.length;
  // Wraps the index in both directions. The % operator keeps the sign, so for six points -1 first
  // gives -1, then 5 after adding n, which is the last point.
  const at = (i: number) => clampPoint(points[((i % n) + n) % n]!);
  // An empty list fails here, since there is no first point to take apart.
  const [x0, y0] = at(0);
  let d = `M${num(x0)} ${num(y0)}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // The curve leaves p1 parallel to the line from p0 to p2, with a handle a sixth of that line's
    // length. For p0 (0, 0), p1 (6, 6) and p2 (12, 0) the control point is (8, 6). The next
    // segment's start uses the same two neighbours as this one's end, so the handles line up and
    // the joint has no corner, unless clamping moves one.
    const c1 = clampPoint([p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]);
    const c2 = clampPoint([p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]);
    // Only the end point is written, because the pen already stands at p1. The last round ends at
    // the first point again, so Z adds no visible line.
    d += `C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  }
  return `${d}Z`;
}

/** One shape on the left half and its mirror image: the two paths of a paired region. */
function pair(points: readonly Point[]): [string, string] {
  // The mirrored loop runs the other way round, which does no harm here because each loop is a
  // path of its own.
  return [loop(points), loop(points.map(mirror))];
}

/**
 * The loops of one path all run the same way round, so that under the non-zero fill rule an
 * overlapping loop (an elbow over an arm) adds to the shape instead of cutting a hole in it.
 */
function clockwise(points: readonly Point[]): Point[] {
  // Sums twice the signed area. As y grows downwards, a positive sum means clockwise on the
  // picture: (0, 0), (1, 0), (1, 1) gives 1.
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x2, y2] = points[(i + 1) % points.length]!;
    area += x1 * y2 - x2 * y1;
  }
  // Returns a copy in both cases, so shared shapes such as shoulderCap and head are never reversed
  // in place.
  return area >= 0 ? [...points] : [...points].reverse();
}

/** Several loops drawn as one path on the left half, and their mirror images as another. */
function pairMany(loops: readonly (readonly Point[])[]): [string, string] {
  // The loops are aligned before they are mirrored. Mirroring then reverses them all alike, so the
  // right-hand path runs anticlockwise throughout and its loops still agree with one another.
  const left = loops.map(clockwise);
  return [left.map(loop).join(' '), left.map((l) => loop(l.map(mirror))).join(' ')];
}

/** A shape that straddles the centre line: the left half's points, then their mirror images. */
function symmetric(leftHalf: readonly Half[]): string {
  const left = leftHalf.map(toPoint);
  // The mirrored points go in reverse order, so the outline runs down the left side and back up
  // the right one. In the same order as the left, the two sides would cross.
  const right = [...left].reverse().map(mirror);
  return loop(clockwise([...left, ...right]));
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 12): Point[] {
  // The points are evenly spaced, starting at the right-hand edge; twelve steps put one every 30
  // degrees. The start is not repeated at the end, because loop closes the curve itself. The
  // centre is given in picture coordinates, not as a distance from the centre line.
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point;
  });
}

/**
 * A tapered limb on the left half: an axis from `from` to `to` and its width along the way
 * (pairs of position 0..1 and full width). Points on it are given as (t, s): t along the axis,
 * s across it from -1 (the side towards the centre line) to 1 (the outer side).
 */
interface Limb {
  readonly from: Half;
  readonly to: Half;
  readonly widths: readonly (readonly [t: number, width: number])[];
}

function widthAt(limb: Limb, t: number): number {
  // The width runs straight between two entries and stays constant beyond the first and last,
  // which callers rely on for positions such as -0.03 or 1.04. Halfway to its second entry, at
  // 0.225, the upper arm is 59 wide. The list needs at least one entry and must rise in t.
  const w = limb.widths;
  if (t <= w[0]![0]) return w[0]![1];
  for (let i = 1; i < w.length; i++) {
    const [t1, w1] = w[i]!;
    const [t0, w0] = w[i - 1]!;
    if (t <= t1) return w0 + ((w1 - w0) * (t - t0)) / (t1 - t0);
  }
  return w[w.length - 1]![1];
}

function onLimb(limb: Limb, t: number, s: number): Point {
  const [ax, ay] = toPoint(limb.from);
  const [bx, by] = toPoint(limb.to);
  const dx = bx - ax;
  const dy = by - ay;
  // The two ends of a limb must differ, since a length of zero would turn the point into NaN.
  const len = Math.hypot(dx, dy);
  // the unit normal pointing away from the centre line (to smaller x on the left half)
  let nx = -dy / len;
  let ny = dx / len;
  // A limb that runs downwards already has a negative nx. The flip keeps s = 1 on the outer side
  // for one that runs upwards too.
  if (nx > 0) {
    nx = -nx;
    ny = -ny;
  }
  const half = widthAt(limb, t) / 2;
  // For the upper arm at t = 0 and s = 1 the half width is 30, which gives about (113.8, 245.9)
  // from the axis start (143.5, 250). Neither t nor s is limited, so values outside their usual
  // range reach past the limb.
  return [ax + dx * t + nx * half * s, ay + dy * t + ny * half * s];
}

/** A rounded patch covering t0..t1 along a limb and s0..s1 across it. */
function patch(limb: Limb, t0: number, t1: number, s0: number, s1: number, steps = 10): Point[] {
  const tc = (t0 + t1) / 2;
  const sc = (s0 + s1) / 2;
  const tr = (t1 - t0) / 2;
  const sr = (s1 - s0) / 2;
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    // a squarish ellipse, so that neighbouring patches tile the limb with thin seams
    const c = Math.cos(a);
    const si = Math.sin(a);
    // The power 0.6 pushes the diagonal points outwards, from 0.71 to 0.81 at 45 degrees, which
    // squares the shape. The sign is taken off first because a negative number raised to a
    // fraction is NaN. With ten steps no point falls at exactly 90 degrees, so the patch reaches
    // about 97% of its half length in t, while in s it touches both edges.
    const t = tc + tr * Math.sign(si) * Math.abs(si) ** 0.6;
    const s = sc + sr * Math.sign(c) * Math.abs(c) ** 0.6;
    return onLimb(limb, t, s);
  });
}

/** A band along a limb through the given (t, s) centre points, `width` wide in s. */
function band(limb: Limb, centre: readonly (readonly [number, number])[], width: number): Point[] {
  // One edge is walked forwards and the other backwards, so the ring does not cross itself. The
  // width is in units of s, where the whole limb measures 2: 0.36 is 18% of the limb's width at
  // that point.
  const one = centre.map(([t, s]) => onLimb(limb, t, s - width / 2));
  const other = [...centre].reverse().map(([t, s]) => onLimb(limb, t, s + width / 2));
  return [...one, ...other];
}

/** The whole limb, slightly wider than its muscles, rounded at both ends. */
function limbOutline(limb: Limb, grow = 1.08): Point[] {
  const ts = [0, 0.15, 0.3, 0.45, 0.6, 0.75, 0.9, 1];
  const out = ts.map((t) => onLimb(limb, t, grow));
  const inner = [...ts].reverse().map((t) => onLimb(limb, t, -grow));
  // The middle points just beyond both ends give the smooth curve something to bend round; without
  // them the limb would finish nearly flat.
  const endTop = onLimb(limb, -0.03, 0);
  const endBottom = onLimb(limb, 1.03, 0);
  return [endTop, ...out, endBottom, ...inner];
}

const halves = (points: readonly Half[]): Point[] => points.map(toPoint);

// -------------------------------------------------------------------------------------------
// Shared proportions: the head on top, feet at the bottom, arms hanging a little apart.

const upperArm: Limb = {
  from: [150, 250],
  to: [176, 440],
  widths: [
    [0, 60],
    [0.45, 58],
    [1, 48],
  ],
};
/**
 * Starts a little below the end of the upper arm; the elbow ellipse covers the joint.
 */
const forearm: Limb = {
  from: [178, 448],
  to: [210, 640],
  widths: [
    [0, 54],
    [0.3, 56],
    [1, 34],
  ],
};
const thigh: Limb = {
  from: [62, 585],
  to: [58, 840],
  widths: [
    [0, 112],
    [0.5, 92],
    [1, 62],
  ],
};
/**
 * The thigh ends at 840 and the shin starts at 862. The knee ellipse, centred near 850 and 28 high
 * to each side, bridges the gap, so moving either limb means checking it again.
 */
const shin: Limb = {
  from: [58, 862],
  to: [62, 1062],
  widths: [
    [0, 60],
    [0.28, 70],
    [0.65, 48],
    [1, 32],
  ],
};

const head = ellipse(CX, 84, 48, 64, 16);
const neckHalf: Half[] = [
  [30, 128],
  [32, 170],
  [36, 190],
];
/**
 * The order and number of points matter: the front cuts this list after its eighth point and the
 * back after its tenth. A point added or removed before those places shifts both cuts.
 */
const torsoHalf: Half[] = [
  [36, 172],
  [112, 194],
  [140, 214],
  [140, 258],
  [118, 300],
  [104, 380],
  [90, 470],
  [100, 530],
  [120, 585],
  [118, 625],
  [60, 650],
  [8, 668],
];
/**
 * Starts exactly where the forearm ends, so the two coordinates have to be changed together.
 */
const hand: Limb = {
  from: [210, 640],
  to: [220, 735],
  widths: [
    [0, 36],
    [0.4, 44],
    [1, 30],
  ],
};
const shoulderCap = halves([
  [110, 196],
  [150, 202],
  [176, 240],
  [172, 300],
  [140, 296],
  [118, 240],
]);
const foot = (front: boolean): Point[] =>
  front
    ? halves([
        [48, 1052],
        [78, 1052],
        [90, 1090],
        [100, 1118],
        [70, 1126],
        [38, 1120],
        [40, 1085],
      ])
    : halves([
        [45, 1050],
        [78, 1050],
        [82, 1085],
        [78, 1115],
        [60, 1122],
        [42, 1112],
        [40, 1080],
      ]);

// -------------------------------------------------------------------------------------------
// Front

function frontOutlines(): string[] {
  const out: string[] = [];
  out.push(loop(head));
  out.push(symmetric(neckHalf));
  // The trunk stops above the pelvis, which is drawn next as a shape of its own and overlaps it.
  // The added point is wrapped twice because concat unpacks one level of array.
  out.push(symmetric(torsoHalf.slice(0, 8).concat([[8, 540]])));
  out.push(
    symmetric([
      [96, 520],
      [120, 585],
      [118, 625],
      [60, 652],
      [8, 668],
      [8, 560],
    ]),
  );
  // These become separate pairs, unlike the back's arms and legs, which are merged. The thirteen
  // shapes give 26 paths, 30 with the four on the centre line.
  const sides: Point[][] = [
    ellipse(CX - 50, 92, 10, 20, 8), // ear
    shoulderCap,
    limbOutline(upperArm),
    ellipse(...onLimb(forearm, -0.02, 0), 30, 22, 10), // elbow
    limbOutline(forearm),
    ellipse(...onLimb(forearm, 1, 0), 20, 12, 8), // wrist
    limbOutline(hand, 1.0),
    halves([
      [200, 652],
      [188, 668],
      [186, 700],
      [194, 704],
      [204, 676],
    ]), // thumb
    halves([
      [92, 540],
      [122, 580],
      [120, 640],
      [90, 628],
    ]), // hip
    limbOutline(thigh, 1.04),
    ellipse(...onLimb(thigh, 1.04, 0), 34, 28, 10), // knee
    limbOutline(shin),
    foot(true),
  ];
  for (const side of sides) out.push(...pair(side));
  return out;
}

function frontRegions(): Record<string, string[]> {
  const r: Record<string, string[]> = {};
  // Stores the left path first and the mirrored one second. A key used twice in one figure would
  // replace the earlier shape without notice.
  const paired = (key: string, points: Point[]) => (r[key] = pair(points));

  paired('adductor_longus', patch(thigh, 0.04, 0.38, -0.96, -0.42));
  paired(
    'anterior_deltoid',
    halves([
      [112, 204],
      [134, 200],
      [150, 228],
      [150, 280],
      [136, 282],
      [118, 244],
    ]),
  );
  paired('biceps_brachii_caput_breve', patch(upperArm, 0.2, 0.9, -0.52, -0.02));
  paired('biceps_brachii_caput_longum', patch(upperArm, 0.16, 0.88, 0.02, 0.52));
  paired('brachioradialis', patch(forearm, 0.02, 0.62, 0.42, 0.82));
  paired('extensor_carpi_radialis_longus', patch(forearm, 0.04, 0.52, 0.84, 1.0));
  paired('extensor_digitorum_longus', patch(forearm, 0.56, 0.94, 0.66, 1.0));
  paired('extensor_hallucis_longus', patch(shin, 0.7, 0.95, 0.02, 0.42));
  // The outer abdominal wall in eight slanted slips down the flank.
  for (let i = 0; i < 8; i++) {
    // The slips are 27 high and 30 apart, which leaves seams of 3: the first covers 322 to 349 and
    // the second starts at 352.
    const top = 322 + i * 30;
    const bottom = top + 27;
    // The flank's distance from the centre line, drawn in by 6. It narrows down to y = 470 and
    // widens below; both formulas give 84 there, so the edge has no step.
    const outer = (y: number) =>
      (y < 470 ? 104 - ((y - 322) / 148) * 14 : 90 + ((y - 470) / 90) * 22) - 6;
    r[`external_oblique_${i + 1}`] = pair(
      halves([
        [50, top + 10],
        [outer(top), top],
        [outer(bottom) - 2, bottom - 6],
        [52, bottom + 4],
      ]),
    );
  }
  paired('fibularis_longus', patch(shin, 0.08, 0.68, 0.55, 0.96));
  paired('flexor_carpi_radialis', patch(forearm, 0.34, 0.84, 0.04, 0.4));
  paired('flexor_digitorum_superficialis', patch(forearm, 0.34, 0.84, -1.0, -0.32));
  paired('gastrocnemius', patch(shin, 0.06, 0.56, -1.0, -0.36));
  paired(
    'gluteus_medius_2',
    halves([
      [100, 548],
      [118, 572],
      [118, 610],
      [106, 602],
      [96, 570],
    ]),
  );
  paired('gracilis', patch(thigh, 0.1, 0.86, -1.0, -0.86));
  paired('iliotibial_tract', patch(thigh, 0.14, 0.96, 0.84, 1.0));
  paired(
    'lateral_deltoid',
    halves([
      [136, 198],
      [160, 206],
      [174, 240],
      [168, 296],
      [154, 292],
      [152, 236],
    ]),
  );
  paired(
    'latissimus_dorsi',
    halves([
      [100, 300],
      [114, 306],
      [106, 380],
      [100, 420],
      [96, 380],
    ]),
  );
  paired('palmaris_longus', patch(forearm, 0.34, 0.84, -0.28, 0.0));
  paired(
    'pectineus',
    halves([
      [28, 606],
      [46, 596],
      [54, 614],
      [36, 630],
    ]),
  );
  paired(
    'pectoralis_major',
    halves([
      [8, 216],
      [60, 208],
      [108, 210],
      [128, 240],
      [114, 296],
      [72, 320],
      [22, 318],
      [8, 292],
    ]),
  );
  paired('pronator_quadratus', patch(forearm, 0.87, 0.99, -0.8, 0.6));
  paired(
    'pronator_teres',
    band(
      forearm,
      [
        [0.04, -0.6],
        [0.16, -0.25],
        [0.3, 0.2],
      ],
      0.36,
    ),
  );
  // This shape spans the centre line and so has a single path. Others have two, and some on the
  // back four, so the length of a region's list is not fixed.
  r.rectus_abdominis_1 = [
    symmetric([
      [4, 494],
      [40, 494],
      [40, 540],
      [30, 580],
      [4, 596],
    ]),
  ];
  // The blocks start 6 from the centre line, leaving a gap of 12 between the halves. The rows
  // passed below are 6 apart, the same distance as between the lowest block and the shape above.
  const block = (top: number, bottom: number) =>
    halves([
      [6, top],
      [42, top + 2],
      [44, bottom - 4],
      [6, bottom],
    ]);
  paired('rectus_abdominis_2', block(436, 488));
  paired('rectus_abdominis_3', block(382, 430));
  paired('rectus_abdominis_4', block(328, 376));
  paired('rectus_femoris', patch(thigh, 0.18, 0.8, -0.06, 0.36));
  // The strap starts on the outer side at the top of the thigh and crosses to the inner side near
  // the knee, as s falls from 0.72 to -0.74.
  paired(
    'sartoris',
    band(
      thigh,
      [
        [0.02, 0.72],
        [0.1, 0.36],
        [0.3, -0.26],
        [0.6, -0.6],
        [0.95, -0.74],
      ],
      0.12,
    ),
  );
  paired('semitendinosus', patch(thigh, 0.46, 0.76, -0.84, -0.66));
  paired('tibialis_anterior', patch(shin, 0.08, 0.66, 0.0, 0.5));
  paired(
    'trapezius_upper',
    halves([
      [32, 160],
      [72, 182],
      [114, 196],
      [96, 204],
      [40, 196],
    ]),
  );
  paired('triceps_brachii_caput_laterale', patch(upperArm, 0.18, 0.72, 0.56, 1.0));
  paired('triceps_brachii_caput_longum', patch(upperArm, 0.24, 0.78, -1.0, -0.56));
  paired('vastus_lateralis', patch(thigh, 0.16, 0.9, 0.4, 0.8));
  paired('vastus_medialis', patch(thigh, 0.58, 0.96, -0.52, -0.04));
  return r;
}

// -------------------------------------------------------------------------------------------
// Back

function backOutlines(): string[] {
  const out: string[] = [];
  // Head and neck overlap within one path, so both must run clockwise; symmetric sees to that for
  // the neck.
  out.push(`${loop(clockwise(head))} ${symmetric(neckHalf)}`);
  out.push(symmetric([...torsoHalf.slice(0, 10), [118, 655], [80, 682], [10, 682]]));
  // Merging the arm's parts gives one path per side, with no outline of the elbow or shoulder
  // inside it.
  out.push(
    ...pairMany([
      shoulderCap,
      limbOutline(upperArm),
      ellipse(...onLimb(forearm, -0.02, 0), 30, 22, 10),
      limbOutline(forearm),
    ]),
  );
  out.push(...pair(limbOutline(hand, 1.0)));
  out.push(
    ...pairMany([
      limbOutline(thigh, 1.04),
      ellipse(...onLimb(thigh, 1.04, 0), 34, 28, 10),
      limbOutline(shin),
    ]),
  );
  out.push(...pair(foot(false)));
  return out;
}

function backRegions(): Record<string, string[]> {
  const r: Record<string, string[]> = {};
  const paired = (key: string, points: Point[]) => (r[key] = pair(points));
  // The order is left and right of the first patch, then left and right of the second. Callers use
  // it for a region split along the limb, such as 0.37 to 0.62 and 0.64 to 0.88, where the gap of
  // 0.02 is a seam of about 5 units.
  const twoPairs = (key: string, a: Point[], b: Point[]) => {
    const [al, ar] = pair(a);
    const [bl, br] = pair(b);
    r[key] = [al, ar, bl, br];
  };
  const backThigh = thigh;

  twoPairs(
    'adductor_magnus',
    patch(backThigh, 0.37, 0.62, -1.0, -0.68),
    patch(backThigh, 0.64, 0.88, -0.98, -0.68),
  );
  paired('anconeus', patch(forearm, 0.0, 0.16, 0.1, 0.7));
  twoPairs(
    'biceps_femoris',
    patch(backThigh, 0.38, 0.65, 0.24, 0.82),
    patch(backThigh, 0.67, 0.95, 0.24, 0.8),
  );
  paired('brachioradialis', patch(forearm, 0.04, 0.56, 0.56, 1.0));
  paired(
    'erectors',
    halves([
      [6, 400],
      [28, 380],
      [40, 430],
      [44, 520],
      [34, 570],
      [6, 576],
    ]),
  );
  // The four long strips of the forearm share its width from s = -1 to 1 with gaps of 0.04, so
  // widening one means narrowing its neighbour.
  paired('extensor_carpi_ulnaris', patch(forearm, 0.18, 0.9, -0.62, -0.16));
  paired('extensor_digitorum', patch(forearm, 0.2, 0.9, -0.12, 0.52));
  paired(
    'external_oblique_1',
    halves([
      [84, 470],
      [94, 476],
      [104, 530],
      [88, 528],
    ]),
  );
  paired('flexor_carpi_ulnaris', patch(forearm, 0.14, 0.9, -1.0, -0.66));
  paired('gastrocnemius', [...patch(shin, 0.04, 0.6, -0.96, 0.96, 14)]);
  paired(
    'gluteus_maximus',
    halves([
      [8, 596],
      [60, 584],
      [108, 606],
      [118, 640],
      [102, 668],
      [50, 678],
      [10, 670],
    ]),
  );
  paired(
    'gluteus_medius_1',
    halves([
      [50, 548],
      [96, 540],
      [116, 572],
      [100, 590],
      [60, 578],
    ]),
  );
  paired(
    'gluteus_medius_2',
    halves([
      [112, 590],
      [122, 610],
      [122, 650],
      [114, 636],
    ]),
  );
  paired('iliotibial_tract', patch(backThigh, 0.34, 0.96, 0.84, 1.0));
  paired(
    'infraspinatus',
    halves([
      [62, 266],
      [104, 258],
      [118, 282],
      [104, 320],
      [70, 316],
    ]),
  );
  paired(
    'lateral_deltoid',
    halves([
      [140, 200],
      [162, 208],
      [174, 242],
      [168, 296],
      [156, 290],
      [152, 236],
    ]),
  );
  paired(
    'latissimus_dorsi',
    halves([
      [42, 330],
      [80, 318],
      [112, 306],
      [108, 380],
      [92, 460],
      [60, 520],
      [48, 500],
      [44, 420],
    ]),
  );
  paired(
    'posterior_deltoid',
    halves([
      [114, 210],
      [138, 204],
      [150, 232],
      [150, 284],
      [138, 286],
      [120, 246],
    ]),
  );
  twoPairs(
    'semimembranosus_1',
    patch(backThigh, 0.38, 0.5, -0.64, -0.3),
    patch(backThigh, 0.52, 0.65, -0.64, -0.3),
  );
  twoPairs(
    'semimembranosus_2',
    patch(backThigh, 0.67, 0.8, -0.64, -0.3),
    patch(backThigh, 0.82, 0.95, -0.62, -0.3),
  );
  twoPairs(
    'semitendinosus',
    patch(backThigh, 0.38, 0.65, -0.26, 0.2),
    patch(backThigh, 0.67, 0.93, -0.26, 0.2),
  );
  paired(
    'trapezius_lower',
    halves([
      [4, 292],
      [64, 292],
      [40, 350],
      [6, 392],
    ]),
  );
  paired(
    'trapezius_middle',
    halves([
      [4, 210],
      [60, 214],
      [112, 220],
      [104, 250],
      [60, 262],
      [4, 282],
    ]),
  );
  paired(
    'trapezius_upper',
    halves([
      [4, 136],
      [30, 150],
      [52, 178],
      [112, 200],
      [60, 206],
      [26, 205],
      [8, 200],
      [6, 170],
    ]),
  );
  paired('triceps_brachii_caput_laterale', patch(upperArm, 0.12, 0.7, 0.04, 0.96));
  paired('triceps_brachii_caput_longum', patch(upperArm, 0.16, 0.7, -0.92, 0.0));
  // Begins at 0.72 because the two patches above it end at 0.7.
  paired('triceps_brachii_caput_mediale', patch(upperArm, 0.72, 0.96, -0.6, 0.6));
  return r;
}

// -------------------------------------------------------------------------------------------

function table(name: string, outlines: string[], regions: Record<string, string[]>): string {
  // Sorting makes the output independent of the order in which the regions are drawn above. The
  // outlines keep their order.
  const keys = Object.keys(regions).sort();
  const lines = [
    `export const ${name}: HeatMapArtworkSide = {`,
    '  outlines: [',
    ...outlines.map((d) => `    '${d}',`),
    '  ],',
    '  regions: {',
  ];
  for (const key of keys) {
    // Keys are written without quotes, so a region's name has to be a valid identifier. The paths
    // hold only letters, digits, spaces, points and minus signs, so they need no escaping.
    lines.push(`    ${key}: [`, ...regions[key]!.map((d) => `      '${d}',`), '    ],');
  }
  lines.push('  },', '};', '');
  return lines.join('\n');
}

const header = `// Generated by scripts/build_heat_map_artwork.ts; change the shapes there and run it again.
`;

const body = `${header}
/** One side of the body: its outline paths and, per muscle region, one path per half. */
export interface HeatMapArtworkSide {
  readonly outlines: readonly string[];
  readonly regions: Readonly<Record<string, readonly string[]>>;
}

/** The space every path of the artwork is drawn in. */
export const heatMapArtworkSize = { width: ${WIDTH}, height: ${HEIGHT} } as const;

${table('frontArtwork', frontOutlines(), frontRegions())}
${table('backArtwork', backOutlines(), backRegions())}`;

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'features',
  'exercises',
  'muscle_heat_map_artwork.ts',
);
// Replaces the whole file, so edits made there by hand are lost. The folder must already exist,
// because writeFileSync does not create it.
writeFileSync(target, body);
console.log(`wrote ${target}`);
