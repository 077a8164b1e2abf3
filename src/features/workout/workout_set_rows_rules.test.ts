/*
 * Covers the path from a draft exercise to the text rows of its card, and from typed text back to
 * recorded sets. The first group builds rows and steps a card from one state to the next, the
 * later ones turn row text into sets through checkedSet for one pending row and editedRecords for
 * the whole edit sheet. Both return either values or an object with only a message, so comparing
 * the full result also shows that nothing was recorded beside a refusal.
 */
import { describe, expect, test } from 'vitest';
import {
  checkedSet,
  editedRecords,
  nextCardRows,
  parseReal,
  parseWhole,
  setRow,
  syncRows,
} from './workout_set_rows_rules';
import { draftExercise } from './workout_testing';

const sets = (count: number, weight = 20, reps = 8) =>
  Array.from({ length: count }, (_, i) => ({ setNo: i + 1, reps, weight, done: true }));

const texts = (rows: readonly { weight: string; reps: string }[]) =>
  rows.map((r) => [r.weight, r.reps]);

describe('the rows a card builds', () => {
  // The row count is the larger of the sets done and the plan, where a plan below 1 counts as one
  // row: 3 planned and 4 done give 4, nothing planned or done still gives 1 to type into.
  test.each([
    ['3 planned, none done', 3, 0, 3],
    ['3 planned, 2 done', 3, 2, 3],
    ['3 planned, 4 done', 3, 4, 4],
    ['no plan, none done', 0, 0, 1],
    ['no plan, 2 done', 0, 2, 2],
  ])('%s: %i planned and %i done give %i rows', (_, plannedSets, done, rows) => {
    const card = syncRows(draftExercise(1, { plannedSets, setRecords: sets(done) }), false);
    expect([card.rows.length, card.doneCount]).toEqual([rows, done]);
  });

  test('rows are pre-filled from the last set, else the plan, else blank', () => {
    // Both records carry setNo 1, as each comes from its own sets(1) call. The pre-fill takes the
    // last record by position, so 22.5 and 6 win whatever the numbers say.
    const last = draftExercise(1, { setRecords: [...sets(1), ...sets(1, 22.5, 6)] });
    expect(texts(syncRows(last, true).rows)).toEqual([
      ['22.5', '6'],
      ['22.5', '6'],
      ['22.5', '6'],
    ]);
    // A planned weight of 0 becomes blank text rather than "0", while the planned reps are still
    // filled in.
    expect(texts(syncRows(draftExercise(1, { plannedWeight: 0 }), true).rows)[0]).toEqual([
      '',
      '8',
    ]);
    // Without planned sets the plan's weight and reps are ignored too, so the single row is blank.
    expect(texts(syncRows(draftExercise(1, { plannedSets: 0 }), true).rows)).toEqual([['', '']]);
  });

  test('a done card folds unless it is current', () => {
    // Three sets complete the three that draftExercise plans by default; the two sets further down
    // fall short, so that card stays open without being current.
    const done = draftExercise(1, { setRecords: sets(3) });
    expect(syncRows(done, false).collapsed).toBe(true);
    expect(syncRows(done, true).collapsed).toBe(false);
    expect(syncRows(draftExercise(1, { setRecords: sets(2) }), false).collapsed).toBe(false);
  });

  test('a card that becomes current unfolds; one that stops being current stays as it is', () => {
    const done = draftExercise(1, { setRecords: sets(3) });
    const folded = syncRows(done, false);
    expect(
      nextCardRows(
        folded,
        { exercise: done, isCurrent: false },
        { exercise: done, isCurrent: true },
      ).collapsed,
    ).toBe(false);
    const open = syncRows(done, true);
    // toBe asks for the very same object: with no change in the set count and no unfolding, the
    // card is handed back uncopied.
    expect(
      nextCardRows(open, { exercise: done, isCurrent: true }, { exercise: done, isCurrent: false }),
    ).toBe(open);
  });
});

describe('the set a row records', () => {
  const planned = draftExercise(1, { plannedWeight: 17.5, plannedReps: 10 });
  const withSet = draftExercise(1, { setRecords: sets(1, 22.5, 6) });
  const row = (weight: string, reps: string) => ({ ...setRow(), weight, reps });

  // Empty text falls back to the last set and then to the plan, but a typed "0" is a number and
  // stays 0 instead of becoming 22.5. Text that does not read is refused even where a fallback
  // value exists.
  test.each([
    ['typed values', withSet, row('25', '5'), { weight: 25, reps: 5 }],
    ['spaces around the numbers', withSet, row(' 25 ', ' 5 '), { weight: 25, reps: 5 }],
    ['empty fields after a set', withSet, row('', ''), { weight: 22.5, reps: 6 }],
    ['empty fields without a set', planned, row('', ''), { weight: 17.5, reps: 10 }],
    ['reps with a fraction', withSet, row('25', '5.5'), { message: '次数需在 1~1000 之间' }],
    ['a weight of words', planned, row('重', '12'), { message: '重量需在 0~1000 kg 之间' }],
    ['a weight of 0 is kept', withSet, row('0', '12'), { weight: 0, reps: 12 }],
  ])('%s', (_, exercise, typed, expected) => {
    expect(checkedSet(exercise, typed)).toEqual(expected);
  });

  test('no reps anywhere records nothing; a timed exercise records no weight', () => {
    // With no set and 0 planned reps, empty reps end up as 0, and the typed weight of 20 cannot
    // make a set on its own.
    const blank = draftExercise(7, { plannedSets: 0, plannedReps: 0, plannedWeight: 0 });
    expect(checkedSet(blank, row('20', ''))).toBeNull();
    expect(checkedSet(draftExercise(1, { timed: true }), row('20', '45'))).toEqual({
      weight: 0,
      reps: 45,
    });
  });

  // The real reader goes through Number, which accepts "1e2"; the whole reader wants digits with
  // an optional sign, so the same text gives null there.
  test.each([
    ['12', 12, 12],
    ['12.5', 12.5, null],
    ['1e2', 100, null],
    ['', null, null],
    ['abc', null, null],
  ])('%j reads as the number %s and the whole number %s', (text, real, whole) => {
    expect([parseReal(text), parseWhole(text)]).toEqual([real, whole]);
  });
});

test('the edit sheet keeps rows with reps, numbered in order, and drops the others', () => {
  const rows = [
    { ...setRow(), weight: '20', reps: '8' },
    { ...setRow(), weight: '25', reps: '' },
    { ...setRow(), weight: '', reps: '6' },
  ];
  // The middle row is dropped for its missing reps, and numbering follows the records kept, so the
  // third row becomes set 2. Its empty weight is saved as 0, without the fallback that checkedSet
  // has.
  expect(editedRecords(rows, false)).toEqual({
    records: [
      { setNo: 1, reps: 8, weight: 20, done: true },
      { setNo: 2, reps: 6, weight: 0, done: true },
    ],
  });
  const timed = editedRecords(rows, true);
  // The in check narrows the union for the compiler and also fails the test on a refusal, since
  // false would then be compared with the list.
  expect('records' in timed && timed.records.map((r) => r.weight)).toEqual([0, 0]);
});

describe('values no set can have are refused with the range, never replaced', () => {
  const withSet = draftExercise(1, { setRecords: sets(1, 22.5, 6) });
  const planned = draftExercise(1, { plannedWeight: 17.5, plannedReps: 10 });
  const timed = draftExercise(2, { timed: true, plannedWeight: 0, plannedReps: 45 });
  const row = (weight: string, reps: string) => ({ ...setRow(), weight, reps });
  // Far beyond the largest double, so Number turns this text into Infinity; 1e400 below does the
  // same.
  const fourHundredNines = '9'.repeat(400);
  const badWeight = { message: '重量需在 0~1000 kg 之间' };
  const badReps = { message: '次数需在 1~1000 之间' };

  test.each([
    ['reps of 400 nines', withSet, row('25', fourHundredNines), badReps],
    ['reps of 123456789012', planned, row('25', '123456789012'), badReps],
    ['reps just above 1,000', withSet, row('25', '1001'), badReps],
    ['reps of exactly 1,000', withSet, row('25', '1000'), { weight: 25, reps: 1000 }],
    ['negative reps', withSet, row('25', '-8'), badReps],
    ['a weight of 99999999999 kg', withSet, row('99999999999', '5'), badWeight],
    ['a weight just above 1,000 kg', planned, row('1000.5', '5'), badWeight],
    ['a weight of exactly 1,000 kg', planned, row('1000', '5'), { weight: 1000, reps: 5 }],
    ['a weight of -20 kg', withSet, row('-20', '5'), badWeight],
    ['a weight of -0 kg reads as 0', withSet, row('-0', '5'), { weight: 0, reps: 5 }],
    ['a weight of 400 nines', planned, row(fourHundredNines, '5'), badWeight],
    ['a weight written 1e400', planned, row('1e400', '5'), badWeight],
    ['a weight of Infinity', planned, row('Infinity', '5'), badWeight],
    ['seconds of a timed set up to an hour', timed, row('', '3600'), { weight: 0, reps: 3600 }],
    [
      'seconds of a timed set above an hour',
      timed,
      row('', '3601'),
      { message: '秒数需在 1~3600 之间' },
    ],
  ])('at a check: %s', (_, exercise, typed, expected) => {
    expect(checkedSet(exercise, typed)).toEqual(expected);
  });

  test('in the edit sheet one impossible value refuses the whole save', () => {
    // The first row is valid on its own, yet the result holds only the message: the loop returns
    // at the first refused value and discards the records gathered so far.
    expect(editedRecords([row('20', '8'), row('-20', '8')], false)).toEqual(badWeight);
    expect(editedRecords([row('20', '8'), row('20', fourHundredNines)], false)).toEqual(badReps);
    expect(editedRecords([row('1000', '1000')], false)).toEqual({
      records: [{ setNo: 1, reps: 1000, weight: 1000, done: true }],
    });
    expect(editedRecords([row('', '3600'), row('', '3601')], true)).toEqual({
      message: '秒数需在 1~3600 之间',
    });
  });
});
