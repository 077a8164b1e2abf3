import type { ExerciseInfo } from '../../data/repository/plan_models';

/** The exercises of the shown one's scene, in library order; none when it is alone there. */
export function sameSceneStrip(
  library: readonly ExerciseInfo[],
  shown: ExerciseInfo,
): ExerciseInfo[] {
  const same = library.filter((e) => e.scene === shown.scene);
  return same.length > 1 ? same : [];
}

export type Instructions =
  | { readonly kind: 'steps'; readonly steps: readonly string[] }
  | { readonly kind: 'text'; readonly text: string };

/** The steps when there are any, else the description, else a note that there is nothing. */
export function instructionsOf(exercise: ExerciseInfo): Instructions {
  if (exercise.steps.length > 0) return { kind: 'steps', steps: exercise.steps };
  const description = exercise.description ?? '';
  return { kind: 'text', text: description !== '' ? description : '暂无训练指导' };
}

/** The asset an illustration key names, among the app's own assets. */
export function illustrationAssetPath(key: string): string {
  return `assets/exercises/${key}.png`;
}

/**
 * Looks for the illustration among the bundled assets and checks that it loads; gives its URL,
 * or null when there is no such asset or it cannot be read.
 */
export async function probeIllustration(
  key: string,
  assets: Readonly<Record<string, string>>,
  load: (url: string) => Promise<void>,
): Promise<string | null> {
  const url = assets[illustrationAssetPath(key)];
  if (url === undefined) return null;
  try {
    await load(url);
    return url;
  } catch {
    return null;
  }
}
