import type { AbilityRadar } from './leaderboard_models';

/** One logged exercise's contribution: its name and its volume in kilograms. */
export interface ExerciseVolume {
  readonly name: string;
  readonly volume: number;
}

type AxisWeights = readonly [
  strength: number,
  endurance: number,
  power: number,
  core: number,
  flexibility: number,
];

/** How much each kilogram of an exercise trains each axis; unlisted exercises train none. */
const _abilityWeights: ReadonlyMap<string, AxisWeights> = new Map<string, AxisWeights>([
  ['深蹲', [1.0, 0.3, 0.4, 0.3, 0.1]],
  ['卧推', [1.0, 0.1, 0.3, 0.1, 0.0]],
  ['硬拉', [1.0, 0.4, 0.3, 0.4, 0.1]],
  ['杠铃划船', [0.9, 0.3, 0.2, 0.3, 0.0]],
  ['推举', [0.8, 0.2, 0.2, 0.2, 0.0]],
  ['腿举', [0.8, 0.3, 0.1, 0.1, 0.0]],
  ['引体向上', [0.8, 0.4, 0.2, 0.3, 0.0]],
  ['哑铃弯举', [0.4, 0.3, 0.1, 0.0, 0.0]],
  ['俯卧撑', [0.5, 0.5, 0.2, 0.4, 0.0]],
  ['徒手深蹲', [0.4, 0.6, 0.2, 0.3, 0.0]],
  ['平板支撑', [0.0, 0.5, 0.0, 1.0, 0.1]],
  ['卷腹', [0.0, 0.3, 0.0, 0.8, 0.1]],
  ['波比跳', [0.4, 0.7, 0.6, 0.5, 0.2]],
  ['弓步', [0.6, 0.4, 0.3, 0.3, 0.2]],
]);

/** Weighted kilograms that fill one axis to 100. */
const _fullAxisVolume = 8000;

/** Rounds halves away from zero (Math.round alone would send -0.5 to 0) and clamps to 0..100. */
export function radarAxisValue(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(100, Math.max(0, rounded));
}

/** The five ability values of a training history, from each exercise's volume. */
export function aggregateAbilityRadar(items: readonly ExerciseVolume[]): AbilityRadar {
  const sums = [0, 0, 0, 0, 0];
  for (const { name, volume } of items) {
    const weights = _abilityWeights.get(name);
    if (!weights) continue;
    weights.forEach((weight, axis) => {
      sums[axis] = (sums[axis] ?? 0) + weight * volume;
    });
  }
  const [strength, endurance, power, core, flexibility] = sums.map((sum) =>
    radarAxisValue((sum / _fullAxisVolume) * 100),
  );
  return {
    strength: strength ?? 0,
    endurance: endurance ?? 0,
    power: power ?? 0,
    core: core ?? 0,
    flexibility: flexibility ?? 0,
  };
}
