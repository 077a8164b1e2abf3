/*
 * Checks that probeIllustration gives a URL only for an asset that is both listed and loadable,
 * and null otherwise, with stub loaders standing in for the browser's image loading.
 */
import { describe, expect, test } from 'vitest';
import { probeIllustration } from './exercise_detail_rules';

describe('illustration probe', () => {
  const assets = { 'assets/exercises/deadlift.png': '/built/deadlift-1a2b.png' };

  test('an asset that is bundled and loads gives its URL', async () => {
    const loaded: string[] = [];
    // Records the URLs asked for, so the test can tell that the asset was loaded exactly once.
    const load = async (url: string) => void loaded.push(url);
    expect(await probeIllustration('deadlift', assets, load)).toBe('/built/deadlift-1a2b.png');
    expect(loaded).toEqual(['/built/deadlift-1a2b.png']);
  });

  test.each([
    ['a key with no asset', 'push-up', async () => {}],
    [
      'an asset that fails to load',
      'deadlift',
      async () => {
        throw new Error('decode failed');
      },
    ],
  ])('%s gives nothing', async (_case, key, load) => {
    expect(await probeIllustration(key, assets, load)).toBeNull();
  });
});
