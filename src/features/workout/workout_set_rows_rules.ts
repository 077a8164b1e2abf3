import type { SetRecord } from '../../data/repository/session_models';
import { numberText } from '../../shared/number_texts';
import { numberFields, readNumber } from '../../shared/number_entry';
import type { DraftExercise } from './workout_state';

/** The typed text of one set row: weight and reps (seconds for a timed exercise). */
export interface SetRowText {
  /** Keeps a row's typed text with its row when rows are added or removed around it. */
  readonly key: number;
  readonly weight: string;
  readonly reps: string;
}

let nextKey = 1;

export function setRow({ reps = 0, weight = 0 }: { reps?: number; weight?: number } = {}) {
  return {
    key: nextKey++,
    weight: weight > 0 ? numberText(weight) : '',
    reps: reps >= 1 ? String(Math.trunc(reps)) : '',
  } satisfies SetRowText;
}

/** A real number with spaces around it allowed; null when the text is none. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number with spaces around it allowed; null when the text is none. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** Done: without a plan once a set is there, otherwise once the planned sets are. */
export function isDone(exercise: DraftExercise): boolean {
  return exercise.plannedSets < 1
    ? exercise.setRecords.length > 0
    : exercise.setRecords.length >= exercise.plannedSets;
}

/** A new pending row: the last set's values, else the plan's, else blank. */
export function makeRow(exercise: DraftExercise): SetRowText {
  const last = exercise.setRecords.at(-1);
  if (last) return setRow({ reps: last.reps, weight: last.weight });
  if (exercise.plannedSets >= 1)
    return setRow({ reps: exercise.plannedReps, weight: exercise.plannedWeight });
  return setRow();
}

/** What a card shows: its rows (done ones first), how many are done, and whether it is folded. */
export interface CardRows {
  readonly rows: readonly SetRowText[];
  readonly doneCount: number;
  readonly collapsed: boolean;
}

export function syncRows(exercise: DraftExercise, isCurrent: boolean): CardRows {
  const target = exercise.plannedSets >= 1 ? exercise.plannedSets : 1;
  const count = Math.max(target, exercise.setRecords.length);
  return {
    rows: Array.from({ length: count }, () => makeRow(exercise)),
    doneCount: exercise.setRecords.length,
    collapsed: isDone(exercise) && !isCurrent,
  };
}

/**
 * The card's rows after a newly published exercise. One set just recorded keeps the typed text
 * of the other rows and adds a pending row when none is left; any other change of the set count
 * builds the rows again. Becoming current unfolds the card; ceasing to be current folds nothing.
 */
export function nextCardRows(
  card: CardRows,
  before: { exercise: DraftExercise; isCurrent: boolean },
  after: { exercise: DraftExercise; isCurrent: boolean },
): CardRows {
  let next = card;
  const count = after.exercise.setRecords.length;
  if (count !== before.exercise.setRecords.length) {
    if (count === card.doneCount + 1) {
      const doneCount = card.doneCount + 1;
      const rows =
        doneCount >= card.rows.length ? [...card.rows, makeRow(after.exercise)] : card.rows;
      next = { ...card, rows, doneCount };
    } else {
      next = syncRows(after.exercise, after.isCurrent);
    }
  }
  if (after.isCurrent && !before.isCurrent && next.collapsed) next = { ...next, collapsed: false };
  return next;
}

const _repsField = (timed: boolean) => (timed ? numberFields.setSeconds : numberFields.setReps);

/** A row's check refused: the message names what the field takes; nothing is recorded. */
export interface RefusedSet {
  readonly message: string;
}

/**
 * The set a pending row records. An empty weight falls back to the last set's, then to the
 * plan's; empty reps fall back the same way. A value typed that does not read or that no set can
 * have is refused with its field's message, never replaced. Null when there are still no reps.
 */
export function checkedSet(
  exercise: DraftExercise,
  row: SetRowText,
): { reps: number; weight: number } | RefusedSet | null {
  const last = exercise.setRecords.at(-1);
  let weight = 0;
  if (!exercise.timed) {
    const typed = readNumber(row.weight, numberFields.setWeight);
    if (typed.kind === 'refused') return { message: typed.message };
    weight = typed.kind === 'number' ? typed.value : (last?.weight ?? exercise.plannedWeight);
  }
  const typedReps = readNumber(row.reps, _repsField(exercise.timed));
  if (typedReps.kind === 'refused') return { message: typedReps.message };
  const reps =
    typedReps.kind === 'number' ? typedReps.value : last ? last.reps : exercise.plannedReps;
  return reps > 0 ? { reps, weight } : null;
}

/** The edit sheet's rows as it opens: the sets done, else one blank row, else the plan. */
export function editRows(exercise: DraftExercise): SetRowText[] {
  if (exercise.setRecords.length > 0)
    return exercise.setRecords.map((r) => setRow({ reps: r.reps, weight: r.weight }));
  if (exercise.plannedSets < 1) return [setRow()];
  return Array.from({ length: exercise.plannedSets }, () =>
    setRow({ reps: exercise.plannedReps, weight: exercise.plannedWeight }),
  );
}

/**
 * The sets the edit sheet saves: every row with reps, in order; rows without reps are dropped,
 * and an empty weight is bodyweight. A value typed that does not read or that no set can have
 * refuses the whole save with its field's message.
 */
export function editedRecords(
  rows: readonly SetRowText[],
  timed: boolean,
): { readonly records: SetRecord[] } | RefusedSet {
  const records: SetRecord[] = [];
  for (const row of rows) {
    const reps = readNumber(row.reps, _repsField(timed));
    if (reps.kind === 'refused') return { message: reps.message };
    const weight = timed
      ? ({ kind: 'empty' } as const)
      : readNumber(row.weight, numberFields.setWeight);
    if (weight.kind === 'refused') return { message: weight.message };
    if (reps.kind === 'empty') continue;
    records.push({
      setNo: records.length + 1,
      reps: reps.value,
      weight: weight.kind === 'number' ? weight.value : 0,
      done: true,
    });
  }
  return { records };
}
