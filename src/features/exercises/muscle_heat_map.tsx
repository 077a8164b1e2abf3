/*
 * Draws an exercise's muscles on a front or back body as SVG, with a toggle, a legend and chips
 * around it. MuscleHeatMap owns the chosen side and turns the two key lists into sets, which go to
 * the memoised painter. The painter lays the lit paths over a grey layer taken from a module-wide
 * cache, so a repaint rebuilds the highlights but not the body beneath. The chips come straight
 * from the lists and do not depend on the side shown.
 */
import { memo, useMemo, useState, type ReactElement } from 'react';
import { heatMapArtworkSize } from './muscle_heat_map_artwork';
import {
  atlasPaths,
  baseStrokeWidth,
  heatMapColours,
  highlightPaths,
  highlightStrokeWidth,
  muscleChips,
  shouldRepaint,
  type BodyPaint,
  type HeatMapSide,
} from './muscle_heat_map_rules';
import './muscle_heat_map.css';

/**
 * Shared by every mounted heat map and never cleared; with two sides it holds at most two
 * elements. Handing React the same element object again lets it skip comparing the whole grey
 * subtree.
 */
const baseLayers = new Map<HeatMapSide, ReactElement>();

/** The grey body of one side: every outline, then every region; made once per side and run. */
function baseLayer(side: HeatMapSide): ReactElement {
  let layer = baseLayers.get(side);
  if (!layer) {
    const atlas = atlasPaths(side);
    const paths: ReactElement[] = atlas.outlines.map((d, i) => (
      <path key={`o${i}`} d={d} data-outline="" />
    ));
    // SVG paints in document order, so regions pushed after the outlines lie over them. The keys
    // cannot clash: outlines use "o0", regions use "pectoralis_major-0".
    for (const [region, regionPaths] of atlas.regions) {
      regionPaths.forEach((d, i) =>
        paths.push(<path key={`${region}-${i}`} d={d} data-region={region} />),
      );
    }
    layer = (
      <g
        className="muscle-heat-map-base"
        fill={heatMapColours.baseFill}
        stroke={heatMapColours.baseStroke}
        strokeWidth={baseStrokeWidth}
      >
        {paths}
      </g>
    );
    baseLayers.set(side, layer);
  }
  return layer;
}

function _BodyPainterView({ side, primary, secondary }: BodyPaint) {
  const lit = highlightPaths(side, primary, secondary);
  const { width, height } = heatMapArtworkSize;
  return (
    <svg
      className="muscle-heat-map-body"
      data-side={side}
      width={200}
      height={400}
      viewBox={`0 0 ${width} ${height}`}
      // the artwork's space is stretched onto the view on both axes, not kept at its own ratio
      preserveAspectRatio="none"
      role="img"
      aria-label={side === 'front' ? '身体正面' : '身体背面'}
    >
      {baseLayer(side)}
      <g className="muscle-heat-map-lit" strokeWidth={highlightStrokeWidth}>
        {lit.map((p, i) => (
          <path
            key={i}
            d={p.d}
            data-region={p.region}
            data-muscle={p.muscle}
            data-role={p.role}
            fill={heatMapColours.fill[p.role]}
            stroke={heatMapColours.stroke[p.role]}
          />
        ))}
      </g>
    </svg>
  );
}

/**
 * memo expects true when the render may be skipped, hence the negation. The sets are compared by
 * content, so new Set objects with the same keys do not repaint the body.
 */
const _BodyPainter = memo(_BodyPainterView, (previous, next) => !shouldRepaint(previous, next));

function _ViewToggle({ front, onChange }: { front: boolean; onChange: (front: boolean) => void }) {
  return (
    <div className="muscle-heat-map-toggle" role="group" aria-label="切换正背面">
      {(
        [
          [true, '正面'],
          [false, '背面'],
        ] as const
      ).map(([isFront, label]) => (
        <button
          key={label}
          type="button"
          className={front === isFront ? 'selected' : undefined}
          aria-pressed={front === isFront}
          onClick={() => onChange(isFront)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The swatches have colours of their own, with the same RGB as the lit fills but another alpha; a
 * change to the fills does not carry over to the legend.
 */
function _Legend() {
  return (
    <div className="muscle-heat-map-legend">
      <span>
        <i style={{ background: heatMapColours.legend.pri }} />
        主练肌群
      </span>
      <span>
        <i style={{ background: heatMapColours.legend.sec }} />
        协同肌群
      </span>
    </div>
  );
}

/**
 * A body from the front or the back with the exercise's primary muscles in red and its
 * secondary muscles in orange, a legend and one chip per muscle.
 */
export function MuscleHeatMap({
  primaryMuscles,
  secondaryMuscles,
  initialSide = 'front',
}: {
  primaryMuscles: readonly string[];
  secondaryMuscles: readonly string[];
  initialSide?: HeatMapSide;
}) {
  // The prop is read at mount only; a later change of initialSide does not turn the body.
  const [front, setFront] = useState(initialSide === 'front');
  const primary = useMemo(() => new Set(primaryMuscles), [primaryMuscles]);
  const secondary = useMemo(() => new Set(secondaryMuscles), [secondaryMuscles]);
  // A key without regions on the shown side still gets its chip: "lats" is listed while the front
  // view lights nothing for it. A key in both lists gets two chips, which is why the index serves
  // as the React key.
  const chips = muscleChips(primaryMuscles, secondaryMuscles);
  return (
    <div className="muscle-heat-map">
      <div className="muscle-heat-map-head">
        <h3>目标肌群</h3>
        <_ViewToggle front={front} onChange={setFront} />
      </div>
      <div className="muscle-heat-map-figure">
        <_BodyPainter side={front ? 'front' : 'back'} primary={primary} secondary={secondary} />
      </div>
      <_Legend />
      {chips.length > 0 && (
        <div className="muscle-heat-map-chips">
          {chips.map((chip, i) => (
            <span key={i} className={`muscle-heat-map-chip ${chip.role}`} data-role={chip.role}>
              {chip.label}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
