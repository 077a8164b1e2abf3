// @vitest-environment jsdom
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppStore } from '../../data/providers';
import type { SetRecord } from '../../data/repository/session_models';
import { workoutController, workoutControllerProvider } from './workout_controller';
import { EditActualSheet } from './workout_edit_sheet';
import { ExerciseCard } from './workout_exercise_card';
import type { DraftExercise } from './workout_state';
import { draftExercise, openSession, renderScreen, workoutStore } from './workout_testing';

// The find and waitFor helpers retry for up to 5 seconds here instead of the library's default of
// one, which leaves slow renders time to settle.
configure({ asyncUtilTimeout: 5000 });

// Restoring the real timers undoes the Date that aMomentLater replaces; left in place, it would
// carry a frozen clock into the next test. Unmounting keeps the next test's screen queries from
// finding this test's cards.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * A new store for each test also means a new controller, because workoutController keeps one per
 * store. Cards and the helpers below read this variable, so it must be set before they run.
 */
let store: AppStore;
beforeEach(async () => {
  store = await workoutStore();
});

/** The session's cards as the workout screen lays them out. */
function Cards() {
  // Subscribing to the state atom redraws the cards after each published change, so a test can act
  // on the controller or on a button and see the same result.
  const state = useAtomValue(workoutControllerProvider.state);
  const current = state?.currentExercise?.exerciseId;
  return (
    <>
      {state?.exercises.map((e) => (
        <ExerciseCard
          key={e.key}
          exercise={e}
          isCurrent={e.exerciseId === current}
          onEdit={() => undefined}
          onToggleSkip={(id) => workoutController(store).toggleSkip(id)}
        />
      ))}
    </>
  );
}

/**
 * The session is opened before rendering so that the cards mount with their exercises. The wait
 * needs at least one unfolded card, since a folded or skipped one shows no row label.
 */
async function showCards(exercises: DraftExercise[]) {
  openSession(store, exercises);
  renderScreen(store, '/workout', <Cards />);
  await screen.findAllByText(/^第 1 组$/);
}

/**
 * The name is matched exactly and the query throws when no card or more than one fits, so
 * exercises in one test need distinct names.
 */
const card = (name: string) => screen.getByRole('region', { name });

/** The sheet's title as it reads, the exercise's name standing isolated inside it. */
const sheetTitle = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'H2' && el.textContent === text;

/**
 * Reads the message as a property of the toast element; it is undefined as long as no toast is in
 * the document, which lets waitFor retry until one appears.
 */
const shownMessage = () =>
  (document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message;

/**
 * A toolkit icon button by its label: its inner button is not seen as a role here, and the
 * toolkit moves the host's aria-label inside, so its title is what stays in reach.
 */
function labelled(container: HTMLElement, label: string): HTMLElement {
  // Either attribute will do. A miss throws instead of returning null, so that a waitFor around
  // this call retries until the control is there.
  const found = container.querySelector<HTMLElement>(`[title="${label}"], [aria-label="${label}"]`);
  if (!found) throw new Error(`no control labelled ${label}`);
  return found;
}

/** The typed texts of a card's pending rows, as [weight, reps] (no weight for timed ones). */
function pendingRows(name: string): string[][] {
  // Recorded rows hold no input and are left out, so index 0 of the result is the first pending
  // row, not the card's first row: with one set recorded it is the row of set 2.
  return Array.from(card(name).querySelectorAll('.korvel-set-row'))
    .filter((row) => row.querySelector('ion-input'))
    .map((row) => Array.from(row.querySelectorAll('input')).map((input) => input.value));
}

/**
 * Here row counts from 0 over all rows of the card, recorded ones included. Field 0 is the weight
 * and field 1 the reps, except on a timed exercise, whose single field 0 holds the seconds.
 */
function type(name: string, row: number, field: number, text: string) {
  const rows = Array.from(card(name).querySelectorAll('.korvel-set-row'));
  const input = rows[row]!.querySelectorAll('input')[field]!;
  fireEvent.input(input, { target: { value: text } });
}

/**
 * Reads the store directly, not the screen, so a check right after a click sees what the
 * controller has published. It throws when no session is open or the exercise is not in it.
 */
const records = (id: number): readonly SetRecord[] =>
  store.get(workoutControllerProvider.state)!.exercises.find((e) => e.exerciseId === id)!
    .setRecords;

/** A person's next tap, a moment after the last one (not its repeat). */
function aMomentLater() {
  // Date alone is faked: the timeouts and intervals that waitFor and the components rely on keep
  // running. The clock then stands still 1.5 seconds ahead until the real timers are restored.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 1500);
}

/**
 * Each pair is weight first, then reps, the reverse of completeSet's arguments. Numbers follow the
 * position, so sets([20, 8], [22.5, 6]) gives set 1 with 20 kg and set 2 with 22.5 kg, both done.
 */
const sets = (...values: [number, number][]) =>
  values.map(([weight, reps], i) => ({ setNo: i + 1, weight, reps, done: true }));

describe('the set rows', () => {
  test('a planned exercise shows its rows pre-filled; checking a row as it stands or emptied records the plan', async () => {
    await showCards([draftExercise(1), draftExercise(2)]);
    expect(pendingRows('动作1')).toEqual([
      ['20', '8'],
      ['20', '8'],
      ['20', '8'],
    ]);
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 1 组' }));
    await within(card('动作1')).findByText('20kg × 8');

    // Both fields of the second row are emptied, yet the set is recorded as 20 × 8: an empty field
    // on a planned exercise takes the planned value and is not refused.
    type('动作1', 1, 0, '');
    type('动作1', 1, 1, '');
    aMomentLater();
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 2 组' }));
    await waitFor(() => expect(records(1)).toEqual(sets([20, 8], [20, 8])));
  });

  // Both taps hit the same place, but the first has turned the check into its opposite. Without
  // the guard the second tap would take the set away again. Moving Date is all that separates the
  // ignored tap from the one that works.
  test('a double tap on a check records one set and leaves it recorded', async () => {
    await showCards([draftExercise(1), draftExercise(2)]);
    const spot = within(card('动作1')).getByRole('button', { name: '完成第 1 组' });
    fireEvent.click(spot);
    await within(card('动作1')).findByText('20kg × 8');
    // the done check now stands where the open one was
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '取消第 1 组' }));
    expect(records(1)).toEqual(sets([20, 8]));

    aMomentLater();
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '取消第 1 组' }));
    await waitFor(() => expect(records(1)).toEqual([]));
  });

  // The guard against a repeated tap holds per row: the clock is not moved between these two
  // clicks, and the second still records its set.
  test("the next set's check, on the row below, acts right after the one above", async () => {
    await showCards([draftExercise(1), draftExercise(2)]);
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 1 组' }));
    await within(card('动作1')).findByText('20kg × 8');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 2 组' }));
    await waitFor(() => expect(records(1)).toEqual(sets([20, 8], [20, 8])));
  });

  // Each case has one bad field, and the message tells which. In the third, the weight with spaces
  // around it passes as 30, so the refusal is about the reps, and the spaces are still in the
  // field afterwards.
  test.each([
    ['a weight that is no number', 'abc', '6', '重量需在 0~1000 kg 之间'],
    ['reps that are no whole number', '25', '6.5', '次数需在 1~1000 之间'],
    ['reps of 0', ' 30 ', '0', '次数需在 1~1000 之间'],
    ['a weight above any lift', '5000', '6', '重量需在 0~1000 kg 之间'],
  ])('%s is refused with its range and the typed text stays', async (_, weight, reps, message) => {
    // One set is already recorded, so the refused row is the second, and the check below can show
    // that the earlier set is left alone.
    await showCards([draftExercise(1, { setRecords: sets([22.5, 5]) }), draftExercise(2)]);
    type('动作1', 1, 0, weight);
    type('动作1', 1, 1, reps);
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 2 组' }));
    await waitFor(() => expect(shownMessage()).toBe(message));
    expect(records(1)).toEqual(sets([22.5, 5]));
    // Index 0 is the row typed into above as row 1, because the recorded first row is not among
    // the pending ones.
    expect(pendingRows('动作1')[0]).toEqual([weight, reps]);
  });

  test('full-width digits and a decimal comma record what they say', async () => {
    // The full-width comma counts as a decimal point, so the typed weight is read as 27.5 and the
    // full-width reps as 6.
    await showCards([draftExercise(1, { setRecords: sets([22.5, 5]) }), draftExercise(2)]);
    type('动作1', 1, 0, '２７，５');
    type('动作1', 1, 1, '６');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 2 组' }));
    await waitFor(() => expect(records(1)).toEqual(sets([22.5, 5], [27.5, 6])));
  });

  test('without a set, empty fields fall back to the plan', async () => {
    // A plan of 17.5 × 12 differs from the 20 × 8 used elsewhere, so the recorded numbers can be
    // traced to this exercise's own plan.
    await showCards([draftExercise(1, { plannedWeight: 17.5, plannedReps: 12 }), draftExercise(2)]);
    type('动作1', 0, 0, '');
    type('动作1', 0, 1, '');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 1 组' }));
    await waitFor(() => expect(records(1)).toEqual(sets([17.5, 12])));
  });

  // The third set reaches the plan of 3, which makes the next exercise current, but folding is
  // left to the person. The extra row is pre-filled from the set just recorded, 25 × 5, not from
  // the plan.
  test('after the third planned set a fourth row appears, and the card stays open until folded', async () => {
    await showCards([draftExercise(1, { setRecords: sets([20, 8], [22.5, 6]) }), draftExercise(2)]);
    type('动作1', 2, 0, '25');
    type('动作1', 2, 1, '5');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 3 组' }));
    await within(card('动作1')).findByText('第 4 组');
    // the next exercise is now the current one; this card stays open with its new row
    expect(pendingRows('动作1')).toEqual([['25', '5']]);
    expect(card('动作2').classList.contains('korvel-card-current')).toBe(true);

    fireEvent.click(await within(card('动作1')).findByText('收起'));
    // The folded line gives one weight and reps with the number of sets: 25 × 5 and 3, although
    // the three sets were 20 × 8, 22.5 × 6 and 25 × 5. A tap on it unfolds the card.
    await within(card('动作1')).findByText('25kg×5×3');
    fireEvent.click(within(card('动作1')).getByText('25kg×5×3'));
    await within(card('动作1')).findByText('第 4 组');
  });

  test('a card done before it is shown starts folded, and unfolds when it becomes current again', async () => {
    await showCards([
      draftExercise(1, { setRecords: sets([20, 8], [20, 8], [20, 8]) }),
      draftExercise(2),
    ]);
    expect(within(card('动作1')).getByText('20kg×8×3')).toBeTruthy();
    // The folded card shows no checks to tap, so the set is taken back through the controller,
    // inside act because the change comes from outside an event. With 2 of 3 planned sets left,
    // the exercise is current again.
    act(() => workoutController(store).uncheckSet(1, 3));
    await within(card('动作1')).findByText('第 3 组');
  });

  test('typed text of the other rows survives a recorded set', async () => {
    await showCards([draftExercise(1), draftExercise(2)]);
    // Row 2 is the third set. Once the first is recorded, the two pending rows are sets 2 and 3,
    // so the typed 11 is expected second, beside an unchanged 8 in the row before it.
    type('动作1', 2, 1, '11');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 1 组' }));
    await within(card('动作1')).findByText('20kg × 8');
    expect(pendingRows('动作1')).toEqual([
      ['20', '8'],
      ['20', '11'],
    ]);
  });

  // With a plan of zeros there is nothing to fall back on, so missing reps record nothing. A
  // missing weight is accepted and reads as bodyweight. The ignored check does not hold off the
  // next one on the same button, as the clock is not moved between them.
  test('an exercise added during the workout has one blank row and ignores a check without reps', async () => {
    await showCards([
      draftExercise(1),
      draftExercise(7, { plannedSets: 0, plannedReps: 0, plannedWeight: 0, isExtra: true }),
    ]);
    expect(pendingRows('动作7')).toEqual([['', '']]);
    fireEvent.click(within(card('动作7')).getByRole('button', { name: '完成第 1 组' }));
    expect(records(7)).toEqual([]);
    type('动作7', 0, 1, '15');
    fireEvent.click(within(card('动作7')).getByRole('button', { name: '完成第 1 组' }));
    await within(card('动作7')).findByText('自重 × 15');
  });

  // The remaining set moves up: 22.5 × 6 was set 2 and is expected as set 1, because uncheckSet
  // passes the filtered list to updateSets, which renumbers it. Both pending rows take their text
  // from that set, not from the plan.
  test('unchecking one of 2 done sets of 3 planned leaves 3 rows, one done', async () => {
    await showCards([draftExercise(1, { setRecords: sets([20, 8], [22.5, 6]) }), draftExercise(2)]);
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '取消第 1 组' }));
    await waitFor(() => expect(records(1)).toEqual(sets([22.5, 6])));
    expect(within(card('动作1')).getByText('22.5kg × 6')).toBeTruthy();
    expect(pendingRows('动作1')).toEqual([
      ['22.5', '6'],
      ['22.5', '6'],
    ]);
  });

  // Seconds are kept in reps, with a weight of 0. The pending rows start from the 40 seconds last
  // recorded, while the header goes on showing the planned 45.
  test('a timed exercise has no weight field, shows seconds and records no weight', async () => {
    await showCards([
      draftExercise(1, {
        timed: true,
        plannedReps: 45,
        plannedWeight: 0,
        setRecords: [{ setNo: 1, reps: 40, weight: 0, done: true }],
      }),
      draftExercise(2),
    ]);
    expect(within(card('动作1')).getByText('40s')).toBeTruthy();
    expect(within(card('动作1')).getByText('45s × 3组')).toBeTruthy();
    expect(pendingRows('动作1')).toEqual([['40'], ['40']]);
    type('动作1', 1, 0, '50');
    fireEvent.click(within(card('动作1')).getByRole('button', { name: '完成第 2 组' }));
    await waitFor(() =>
      expect(records(1)[1]).toEqual({ setNo: 2, reps: 50, weight: 0, done: true }),
    );
  });

  // Skipping changes the status and leaves the records in place, which is why the recorded set is
  // back at once after restoring.
  test('a skipped exercise shows only its header, and restoring brings its sets back', async () => {
    await showCards([draftExercise(1, { setRecords: sets([20, 8]) }), draftExercise(2)]);
    fireEvent.click(labelled(card('动作1'), '跳过'));
    await waitFor(() => labelled(card('动作1'), '恢复'));
    expect(card('动作1').querySelector('.korvel-set-row')).toBeNull();
    expect(within(card('动作1')).getByText('动作1').classList.contains('korvel-struck')).toBe(true);
    fireEvent.click(labelled(card('动作1'), '恢复'));
    await within(card('动作1')).findByText('20kg × 8');
  });
});

describe('the edit sheet', () => {
  // The session must hold the exercise too, since saving goes through the controller. The count is
  // returned as a function because closing happens later; a plain number would stay at 0.
  function showSheet(exercise: DraftExercise) {
    openSession(store, [exercise]);
    let closed = 0;
    renderScreen(
      store,
      '/workout',
      <EditActualSheet exercise={exercise} onClose={() => closed++} />,
    );
    return () => closed;
  }

  const sheetRows = () =>
    Array.from(document.querySelectorAll('.korvel-edit-row')).map((row) =>
      Array.from(row.querySelectorAll('input')).map((i) => i.value),
    );

  test('corrects all sets at once: edits, a removed row, a blank row and an added one', async () => {
    const closed = showSheet(draftExercise(1, { setRecords: sets([20, 8], [22.5, 6], [25, 4]) }));
    await screen.findByText(sheetTitle('记录 动作1'));
    expect(sheetRows()).toEqual([
      ['20', '8'],
      ['22.5', '6'],
      ['25', '4'],
    ]);
    // The rows are looked up anew on each use, since deleting and adding change the list: 3 rows
    // less 1 plus 2 gives the 4 awaited below.
    const rows = () => Array.from(document.querySelectorAll('.korvel-edit-row'));
    fireEvent.input(rows()[0]!.querySelectorAll('input')[1]!, { target: { value: '10' } });
    fireEvent.click(labelled(rows()[1] as HTMLElement, '删除本组'));
    fireEvent.click(screen.getByText('添加一组'));
    fireEvent.click(screen.getByText('添加一组'));
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.input(rows()[3]!.querySelectorAll('input')[0]!, { target: { value: 'x' } });
    fireEvent.input(rows()[3]!.querySelectorAll('input')[1]!, { target: { value: '12' } });
    fireEvent.click(screen.getByText('保存'));
    // a weight that is no number refuses the save: the sheet stays with what was typed
    await waitFor(() => expect(shownMessage()).toBe('重量需在 0~1000 kg 之间'));
    // The valid change of the first row to 10 reps is held back as well: one refused row keeps the
    // whole list from being written, and the sheet is not closed.
    expect(records(1)).toEqual(sets([20, 8], [22.5, 6], [25, 4]));
    expect(closed()).toBe(0);
    fireEvent.input(rows()[3]!.querySelectorAll('input')[0]!, { target: { value: '' } });
    fireEvent.click(screen.getByText('保存'));
    // the blank third row is dropped; an empty weight is bodyweight
    expect(records(1)).toEqual(sets([20, 10], [25, 4], [0, 12]));
    expect(closed()).toBe(1);
    // Correcting sets starts no rest, unlike checking a set on the card, which goes through
    // completeSet.
    expect(store.get(workoutControllerProvider.state)!.restRemaining).toBe(0);
  });

  test('without sets or plan it opens one blank row, and saving it empty removes every set', async () => {
    // With neither sets nor planned sets to seed from, the sheet still offers one row to type
    // into. Left blank, it is dropped on saving and not refused.
    showSheet(draftExercise(1, { plannedSets: 0, setRecords: [] }));
    await screen.findByText(sheetTitle('记录 动作1'));
    expect(sheetRows()).toEqual([['', '']]);
    fireEvent.click(screen.getByText('保存'));
    expect(records(1)).toEqual([]);
  });

  test('a planned exercise opens with its plan; a timed one without a weight field', async () => {
    showSheet(draftExercise(1, { timed: true, plannedReps: 45, plannedSets: 2 }));
    await screen.findByText(sheetTitle('记录 动作1'));
    expect(sheetRows()).toEqual([['45'], ['45']]);
    expect(screen.getAllByText('秒数')).toHaveLength(2);
    // Saving the untouched plan records it as done: two sets of 45 seconds. Their weight is 0, as
    // a timed exercise has no weight field to take one from.
    fireEvent.click(screen.getByText('保存'));
    expect(records(1)).toEqual(sets([0, 45], [0, 45]));
  });
});
