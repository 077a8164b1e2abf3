/*
 * Checks the meal helpers against hand-worked values: daily totals, the slot chosen from the
 * clock, draft defaults, rescaling, and reading and writing items as JSON. The rescaling, copying
 * and JSON groups share one `rice` item, so a helper that changed its argument would disturb later
 * tests. Most expectations compare whole records, which also catches a field that should have
 * stayed as it was.
 */
import { describe, expect, test } from 'vitest';
import type { Meal } from './meal_models';
import { DayNutrition, MealItem, defaultMealSlot, mealDraft, scaleMealItem } from './meal_models';

const rice: MealItem = { name: '米饭', grams: 100, kcal: 200, protein: 4, fat: 0.5, carbs: 44 };
describe('DayNutrition.of', () => {
  // `items` stays empty while the totals are set, so the sums can only come from the stored
  // totals.
  const meal = (kcal: number, protein: number, fat: number, carbs: number): Meal => ({
    id: 1,
    remoteId: null,
    slot: 'lunch',
    items: [],
    note: null,
    totalKcal: kcal,
    totalProtein: protein,
    totalFat: fat,
    totalCarbs: carbs,
    eatenAt: new Date(2024, 0, 1, 12),
  });

  test('no meals give four zeros', () => {
    expect(DayNutrition.of([])).toEqual({ kcal: 0, protein: 0, fat: 0, carbs: 0 });
  });

  test('sums each total over the meals separately', () => {
    // Halves are exact in binary, so the sums can be compared without a tolerance.
    expect(DayNutrition.of([meal(500, 20, 10, 60), meal(250.5, 5, 2.5, 30)])).toEqual({
      kcal: 750.5,
      protein: 25,
      fat: 12.5,
      carbs: 90,
    });
  });
});

describe('defaultMealSlot', () => {
  // Each slot is tried at its first and last minute, so a boundary moved by an hour fails here.
  test.each([
    [0, 0, 'breakfast'],
    [9, 59, 'breakfast'],
    [10, 0, 'lunch'],
    [13, 59, 'lunch'],
    [14, 0, 'snack'],
    [17, 59, 'snack'],
    [18, 0, 'dinner'],
    [23, 59, 'dinner'],
  ] as const)('at %i:%i local time it is %s', (hour, minute, expected) => {
    expect(defaultMealSlot(new Date(2024, 5, 1, hour, minute))).toBe(expected);
  });
});

describe('mealDraft', () => {
  test('a draft built without a time is eaten now', () => {
    // Reading the clock on both sides brackets the draft's time; an exact match could fail when a
    // millisecond passes.
    const before = Date.now();
    const draft = mealDraft({ slot: 'dinner', items: [rice] });
    expect(draft.eatenAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(draft.eatenAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(draft.note).toBeNull();
    expect(draft.photoPath).toBeNull();
  });

  test('a given time is kept', () => {
    const at = new Date(2024, 0, 2, 8, 30);
    // `toBe` demands the same `Date` object, not an equal copy.
    expect(mealDraft({ slot: 'breakfast', items: [], eatenAt: at }).eatenAt).toBe(at);
  });
});

describe('scaleMealItem', () => {
  test('nutrients follow the grams in proportion', () => {
    // The factor is 150 / 100 = 1.5, so 200 kcal becomes 300 and 0.5 g of fat becomes 0.75.
    expect(scaleMealItem(rice, 150)).toEqual({
      name: '米饭',
      grams: 150,
      kcal: 300,
      protein: 6,
      fat: 0.75,
      carbs: 66,
    });
  });

  test('scaling to 0 g keeps the nutrients', () => {
    // A factor of 0 would wipe the nutrients, and no later rescale could bring them back.
    expect(scaleMealItem(rice, 0)).toEqual({ ...rice, grams: 0 });
  });

  test('an item of 0 g keeps its nutrients when given grams', () => {
    // Dividing by these 0 grams would make the factor infinite.
    const unweighed = { ...rice, grams: 0 };
    expect(scaleMealItem(unweighed, 150)).toEqual({ ...rice, grams: 150 });
  });

  test('negative grams keep the nutrients', () => {
    expect(scaleMealItem(rice, -50)).toEqual({ ...rice, grams: -50 });
  });

  test('the original item is left as it was', () => {
    scaleMealItem(rice, 300);
    expect(rice.kcal).toBe(200);
  });
});

describe('MealItem.copyWith', () => {
  test('changes the grams and only the nutrients given', () => {
    expect(MealItem.copyWith(rice, { grams: 80, fat: 1 })).toEqual({ ...rice, grams: 80, fat: 1 });
  });

  test('a nutrient given as 0 is taken, not ignored', () => {
    // The fallback is `??`; with `||` the 0 would turn back into 200.
    expect(MealItem.copyWith(rice, { grams: 100, kcal: 0 }).kcal).toBe(0);
  });
});

describe('MealItem JSON', () => {
  test('writes the six keys in order', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(MealItem.toJson(rice))).toBe(
      '{"name":"米饭","grams":100,"kcal":200,"protein":4,"fat":0.5,"carbs":44}',
    );
  });

  test('writes only the six keys even from a value carrying more', () => {
    const extended = { ...rice, id: 7 } as MealItem;
    expect(Object.keys(MealItem.toJson(extended))).toEqual([
      'name',
      'grams',
      'kcal',
      'protein',
      'fat',
      'carbs',
    ]);
  });

  test('reads a sloppy item leniently', () => {
    // The name is trimmed, '150' is converted, 'abc' becomes 0, and so do the missing protein and
    // carbs.
    expect(MealItem.fromJson({ name: '  鸡胸肉 ', grams: '150', kcal: 165, fat: 'abc' })).toEqual({
      name: '鸡胸肉',
      grams: 150,
      kcal: 165,
      protein: 0,
      fat: 0,
      carbs: 0,
    });
  });

  // `Number()` alone would read '0x10' as 16, `true` as 1 and `[5]` as 5; the type and pattern
  // checks stop these. '1e999' fits the pattern but overflows to Infinity, which the finite check
  // turns into 0.
  test.each([
    ['12.5', 12.5],
    [' 150 ', 150],
    ['-3', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['', 0],
    ['  ', 0],
    ['12g', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [42, 42],
    [0.25, 0.25],
    [null, 0],
    [true, 0],
    [[5], 0],
    [{ value: 5 }, 0],
  ])('a grams value of %j reads as %d', (grams, expected) => {
    expect(MealItem.fromJson({ name: '苹果', grams }).grams).toBe(expected);
  });

  test('an object without any key reads as an unnamed, empty item', () => {
    expect(MealItem.fromJson({})).toEqual({
      name: '',
      grams: 0,
      kcal: 0,
      protein: 0,
      fat: 0,
      carbs: 0,
    });
  });

  test('a null name reads as the empty text', () => {
    expect(MealItem.fromJson({ name: null, kcal: 10 }).name).toBe('');
  });

  // Names get no such leniency: a wrong type throws instead of being converted.
  test.each([42, true, ['米饭'], { zh: '米饭' }])('a name of %j fails the read', (name) => {
    expect(() => MealItem.fromJson({ name, grams: 100 })).toThrow(TypeError);
  });

  // `typeof` also gives 'object' for null and arrays, so the reader rejects those two separately.
  test.each([null, '米饭', 3, [{ name: '米饭' }]])('a non-object %j fails the read', (json) => {
    expect(() => MealItem.fromJson(json)).toThrow(TypeError);
  });

  test('unknown keys are ignored', () => {
    expect(MealItem.fromJson({ ...rice, confidence: 0.9, id: 'x' })).toEqual(rice);
  });

  test('an item survives a write and read unchanged', () => {
    const item: MealItem = {
      name: '牛油果',
      grams: 70.3,
      kcal: 112.1,
      protein: 1.4,
      fat: 10.3,
      carbs: 6,
    };
    expect(MealItem.fromJson(JSON.parse(JSON.stringify(MealItem.toJson(item))))).toEqual(item);
  });
});
