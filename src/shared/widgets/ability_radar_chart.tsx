/*
 * Draws an ability record as an SVG radar with a row of text chips under it. The record is first
 * flattened into an array in axis order, which feeds both the drawing and the chips, so one index
 * means the same axis in the values, the labels and the laid-out points. That array is new at
 * every render, so the memoised drawing compares its contents rather than its identity; the chips
 * are rendered again each time.
 */
import { memo } from 'react';
import { abilityRadarAxes } from './ability_radar_chart_rules';
import type { AbilityRadar } from '../../data/repository/leaderboard_models';
import {
  polygonPoints,
  radarChipText,
  radarGeometry,
  radarValues,
  sameRadarValues,
} from './ability_radar_chart_rules';
import { lightSlate, line, orange, slate } from '../../theme/palette';
import './ability_radar_chart.css';

/** The drawing itself; it is drawn again only when a value changes. */
const _RadarPainter = memo(
  function _RadarPainter({ values, size }: { values: readonly number[]; size: number }) {
    // The box is square and the viewBox matches the pixel size, so one unit of the geometry is one
    // CSS pixel. SVG paints in document order: the data polygon covers the grid and axes, and the
    // dots and labels stay on top.
    const g = radarGeometry(values, size, size);
    return (
      <svg
        className="korvel-radar-drawing"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label="能力雷达图"
      >
        {g.grid.map((ring, i) => (
          <polygon key={i} points={polygonPoints(ring)} fill="none" stroke={line} strokeWidth={1} />
        ))}
        {g.axisEnds.map((end, i) => (
          <line
            key={i}
            x1={g.center.x}
            y1={g.center.y}
            x2={end.x}
            y2={end.y}
            stroke={lightSlate}
            strokeWidth={1}
          />
        ))}
        <polygon
          className="korvel-radar-data"
          points={polygonPoints(g.data)}
          fill={orange}
          fillOpacity={46 / 255}
          stroke={orange}
          strokeWidth={2}
          strokeLinejoin="round"
        />
        {g.axisEnds.map((end, i) => (
          <circle key={i} cx={end.x} cy={end.y} r={3} fill={orange} />
        ))}
        {g.labelCentres.map((at, i) => (
          <text
            key={i}
            x={at.x}
            y={at.y}
            textAnchor="middle"
            dominantBaseline="central"
            fontSize={13}
            fontWeight={600}
            fill={slate}
          >
            {abilityRadarAxes[i]?.label}
          </text>
        ))}
      </svg>
    );
  },
  (before, after) => before.size === after.size && sameRadarValues(before.values, after.values),
);

/** A five-axis radar of abilities with a chip per axis under it; it only draws. */
export function AbilityRadarChart({ radar, size }: { radar: AbilityRadar; size: number }) {
  // The values stay unclamped here: for 130 the chip reads 130, while the layout stops the polygon
  // at the outer pentagon.
  const values = radarValues(radar);
  return (
    <div className="korvel-radar">
      <_RadarPainter values={values} size={size} />
      <div className="korvel-radar-chips">
        {abilityRadarAxes.map((axis, i) => (
          <span key={axis.key} className="korvel-radar-chip">
            {radarChipText(axis.label, values[i] ?? 0)}
          </span>
        ))}
      </div>
    </div>
  );
}
