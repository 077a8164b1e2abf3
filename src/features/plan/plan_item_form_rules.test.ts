/*
 * Checks the path of a plan item through its form: default or stored values become field texts,
 * the texts are checked and turned into numbers, and the result is laid over the stored item. Most
 * cases are table rows, so a new rule usually needs one more row. Refused input is compared by its
 * exact message, which also pins down the order of the checks.
 */
import { describe, expect, test } from 'vitest';
import type { PlanItem } from '../../data/repository/plan_models';
import {
  checkItemForm,
  editedItem,
  initialFormFields,
  itemFormValues,
  newItemValues,
  renameTarget,
  type ItemFormFields,
} from './plan_item_form_rules';

/**
 * Weight and day have defaults, so a row names them only when they matter: an empty weight and day
 * 1.
 */
const fields = (sets: string, reps: string, weight = '', day = 1): ItemFormFields => ({
  day,
  sets,
  reps,
  weight,
});

describe('the item form', () => {
  test.each([
    ['a timed exercise', { timed: true, scene: 'home' as const }, 3, 45, 0],
    ['a home exercise', { timed: false, scene: 'home' as const }, 3, 12, 10],
    ['a gym exercise', { timed: false, scene: 'gym' as const }, 3, 12, 20],
  ])('a new item of %s starts at its defaults', (_label, exercise, sets, reps, weight) => {
    expect(newItemValues(exercise, 4)).toEqual({ dayOfWeek: 4, sets, reps, weight });
  });

  // Day 9 is clamped to 7. The weight 21.25 is shown as 21.3, so the text in the field can differ
  // from the stored number even before the user edits it.
  test.each<[string, Parameters<typeof initialFormFields>, ItemFormFields]>([
    [
      'a weight with two decimals is offered with one',
      [{ dayOfWeek: 2, sets: 3, reps: 8, weight: 21.25 }, false],
      fields('3', '8', '21.3', 2),
    ],
    [
      'values below 1 and a weight of 0 leave their fields empty',
      [{ dayOfWeek: 1, sets: 0, reps: 0, weight: 0 }, false],
      fields('', '', '', 1),
    ],
    [
      'a timed exercise never offers a weight; a day past Sunday is Sunday',
      [{ dayOfWeek: 9, sets: 3, reps: 45, weight: 20 }, true],
      fields('3', '45', '', 7),
    ],
  ])('%s', (_label, args, expected) => {
    expect(initialFormFields(...args)).toEqual(expected);
  });

  // Both 400 nines and 1e400 exceed the largest double and would become Infinity in a plain
  // conversion; they must be refused by the range message like other bad input. The first row
  // breaks two limits at once, 0 sets and 10 seconds, and expects only the message about sets.
  test.each<[string, ItemFormFields, boolean, string]>([
    ['0 sets and 10 s: the sets are checked first', fields('0', '10'), true, '组数需在 1~10 之间'],
    ['11 sets', fields('11', '8', '20'), false, '组数需在 1~10 之间'],
    ['a timed exercise held 10 s', fields('3', '10'), true, '秒数需在 15~300 之间'],
    ['a timed exercise held 301 s', fields('3', '301'), true, '秒数需在 15~300 之间'],
    ['an empty reps field', fields('3', ''), false, '次数需在 1~100 之间'],
    ['reps that are not a whole number', fields('3', '8.5'), false, '次数需在 1~100 之间'],
    ['101 reps', fields('3', '101'), false, '次数需在 1~100 之间'],
    ['a negative weight', fields('3', '8', '-2.5'), false, '重量不能为负'],
    ['reps of 400 nines', fields('3', '9'.repeat(400)), false, '次数需在 1~100 之间'],
    ['a weight that does not parse', fields('3', '12', 'abc'), false, '重量需在 0~1000 kg 之间'],
    ['a weight no set can have', fields('3', '8', '99999999999'), false, '重量需在 0~1000 kg 之间'],
    ['a weight written 1e400', fields('3', '8', '1e400'), false, '重量需在 0~1000 kg 之间'],
  ])('%s is refused', (_label, input, timed, message) => {
    expect(checkItemForm(input, timed)).toEqual({ ok: false, message });
  });

  test.each<[string, ItemFormFields, boolean, object]>([
    ['an empty weight saves 0', fields('3', '12', '', 5), false, { sets: 3, reps: 12, weight: 0 }],
    ['a decimal weight', fields(' 4 ', '10', '22.5'), false, { sets: 4, weight: 22.5 }],
    ['a timed exercise saves weight 0', fields('3', '45', '50'), true, { reps: 45, weight: 0 }],
    ['the bounds themselves pass', fields('10', '300'), true, { sets: 10, reps: 300 }],
    ['a weight of 1,000 kg is kept', fields('3', '8', '1000'), false, { weight: 1000 }],
  ])('%s', (_label, input, timed, expected) => {
    const checked = checkItemForm(input, timed);
    // A refused form makes the left side false, which fails the match. Only the listed properties
    // are compared, so a row can leave out values it does not care about, but the day is checked
    // for every row.
    expect(checked.ok && checked.result).toMatchObject({ dayOfWeek: input.day, ...expected });
  });

  test('an edited item keeps its id, exercise and order when it moves to another day', () => {
    const item: PlanItem = {
      id: 7,
      exerciseId: 3,
      dayOfWeek: 1,
      order: 2,
      targetSets: 3,
      targetReps: 8,
      targetWeight: 40,
    };
    expect(itemFormValues(item)).toEqual({ dayOfWeek: 1, sets: 3, reps: 8, weight: 40 });
    // The order stays 2 although the day changes from 1 to 4: only the day and the three targets
    // are replaced.
    expect(editedItem(item, { dayOfWeek: 4, sets: 5, reps: 5, weight: 60 })).toEqual({
      id: 7,
      exerciseId: 3,
      dayOfWeek: 4,
      order: 2,
      targetSets: 5,
      targetReps: 5,
      targetWeight: 60,
    });
  });

  test.each([
    ['新名字', '  新名字  ', '新名字'],
    ['the same name', '计划 A', null],
    ['blanks', '   ', null],
    ['a dismissed dialog', null, null],
  ])('renaming to %s', (_label, typed, expected) => {
    // Null stands for no rename, so a dismissed dialog, blanks and an unchanged name all end the
    // same way.
    expect(renameTarget('计划 A', typed)).toBe(expected);
  });
});
