/*
 * Pins the content of the exercise catalogue and the helpers that read it. Totals over the whole
 * list reveal an entry that was added, dropped or reclassified, while a test per entry checks the
 * rules each one must keep. The rest covers the muscle keys, the joined muscle text and the lookup
 * by name. Changing the catalogue means changing these totals too, and each full breakdown must
 * add up to the number of entries, as 27 + 20 = 47 does for scenes.
 */
import { describe, expect, test } from 'vitest';
import { equipmentTypeLabels, muscleCategoryLabels } from './enums';
import type { ExerciseCatalogEntry } from './exercise_catalog';
import {
  catalogEntryByName,
  exerciseCatalog,
  muscleKeys,
  muscleListText,
} from './exercise_catalog';

/**
 * A value that no entry uses gets no key at all, so comparing the result with `toEqual` also fails
 * on a value the expectation does not list.
 */
function countBy<K extends string>(
  key: (entry: ExerciseCatalogEntry) => K,
): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of exerciseCatalog) counts[key(entry)] = (counts[key(entry)] ?? 0) + 1;
  return counts;
}

describe('exercise catalogue', () => {
  test('holds 47 entries, 27 for the gym and 20 for home', () => {
    expect(exerciseCatalog).toHaveLength(47);
    expect(countBy((e) => e.scene)).toEqual({ gym: 27, home: 20 });
  });

  test('difficulties are 25 easy, 17 medium and 5 hard', () => {
    // Difficulties are numbers, and `countBy` needs text keys, hence the conversion and the quoted
    // keys.
    expect(countBy((e) => String(e.difficulty))).toEqual({ '1': 25, '2': 17, '3': 5 });
  });

  test('exactly the plank, wall sit, mountain climbers and side plank are timed', () => {
    // Gives positions counted from 1: a timed entry at index 26 yields 27, and the empty array
    // drops the others. Inserting an entry earlier in the catalogue therefore shifts these
    // numbers.
    const timed = exerciseCatalog.flatMap((e, i) => (e.timed ? [i + 1] : []));
    expect(timed).toEqual([27, 36, 38, 41]);
    expect(exerciseCatalog.filter((e) => e.timed).map((e) => e.name)).toEqual([
      '平板支撑',
      '靠墙蹲',
      '登山跑',
      '侧平板',
    ]);
  });

  test('equipment counts', () => {
    expect(countBy((e) => e.equipment)).toEqual({
      bodyweight: 22,
      barbell: 11,
      machine: 6,
      dumbbell: 5,
      cable: 2,
      kettlebell: 1,
    });
  });

  test('category counts', () => {
    expect(countBy((e) => e.category)).toEqual({
      leg: 9,
      core: 8,
      back: 6,
      arm: 6,
      chest: 5,
      glute: 5,
      shoulder: 4,
      fullBody: 4,
    });
  });

  test('every equipment and category value has a label', () => {
    for (const entry of exerciseCatalog) {
      expect(equipmentTypeLabels[entry.equipment]).toBeDefined();
      expect(muscleCategoryLabels[entry.category]).toBeDefined();
    }
  });

  test('names and illustration keys are unique', () => {
    // A repeated name would make the set smaller than 47. Names have to be unique because
    // `catalogEntryByName` can return just one entry for a name.
    expect(new Set(exerciseCatalog.map((e) => e.name)).size).toBe(47);
    expect(new Set(exerciseCatalog.map((e) => e.illustrationKey)).size).toBe(47);
  });

  // Each entry becomes a test of its own with the exercise name in its title, so a failure points
  // at the entry.
  test.each(exerciseCatalog.map((e) => [e.name, e] as const))(
    '%s is well formed',
    (_name, entry) => {
      expect(entry.targetMuscle).toBe(muscleCategoryLabels[entry.category]);
      expect([1, 2, 3]).toContain(entry.difficulty);
      expect(entry.primaryMuscles.length).toBeGreaterThanOrEqual(1);
      expect(entry.primaryMuscles.length).toBeLessThanOrEqual(3);
      expect(entry.secondaryMuscles.length).toBeLessThanOrEqual(3);
      for (const key of [...entry.primaryMuscles, ...entry.secondaryMuscles]) {
        expect(muscleKeys).toContain(key);
      }
      // The sizes agree only when no key repeats within a list or across both. One primary and two
      // secondary keys with one shared give 2 instead of 3.
      expect(new Set([...entry.primaryMuscles, ...entry.secondaryMuscles]).size).toBe(
        entry.primaryMuscles.length + entry.secondaryMuscles.length,
      );
      // Lower-case words joined by single hyphens, as in 'barbell-squat'; digits, capitals and a
      // hyphen at either end fail.
      expect(entry.illustrationKey).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(entry.steps).toHaveLength(4);
      for (const step of entry.steps) {
        expect(step).not.toBe('');
        expect(step).toBe(step.trim());
        // The steps are written with full-width punctuation throughout.
        expect(step).not.toMatch(/[,;:()]/);
      }
    },
  );

  test('there are fourteen distinct muscle keys', () => {
    expect(new Set(muscleKeys).size).toBe(14);
  });

  test('stored muscle lists join keys without blanks, and an empty list is the empty text', () => {
    const byName = (name: string) => catalogEntryByName(name);
    expect(muscleListText(byName('卧推')?.secondaryMuscles ?? ['missing'])).toBe('delt,triceps');
    expect(muscleListText(byName('坐姿腿屈伸')?.primaryMuscles ?? [])).toBe('quads');
    // The substitute matters most here: with an empty list in its place, an entry that was not
    // found would also give '' and the check would pass.
    expect(muscleListText(byName('坐姿腿屈伸')?.secondaryMuscles ?? ['missing'])).toBe('');
    expect(muscleListText(byName('硬拉')?.secondaryMuscles ?? [])).toBe('hamstrings,traps,forearm');
  });
});

describe('catalogEntryByName', () => {
  test('finds an entry by its exact name', () => {
    const entry = catalogEntryByName('深蹲');
    // `toBe` asks for the catalogue's own object, not a copy; index 14 is the fifteenth entry, so
    // this also depends on the order.
    expect(entry).toBe(exerciseCatalog[14]);
    expect(entry?.illustrationKey).toBe('barbell-squat');
  });

  // Names are neither trimmed nor translated, and a miss is null rather than undefined.
  test.each(['深蹲 ', ' 深蹲', '', '徒手深蹲 ', 'Squat'])('finds nothing for %j', (name) => {
    expect(catalogEntryByName(name)).toBeNull();
  });
});
