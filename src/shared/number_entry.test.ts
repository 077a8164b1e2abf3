/*
 * Feeds typed texts to the checks of set rows, batch edits, plan items, body metrics and meal
 * grams, and finally to the shared reader itself. Small adapters turn each check's own result
 * shape into a stored value, a refusal or 'nothing', so one table per form can hold accepted and
 * refused texts side by side. Expected messages are written out in full, so a changed label, range
 * or unit in an answer fails its case.
 */
import { describe, expect, test } from 'vitest';
import { scanRowsRefusal, editGrams, scanRows } from '../features/nutrition/nutrition_scan_rules';
import { rice } from '../features/nutrition/testing';
import { checkItemForm } from '../features/plan/plan_item_form_rules';
import { parseMetricInput } from '../features/record/body_metrics_rules';
import { checkedSet, editedRecords, setRow } from '../features/workout/workout_set_rows_rules';
import { draftExercise } from '../features/workout/workout_testing';
import { numberFields, plainNumberText, readNumber } from './number_entry';

/**
 * What each numeric field of the app makes of a typed text: the value it stores, or the message
 * it refuses the text with (the field then keeps the text and nothing is stored).
 */
type Outcome = number | { refused: string } | 'nothing';

/**
 * Wrapped in an object so that a refusal can't be mistaken for the plain string 'nothing'; toEqual
 * then compares the message by content.
 */
const refused = (message: string) => ({ refused: message });

/** A set row's check, after one set of 20 kg × 10 (what an empty field falls back to). */
function setRowCheck(weight: string, reps: string, timed = false): Outcome | [number, number] {
  // For a timed set the reps slot holds seconds, so this record stands for 10 seconds at weight 0,
  // and empty fields give [0, 10].
  const exercise = draftExercise(1, {
    timed,
    setRecords: [{ setNo: 1, reps: 10, weight: timed ? 0 : 20, done: true }],
  });
  // The typed texts come after the spread, so they replace whatever setRow() put in those two
  // fields.
  const set = checkedSet(exercise, { ...setRow(), weight, reps });
  // Null has to be ruled out first: the `in` test on the next line throws on null.
  if (set === null) return 'nothing';
  if ('message' in set) return refused(set.message);
  return [set.weight, set.reps];
}

describe('set rows', () => {
  // Number() would read '0x20' as 32 and '1e2' as 100, both inside 0~1000, so these two cases pass
  // only if the text's form is refused before its range is looked at.
  test.each<[string, string, string, Outcome | [number, number]]>([
    ['full-width weight', '２２．５', '8', [22.5, 8]],
    ['decimal comma', '22,5', '8', [22.5, 8]],
    ['full-width comma', '２２，５', '8', [22.5, 8]],
    ['weight above any lift', '5000', '8', refused('重量需在 0~1000 kg 之间')],
    ['negative weight', '-20', '8', refused('重量需在 0~1000 kg 之间')],
    ['hex weight', '0x20', '8', refused('重量需在 0~1000 kg 之间')],
    ['exponent weight', '1e2', '8', refused('重量需在 0~1000 kg 之间')],
    ['empty weight falls back to the last set', '', '8', [20, 8]],
    ['full-width reps', '25', '１２', [25, 12]],
    ['reps past the limit', '25', '5000', refused('次数需在 1~1000 之间')],
    ['fractional reps', '25', '8.5', refused('次数需在 1~1000 之间')],
    ['zero reps', '25', '0', refused('次数需在 1~1000 之间')],
    ['empty reps fall back to the last set', '25', '', [25, 10]],
  ])('%s: "%s" × "%s"', (_name, weight, reps, expected) => {
    expect(setRowCheck(weight, reps)).toEqual(expected);
  });

  test.each<[string, Outcome | [number, number]]>([
    ['４５', [0, 45]],
    ['4000', refused('秒数需在 1~3600 之间')],
    ['', [0, 10]],
  ])('a timed set of "%s" seconds', (seconds, expected) => {
    expect(setRowCheck('', seconds, true)).toEqual(expected);
  });
});

/** 批量编辑 over one row: the weights it saves, or its refusal. */
function batchEdit(weight: string, reps: string): Outcome | number[] {
  const edited = editedRecords([{ ...setRow(), weight, reps }], false);
  if ('message' in edited) return refused(edited.message);
  // Only weights come back, so reps show up just as a refusal or as a dropped row, which leaves []
  // rather than [0].
  return edited.records.map((r) => r.weight);
}

describe('批量编辑', () => {
  // Empty fields mean something else here than in a set row: no weight is 0 instead of the last
  // set's 20, and no reps drops the row. '八' is not empty, so it is refused rather than dropped.
  test.each<[string, string, string, Outcome | number[]]>([
    ['full-width', '２２．５', '8', [22.5]],
    ['decimal comma', '22,5', '8', [22.5]],
    ['out of range', '5000', '8', refused('重量需在 0~1000 kg 之间')],
    ['unreadable', '0x20', '8', refused('重量需在 0~1000 kg 之间')],
    ['empty weight is bodyweight', '', '8', [0]],
    ['unreadable reps', '20', '八', refused('次数需在 1~1000 之间')],
    ['a row without reps is dropped', '20', '', []],
  ])('%s: "%s" × "%s"', (_name, weight, reps, expected) => {
    expect(batchEdit(weight, reps)).toEqual(expected);
  });
});

/**
 * Each case overrides one field of a valid form. The outcome is the weight, so 27.5 in the
 * full-width sets case says only that the sets were accepted.
 */
function planItem(fields: { sets?: string; reps?: string; weight?: string }): Outcome {
  const checked = checkItemForm(
    { day: 1, sets: '3', reps: '12', weight: '27.5', ...fields },
    false,
  );
  return checked.ok ? checked.result.weight : refused(checked.message);
}

describe('the plan item form', () => {
  // A negative weight has its own message in this form, while a set row answers '-20' with the
  // range. The 11 sets and 101 reps each lie one past their limit.
  test.each<[string, Parameters<typeof planItem>[0], Outcome]>([
    ['full-width weight', { weight: '２２．５' }, 22.5],
    ['decimal comma', { weight: '22,5' }, 22.5],
    ['weight above any lift', { weight: '1200' }, refused('重量需在 0~1000 kg 之间')],
    ['negative weight', { weight: '-5' }, refused('重量不能为负')],
    ['unreadable weight', { weight: '二十' }, refused('重量需在 0~1000 kg 之间')],
    ['empty weight is bodyweight', { weight: '' }, 0],
    ['full-width sets', { sets: '４' }, 27.5],
    ['sets out of range', { sets: '11' }, refused('组数需在 1~10 之间')],
    ['empty sets', { sets: '' }, refused('组数需在 1~10 之间')],
    ['reps out of range', { reps: '101' }, refused('次数需在 1~100 之间')],
  ])('%s', (_name, fields, expected) => {
    expect(planItem(fields)).toEqual(expected);
  });

  // The reps field is read as seconds when the second argument is true: 400 breaks 15~300, and the
  // message names 秒数 instead of 次数.
  test('timed items take seconds in their own range', () => {
    const checked = checkItemForm({ day: 1, sets: '3', reps: '４００', weight: '' }, true);
    expect(checked).toEqual({ ok: false, message: '秒数需在 15~300 之间' });
  });
});

function metric(weight: string, bmi = '', bodyFat = ''): Outcome | object {
  const checked = parseMetricInput(weight, bmi, bodyFat);
  if (checked.ok) return checked.input;
  // A null message is a failure with nothing to tell the user, which an empty weight gives.
  return checked.message === null ? 'nothing' : refused(checked.message);
}

describe('body metrics', () => {
  // '0x20' would be 32, a weight within 20~300, so only its form can get it refused. A BMI of one
  // space counts as empty and is stored as null, not refused.
  test.each<[string, [string, string?, string?], Outcome | object]>([
    ['full-width', ['６５．５'], { weight: 65.5, bmi: null, bodyFat: null }],
    ['decimal comma', ['65,5', '22,1', '18,5'], { weight: 65.5, bmi: 22.1, bodyFat: 18.5 }],
    ['negative weight', ['-20'], refused('体重需在 20~300 kg 之间')],
    ['astronomical weight', ['1e15'], refused('体重需在 20~300 kg 之间')],
    ['hex weight', ['0x20'], refused('体重需在 20~300 kg 之间')],
    ['body fat above any body', ['70', '', '150'], refused('体脂率需在 3~70% 之间')],
    ['unreadable BMI', ['70', 'abc'], refused('BMI需在 10~60 之间')],
    ['empty weight keeps the sheet open silently', [''], 'nothing'],
    [
      'empty BMI and body fat are absent',
      ['70', ' ', ''],
      { weight: 70, bmi: null, bodyFat: null },
    ],
  ])('%s', (_name, texts, expected) => {
    expect(metric(...texts)).toEqual(expected);
  });
});

describe('meal grams', () => {
  // Every call starts from a fresh row of rice, whose 100 g is what the refused cases expect to
  // find unchanged.
  const typed = (text: string) => editGrams(scanRows([rice])[0]!, text);

  test.each<[string, string, number]>([
    ['full-width', '１５０', 150],
    ['decimal comma', '150,5', 150.5],
  ])('%s "%s" rescales the food', (_name, text, grams) => {
    expect(typed(text).item.grams).toBe(grams);
  });

  // Text and food part ways here: the row shows what was typed while the food keeps its last good
  // grams. Empty is refused too, with no fallback, so saving has to be blocked by the message.
  test.each([
    ['out of range', '9000'],
    ['unreadable', '0x20'],
    ['empty', ''],
  ])('%s "%s" keeps the text and the food, and the save names the range', (_name, text) => {
    const row = typed(text);
    expect([row.gramsText, row.item.grams]).toEqual([text, 100]);
    expect(scanRowsRefusal([row])).toBe('克数需在 1~5000 g 之间');
  });

  test('rows that all read leave the save free', () => {
    expect(scanRowsRefusal([typed('２００')])).toBeNull();
  });
});

describe('the reader itself', () => {
  // Only the spelling is changed at this stage: '-3' keeps its sign, since the range is checked
  // later by readNumber.
  test.each([
    ['２２．５', '22.5'],
    ['　12　', '12'],
    ['１，５', '1.5'],
    ['－３', '-3'],
    ['22。5', '22.5'],
  ])('"%s" reads as "%s"', (text, plain) => {
    expect(plainNumberText(text)).toBe(plain);
  });

  // Only the first comma becomes a point, so '1,5,5' turns into '1.5,5' and fails the pattern.
  // '0b101' would be 5 to Number(), well inside the weight range.
  test.each(['Infinity', 'NaN', '1,5,5', '.', '1.2.3', '+', '0b101'])('"%s" is refused', (text) => {
    expect(readNumber(text, numberFields.setWeight).kind).toBe('refused');
  });
});
