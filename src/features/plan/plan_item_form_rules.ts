import type { ExerciseInfo, PlanItem, PlanItemDraft } from '../../data/repository/plan_models';
import { numberText } from '../../shared/number_texts';
import { clampDay } from '../../data/weekday';
import {
  numberFields,
  plainNumberText,
  rangeMessage,
  readNumber,
  type NumberField,
} from '../../shared/number_entry';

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

export type ItemFormCheck =
  | { readonly ok: true; readonly result: ItemFormResult }
  | { readonly ok: false; readonly message: string };

/** A field the form needs filled: its value, or the message naming its range. */
function _required(text: string, field: NumberField): number | string {
  const entry = readNumber(text, field);
  return entry.kind === 'number' ? entry.value : rangeMessage(field);
}

/**
 * The form's checks, in the order the user meets their messages. Each field reads by the app's
 * number rule; only an empty weight has a meaning of its own (bodyweight, 0 kg).
 */
export function checkItemForm(fields: ItemFormFields, timed: boolean): ItemFormCheck {
  const sets = _required(fields.sets, numberFields.planSets);
  if (typeof sets === 'string') return { ok: false, message: sets };
  const reps = _required(fields.reps, timed ? numberFields.planSeconds : numberFields.planReps);
  if (typeof reps === 'string') return { ok: false, message: reps };
  const weight = timed
    ? ({ kind: 'empty' } as const)
    : readNumber(fields.weight, numberFields.setWeight);
  if (weight.kind === 'refused') {
    const negative = Number(plainNumberText(fields.weight)) < 0;
    return { ok: false, message: negative ? '重量不能为负' : weight.message };
  }
  return {
    ok: true,
    result: {
      dayOfWeek: clampDay(fields.day),
      sets,
      reps,
      weight: weight.kind === 'number' ? weight.value : 0,
    },
  };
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
