import type { AbilityRadar } from '../../data/repository/leaderboard_models';

/** The radar's axes in the order they are drawn, with their labels. */
export const abilityRadarAxes: readonly {
  readonly key: keyof AbilityRadar;
  readonly label: string;
}[] = [
  { key: 'strength', label: '力量' },
  { key: 'endurance', label: '耐力' },
  { key: 'power', label: '爆发力' },
  { key: 'core', label: '核心' },
  { key: 'flexibility', label: '柔韧' },
];

/** A point of the drawing, in the box's own pixels (y grows downward). */
export interface RadarPoint {
  readonly x: number;
  readonly y: number;
}

/** Everything the radar draws, laid out for one box. */
export interface RadarGeometry {
  readonly center: RadarPoint;
  /** The radius of the outer pentagon. */
  readonly radius: number;
  /** The four grid pentagons, innermost first, each starting at the top axis. */
  readonly grid: readonly (readonly RadarPoint[])[];
  /** The outer end of each axis; its dot sits here too. */
  readonly axisEnds: readonly RadarPoint[];
  /** The data polygon's vertices, in axis order. */
  readonly data: readonly RadarPoint[];
  /** Where each axis label is centred. */
  readonly labelCentres: readonly RadarPoint[];
}

const _axisCount = 5;
/** Room left around the outer pentagon for the labels. */
const _labelMargin = 34;
/** How far beyond the outer pentagon a label's centre sits. */
const _labelOffset = 24.48;
const _gridFractions = [0.25, 0.5, 0.75, 1.0];

/** The radar's five values in axis order. */
export function radarValues(radar: AbilityRadar): number[] {
  return abilityRadarAxes.map((axis) => radar[axis.key]);
}

function _clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** Axis 0 points straight up and the others follow clockwise on the screen. */
export function radarAxisAngle(axis: number): number {
  return (2 * Math.PI * axis) / _axisCount - Math.PI / 2;
}

export function radarPoint(center: RadarPoint, axis: number, distance: number): RadarPoint {
  const angle = radarAxisAngle(axis);
  return { x: center.x + distance * Math.cos(angle), y: center.y + distance * Math.sin(angle) };
}

/** Lays out the radar of `values` (axis order, drawn clamped to 0..100) in a `width` × `height` box. */
export function radarGeometry(
  values: readonly number[],
  width: number,
  height: number,
): RadarGeometry {
  const center = { x: width / 2, y: height / 2 };
  const radius = Math.min(width, height) / 2 - _labelMargin;
  const axes = [...Array(_axisCount).keys()];
  const ring = (distance: number) => axes.map((i) => radarPoint(center, i, distance));
  return {
    center,
    radius,
    grid: _gridFractions.map((f) => ring(radius * f)),
    axisEnds: ring(radius),
    data: axes.map((i) => radarPoint(center, i, (radius * _clampPercent(values[i] ?? 0)) / 100)),
    labelCentres: ring(radius + _labelOffset),
  };
}

/** SVG `points` text of a closed polygon. */
export function polygonPoints(points: readonly RadarPoint[]): string {
  return points.map((p) => `${_coordinate(p.x)},${_coordinate(p.y)}`).join(' ');
}

function _coordinate(value: number): string {
  // Enough digits for a sharp drawing, and no "-0" or float noise in the markup.
  const rounded = Math.round(value * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The chip under the drawing: the label and the value as a whole number, unclamped. */
export function radarChipText(label: string, value: number): string {
  return `${label} ${Math.round(value)}`;
}

/** The drawing changes only when a value does; the labels are fixed. */
export function sameRadarValues(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
