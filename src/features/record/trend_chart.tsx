/*
 * Draws a measure's points as an area chart with a date under each point and a value label at each
 * grid line. The value range is computed once and feeds the grid, the vertical domain, the ticks
 * and the width of the label strip, so these agree with one another. Horizontally a point is known
 * only by its index, and the axis turns that index back into a date label.
 */
import {
  Area,
  AreaChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { TrendPoint } from './body_metrics_rules';
import { axisStripWidth, axisValueLabel, chartRange, pointDateLabel } from './body_metrics_rules';
import { line, orange, slate, white } from '../../theme/palette';

/** The trend of one measure, the points evenly spaced whatever their dates. Loaded on its own. */
export function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  // The grid lines and the axis ticks both come from this range; taking either from another source
  // would let labels and lines drift apart.
  const range = chartRange(points.map((p) => p.value));
  // x is the position in the list, not a time: three points sit at 0, 1 and 2 on a domain of [0,
  // 2], even if the dates between them differ widely. The caller's order is therefore the drawing
  // order.
  const data = points.map((p, x) => ({ x, value: p.value }));
  // Must stay in step with data, because the x axis looks a label up by the point's index.
  const labels = points.map((p) => pointDateLabel(p.date));
  return (
    <div style={{ width: '100%', height: 220 }} data-testid="trend-chart">
      <ResponsiveContainer width="100%" height={220}>
        <AreaChart data={data} margin={{ top: 8, right: 16, bottom: 0, left: 0 }}>
          <CartesianGrid
            vertical={false}
            stroke={line}
            strokeWidth={1}
            horizontalValues={[...range.gridLines]}
          />
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, points.length - 1]}
            ticks={data.map((d) => d.x)}
            tickFormatter={(x: number) => labels[x] ?? ''}
            height={22}
            axisLine={false}
            tickLine={false}
            tick={{ fill: slate, fontSize: 11 }}
          />
          <YAxis
            type="number"
            domain={[range.min, range.max]}
            allowDataOverflow
            // a label on each grid line: the automatic interval put its ticks at rounder values
            // than the lines, the top one beyond the top line and above the grid
            ticks={[...range.gridLines]}
            interval={0}
            allowDecimals={false}
            width={axisStripWidth(range)}
            axisLine={false}
            tickLine={false}
            tickFormatter={(v: number) => axisValueLabel(v)}
            tick={{ fill: slate, fontSize: 11 }}
          />
          <Tooltip />
          <Area
            type="linear"
            dataKey="value"
            stroke={orange}
            strokeWidth={3}
            fill={orange}
            fillOpacity={0.1}
            dot={{ r: 3.5, fill: orange, stroke: white, strokeWidth: 2 }}
            activeDot={{ r: 5, fill: orange, stroke: white, strokeWidth: 2 }}
            animationDuration={150}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
