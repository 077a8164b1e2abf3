import { numberFields, readNumber, type NumberEntry } from '../../shared/number_entry';
import type { BodyMetric } from '../../data/repository/meal_models';
import { green, orange } from '../../theme/palette';

/** The measure the trend shows. */
export type Metric = 'weight' | 'bmi' | 'bodyFat';

export const metricChoices: readonly { readonly metric: Metric; readonly label: string }[] = [
  { metric: 'weight', label: '体重' },
  { metric: 'bmi', label: 'BMI' },
  { metric: 'bodyFat', label: '体脂' },
];

export const gainColor = green;
export const lossColor = orange;

export interface MetricCard {
  readonly label: string;
  readonly unit: string;
  readonly value: string;
  /** Present only when there is a previous measurement to compare with. */
  readonly change: { readonly up: boolean; readonly text: string; readonly color: string } | null;
}

const _oneDecimal = (value: number) => value.toFixed(1);

function _change(latest: number | null, previous: number | null): MetricCard['change'] {
  if (latest === null || previous === null) return null;
  const delta = latest - previous;
  // The colour follows the sign only: gaining weight is shown green as well.
  const up = delta >= 0;
  return { up, text: _oneDecimal(Math.abs(delta)), color: up ? gainColor : lossColor };
}

/** The three latest cards over the measurements, oldest first. */
export function latestCards(metrics: readonly BodyMetric[]): MetricCard[] {
  const latest = metrics.at(-1);
  if (!latest) return [];
  const previous = metrics.length >= 2 ? metrics.at(-2)! : null;
  const card = (
    label: string,
    unit: string,
    value: (m: BodyMetric) => number | null,
  ): MetricCard => {
    const now = value(latest);
    return {
      label,
      unit,
      value: now === null ? '—' : _oneDecimal(now),
      change: previous ? _change(now, value(previous)) : null,
    };
  };
  return [
    card('体重', 'kg', (m) => m.weight),
    card('BMI', '', (m) => m.bmi),
    card('体脂', '%', (m) => m.bodyFat),
  ];
}

export interface TrendPoint {
  readonly date: Date;
  readonly value: number;
}

export function trendPoints(metrics: readonly BodyMetric[], metric: Metric): TrendPoint[] {
  const points: TrendPoint[] = [];
  for (const m of metrics) {
    const value = metric === 'weight' ? m.weight : metric === 'bmi' ? m.bmi : m.bodyFat;
    if (value !== null) points.push({ date: m.date, value });
  }
  return points;
}

export const tooFewPointsText = '数据点不足，记录两次后可查看趋势';

export interface ChartRange {
  readonly min: number;
  readonly max: number;
  /** The spacing of the horizontal grid lines: a quarter of the span. */
  readonly gridStep: number;
  /** The values of the five grid lines, bottom to top. */
  readonly gridLines: readonly number[];
}

/**
 * The y axis around the values: a quarter of their range on each side, or 1 when they lie
 * within less than 1 of each other, so that a flat line still sits in the middle.
 */
export function chartRange(values: readonly number[]): ChartRange {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const range = high - low;
  const margin = Math.abs(range) < 1 ? 1 : range * 0.25;
  const min = low - margin;
  const max = high + margin;
  const gridStep = (max - min) / 4;
  return { min, max, gridStep, gridLines: [0, 1, 2, 3, 4].map((i) => min + gridStep * i) };
}

/** A bottom label: month "/" day without leading zeros (3/7). */
export function pointDateLabel(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** A left label: the value with no decimals. */
export function axisValueLabel(value: number): string {
  return value.toFixed(0);
}

/** The width of an 11-point digit, and what the axis keeps between a label and the plot. */
const _digitWidth = 6.5;
const _labelGap = 10;

/**
 * The left label strip: 40 wide, wider when the axis ends need longer labels than fit in it
 * (a strip of 40 cut "124993" to ".24993"). Every label of the axis lies between its ends, so
 * the longer end label is the longest.
 */
export function axisStripWidth(range: Pick<ChartRange, 'min' | 'max'>): number {
  const longest = Math.max(axisValueLabel(range.min).length, axisValueLabel(range.max).length);
  return Math.max(40, Math.ceil(longest * _digitWidth + _labelGap));
}

/** What the record sheet hands back. */
export interface MetricInput {
  readonly weight: number;
  readonly bmi: number | null;
  readonly bodyFat: number | null;
}

/**
 * What the sheet's "保存" makes of its fields: the input to store, or a refusal. An empty weight
 * keeps the sheet open without a word; a weight, BMI or body fat typed that does not read or
 * that no body has (a negative or astronomical weight, 150 % body fat) is refused with the
 * field's range, as such a value would stay in the trend for good. An empty BMI or body fat is
 * absent.
 */
export type MetricCheck =
  | { readonly ok: true; readonly input: MetricInput }
  | { readonly ok: false; readonly message: string | null };

export function parseMetricInput(
  weightText: string,
  bmiText: string,
  bodyFatText: string,
): MetricCheck {
  const weight = readNumber(weightText, numberFields.bodyWeight);
  const bmi = readNumber(bmiText, numberFields.bmi);
  const bodyFat = readNumber(bodyFatText, numberFields.bodyFat);
  for (const entry of [weight, bmi, bodyFat]) {
    if (entry.kind === 'refused') return { ok: false, message: entry.message };
  }
  if (weight.kind !== 'number') return { ok: false, message: null };
  const optional = (entry: NumberEntry) => (entry.kind === 'number' ? entry.value : null);
  return {
    ok: true,
    input: { weight: weight.value, bmi: optional(bmi), bodyFat: optional(bodyFat) },
  };
}

export function metricFromInput(input: MetricInput, now: Date): BodyMetric {
  return { date: now, weight: input.weight, bmi: input.bmi, bodyFat: input.bodyFat };
}
