import { backArtwork, frontArtwork, type HeatMapArtworkSide } from './muscle_heat_map_artwork';
import { muscleLabel } from './muscle_heat_map_texts';

/** Which way the body faces the viewer. */
export type HeatMapSide = 'front' | 'back';

/** How an exercise works a muscle. */
export type MuscleRole = 'pri' | 'sec';

/** The regions of the artwork that make up each muscle group, per side; a side may lack one. */
export const muscleGroups: Readonly<
  Record<HeatMapSide, Readonly<Record<string, readonly string[]>>>
> = {
  front: {
    chest: ['pectoralis_major'],
    delt: ['anterior_deltoid', 'lateral_deltoid'],
    biceps: ['biceps_brachii_caput_longum', 'biceps_brachii_caput_breve'],
    triceps: ['triceps_brachii_caput_longum', 'triceps_brachii_caput_laterale'],
    abs: ['rectus_abdominis_1', 'rectus_abdominis_2', 'rectus_abdominis_3', 'rectus_abdominis_4'],
    obliques: Array.from({ length: 8 }, (_, i) => `external_oblique_${i + 1}`),
    forearm: [
      'flexor_carpi_radialis',
      'flexor_digitorum_superficialis',
      'palmaris_longus',
      'pronator_teres',
      'pronator_quadratus',
      'brachioradialis',
      'extensor_carpi_radialis_longus',
      'extensor_digitorum_longus',
    ],
    quads: ['rectus_femoris', 'vastus_lateralis', 'vastus_medialis'],
    calves: ['gastrocnemius', 'tibialis_anterior', 'fibularis_longus', 'extensor_hallucis_longus'],
  },
  back: {
    delt: ['posterior_deltoid', 'lateral_deltoid'],
    triceps: [
      'triceps_brachii_caput_longum',
      'triceps_brachii_caput_laterale',
      'triceps_brachii_caput_mediale',
      'anconeus',
    ],
    forearm: [
      'flexor_carpi_ulnaris',
      'extensor_carpi_ulnaris',
      'extensor_digitorum',
      'brachioradialis',
    ],
    calves: ['gastrocnemius'],
    lats: ['latissimus_dorsi'],
    traps: ['trapezius_upper', 'trapezius_middle', 'trapezius_lower'],
    erectors: ['erectors'],
    glutes: ['gluteus_maximus', 'gluteus_medius_1', 'gluteus_medius_2'],
    hamstrings: ['biceps_femoris', 'semitendinosus', 'semimembranosus_1', 'semimembranosus_2'],
  },
};

/** The order in which the groups of a side are lit: later groups lie over earlier ones. */
export const groupDrawOrder: Readonly<Record<HeatMapSide, readonly string[]>> = {
  front: ['calves', 'quads', 'forearm', 'biceps', 'triceps', 'delt', 'chest', 'abs', 'obliques'],
  back: [
    'calves',
    'hamstrings',
    'forearm',
    'triceps',
    'delt',
    'lats',
    'glutes',
    'erectors',
    'traps',
  ],
};

/** Colours as CSS #RRGGBBAA. */
export const heatMapColours = {
  baseFill: '#CBD5E1FF',
  baseStroke: '#64748BFF',
  fill: { pri: '#DC2626D9', sec: '#F97316A6' },
  stroke: { pri: '#7F1D1DFF', sec: '#9A3412FF' },
  legend: { pri: '#DC2626CC', sec: '#F9731688' },
} as const;

export const baseStrokeWidth = 0.6;
export const highlightStrokeWidth = 0.5;

/** One side's artwork as the painter uses it: outlines, and each region's paths in table order. */
export interface AtlasPaths {
  readonly outlines: readonly string[];
  readonly regions: ReadonlyMap<string, readonly string[]>;
}

const atlasCache = new Map<HeatMapSide, AtlasPaths>();

function buildAtlas(side: HeatMapArtworkSide): AtlasPaths {
  return {
    outlines: side.outlines,
    regions: new Map(Object.entries(side.regions)),
  };
}

/** The side's artwork, built on first use and kept for the rest of the run. */
export function atlasPaths(side: HeatMapSide): AtlasPaths {
  let atlas = atlasCache.get(side);
  if (!atlas) {
    atlas = buildAtlas(side === 'front' ? frontArtwork : backArtwork);
    atlasCache.set(side, atlas);
  }
  return atlas;
}

/** A key in both lists counts as primary. */
export function roleOf(
  key: string,
  primary: ReadonlySet<string>,
  secondary: ReadonlySet<string>,
): MuscleRole | null {
  if (primary.has(key)) return 'pri';
  if (secondary.has(key)) return 'sec';
  return null;
}

/** One lit path of the highlight pass. */
export interface HighlightPath {
  readonly muscle: string;
  readonly region: string;
  readonly role: MuscleRole;
  readonly d: string;
}

/** The paths the highlight pass paints over the grey body, in painting order. */
export function highlightPaths(
  side: HeatMapSide,
  primary: ReadonlySet<string>,
  secondary: ReadonlySet<string>,
  atlas: AtlasPaths = atlasPaths(side),
): HighlightPath[] {
  const lit: HighlightPath[] = [];
  for (const muscle of groupDrawOrder[side]) {
    const role = roleOf(muscle, primary, secondary);
    if (!role) continue;
    for (const region of muscleGroups[side][muscle] ?? []) {
      for (const d of atlas.regions.get(region) ?? []) lit.push({ muscle, region, role, d });
    }
  }
  return lit;
}

export interface MuscleChip {
  readonly key: string;
  readonly label: string;
  readonly role: MuscleRole;
}

/** One chip per primary key, then one per secondary key, each in list order. */
export function muscleChips(
  primary: readonly string[],
  secondary: readonly string[],
): MuscleChip[] {
  return [
    ...primary.map((key) => ({ key, label: muscleLabel(key), role: 'pri' as const })),
    ...secondary.map((key) => ({ key, label: muscleLabel(key), role: 'sec' as const })),
  ];
}

export function sameKeySet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const key of b) if (!a.has(key)) return false;
  return true;
}

export interface BodyPaint {
  readonly side: HeatMapSide;
  readonly primary: ReadonlySet<string>;
  readonly secondary: ReadonlySet<string>;
}

/** The body is painted again only when the side or one of the key sets changed. */
export function shouldRepaint(previous: BodyPaint, next: BodyPaint): boolean {
  return (
    previous.side !== next.side ||
    !sameKeySet(previous.primary, next.primary) ||
    !sameKeySet(previous.secondary, next.secondary)
  );
}
