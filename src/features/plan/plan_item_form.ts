import type { ExerciseInfo, PlanItem, PlanItemDraft } from '../../data/repository/plan_models';
import { numberText } from '../../shared/number_text';
import { clampDay } from '../../data/weekday';
import { maxSetWeightKg } from '../../shared/set_value_limits';

/** What the item form gives back. */
export interface ItemFormResult {
  /** 1..7. */
  readonly dayOfWeek: number;
  readonly sets: number;
  /** Seconds for a timed exercise. */
  readonly reps: number;
  readonly weight: number;
}

/** The form's fields as the user edits them. */
export interface ItemFormFields {
  readonly day: number;
  readonly sets: string;
  readonly reps: string;
  readonly weight: string;
}

export function initialFormFields(initial: ItemFormResult, timed: boolean): ItemFormFields {
  return {
    day: clampDay(initial.dayOfWeek),
    sets: initial.sets >= 1 ? String(Math.trunc(initial.sets)) : '',
    reps: initial.reps >= 1 ? String(Math.trunc(initial.reps)) : '',
    weight: !timed && initial.weight > 0 ? numberText(initial.weight) : '',
  };
}

/** The starting values for a new item of `exercise` on `day`. */
export function newItemValues(
  exercise: Pick<ExerciseInfo, 'timed' | 'scene'>,
  day: number,
): ItemFormResult {
  if (exercise.timed) return { dayOfWeek: day, sets: 3, reps: 45, weight: 0 };
  return { dayOfWeek: day, sets: 3, reps: 12, weight: exercise.scene === 'home' ? 10 : 20 };
}

export function itemFormValues(item: PlanItem): ItemFormResult {
  return {
    dayOfWeek: item.dayOfWeek,
    sets: item.targetSets,
    reps: item.targetReps,
    weight: item.targetWeight,
  };
}

const integerPattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number, or 0 when the text is not one. */
export function parseIntegerField(text: string): number {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A real number, or 0 when the text is not one. */
export function parseRealField(text: string): number {
  const trimmed = text.trim();
  if (!realPattern.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A weight no set can have counts as a text that does not parse; a negative one keeps its message. */
function _heavierThanAnyLiftIsNoNumber(weight: number): number {
  return weight > maxSetWeightKg ? 0 : weight;
}

export type ItemFormCheck =
  | { readonly ok: true; readonly result: ItemFormResult }
  | { readonly ok: false; readonly message: string };

/** The form's checks, in the order the user meets their messages. */
export function checkItemForm(fields: ItemFormFields, timed: boolean): ItemFormCheck {
  const sets = parseIntegerField(fields.sets);
  const reps = parseIntegerField(fields.reps);
  const weight = timed ? 0 : _heavierThanAnyLiftIsNoNumber(parseRealField(fields.weight));
  if (sets < 1 || sets > 10) return { ok: false, message: '组数需在 1~10 之间' };
  if (timed) {
    if (reps < 15 || reps > 300) return { ok: false, message: '秒数需在 15~300 之间' };
  } else if (reps < 1 || reps > 100) {
    return { ok: false, message: '次数需在 1~100 之间' };
  }
  if (!timed && weight < 0) return { ok: false, message: '重量不能为负' };
  return { ok: true, result: { dayOfWeek: clampDay(fields.day), sets, reps, weight } };
}

export function newItemDraft(exerciseId: number, result: ItemFormResult): PlanItemDraft {
  return {
    exerciseId,
    dayOfWeek: result.dayOfWeek,
    sets: result.sets,
    reps: result.reps,
    weight: result.weight,
  };
}

/** The edited item: id, exercise and order stay, also when it moves to another day. */
export function editedItem(item: PlanItem, result: ItemFormResult): PlanItem {
  return {
    ...item,
    dayOfWeek: result.dayOfWeek,
    targetSets: result.sets,
    targetReps: result.reps,
    targetWeight: result.weight,
  };
}

/** The name a rename dialog's text asks for, or null when nothing is to be written. */
export function renameTarget(current: string, typed: string | null | undefined): string | null {
  const name = (typed ?? '').trim();
  return name !== '' && name !== current ? name : null;
}
