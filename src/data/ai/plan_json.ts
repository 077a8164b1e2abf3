import type { ExerciseHistory } from '../repository/ai_models';
import type { PlanDraft, PlanItemDraft } from '../repository/plan_models';
import type { AiExercise } from './ai_exercise';
import { roundWeight, jsonIntegerText, jsonRealText } from './ai_numbers';
import type { JsonObject, JsonValue } from './json_text';
import { isJsonArray, isJsonObject, jsonInteger, jsonNumber, readJson } from './json_text';

/**
 * The whole answer as one JSON object, or null. Nothing is cut out first: a fenced, commented
 * or chatty answer is refused, only white space around the object is accepted.
 */
export function decode(raw: string): JsonObject | null {
  const value = readJson(raw);
  return isJsonObject(value) ? value : null;
}

/** Whole numbers within bounds, written as JSON integers. */
export function boundedInteger(value: JsonValue | undefined, min: number, max: number) {
  const n = jsonInteger(value);
  return n !== null && n >= min && n <= max ? n : null;
}

/** Integer or real within bounds. */
export function boundedNumber(value: JsonValue | undefined, min: number, max: number) {
  const n = jsonNumber(value);
  return n !== null && n >= min && n <= max ? n : null;
}

// A weight written at exactly the cap ("60" for a PR of 50 with factor 1.2) must pass, but the
// product in doubles can land a hair below the decimal cap (1.5 × 1.2 = 1.7999999999999998).
const capTolerance = 1e-9;

/** Whether a suggested weight stays within `factor` times the exercise's PR. */
export function withinPrCap(
  weight: number,
  exercise: AiExercise,
  history: ExerciseHistory | undefined,
  factor: number,
): boolean {
  if (exercise.timed || history === undefined || !(history.prWeight > 0)) return true;
  return weight <= history.prWeight * factor + capTolerance;
}

/**
 * The reps of an item: a timed exercise holds seconds and no weight; the caller has already
 * bounded the weight.
 */
export function checkedReps(
  value: JsonValue | undefined,
  exercise: AiExercise,
  weight: number,
): number | null {
  if (exercise.timed) return weight === 0 ? boundedInteger(value, 15, 300) : null;
  return boundedInteger(value, 1, 100);
}

/**
 * Whether a plan line made elsewhere (a pushed plan) stays within what an item of the plan JSON
 * may hold, by the same bounds as `parsePlanBody`: day 1..7, sets 1..10, weight 0..1,000 kg,
 * reps 1..100, or for a timed exercise 15..300 seconds and no weight.
 */
export function planLineWithinBounds(
  line: { dayOfWeek: number; sets: number; reps: number; weight: number },
  timed: boolean,
): boolean {
  const whole = (n: number, min: number, max: number) =>
    Number.isInteger(n) && n >= min && n <= max;
  if (!whole(line.dayOfWeek, 1, 7) || !whole(line.sets, 1, 10)) return false;
  if (!(line.weight >= 0 && line.weight <= 1000)) return false;
  return timed ? line.weight === 0 && whole(line.reps, 15, 300) : whole(line.reps, 1, 100);
}

function _parseItem(
  element: JsonValue,
  history: ReadonlyMap<number, ExerciseHistory> | null,
  library: ReadonlyMap<number, AiExercise>,
): PlanItemDraft | null {
  if (!isJsonObject(element)) return null;
  const exerciseId = jsonInteger(element.get('exerciseId'));
  const exercise = exerciseId === null ? undefined : library.get(exerciseId);
  if (exerciseId === null || exercise === undefined) return null;
  const dayOfWeek = boundedInteger(element.get('dayOfWeek'), 1, 7);
  if (dayOfWeek === null) return null;
  const sets = boundedInteger(element.get('sets'), 1, 10);
  if (sets === null) return null;
  const weight = boundedNumber(element.get('weight'), 0, 1000);
  if (weight === null) return null;
  if (history !== null && !withinPrCap(weight, exercise, history.get(exerciseId), 1.2)) {
    return null;
  }
  const reps = checkedReps(element.get('reps'), exercise, weight);
  if (reps === null) return null;
  return { exerciseId, dayOfWeek, sets, reps, weight: roundWeight(weight) };
}

/** The plan of an answer's object; one bad item refuses the whole plan. */
export function parsePlanBody(
  object: JsonObject,
  goal: string | null,
  history: ReadonlyMap<number, ExerciseHistory> | null,
  library: ReadonlyMap<number, AiExercise>,
): PlanDraft | null {
  const name = object.get('name');
  const elements = object.get('items');
  if (typeof name !== 'string' || name.length === 0) return null;
  if (!isJsonArray(elements) || elements.length === 0) return null;
  const items: PlanItemDraft[] = [];
  for (const element of elements) {
    const item = _parseItem(element, history, library);
    if (item === null) return null;
    items.push(item);
  }
  return { name, goal, items, aiGenerated: false };
}

/**
 * Reads a plan answer strictly against `library`; with `history`, a non-timed exercise's weight
 * is also capped at 1.2 times its PR. Null when anything is wrong.
 */
export function parsePlanJson(
  raw: string,
  goal: string | null,
  library: ReadonlyMap<number, AiExercise>,
  options: { readonly history?: ReadonlyMap<number, ExerciseHistory> } = {},
): PlanDraft | null {
  const object = decode(raw);
  if (object === null) return null;
  return parsePlanBody(object, goal, options.history ?? null, library);
}

/** The plan JSON of a draft, compact; the weight always as a real ("20.0"). */
export function planDraftToJson(draft: PlanDraft): string {
  const items = draft.items.map(
    (item) =>
      `{"exerciseId":${jsonIntegerText(item.exerciseId)}` +
      `,"dayOfWeek":${jsonIntegerText(item.dayOfWeek)}` +
      `,"sets":${jsonIntegerText(item.sets)}` +
      `,"reps":${jsonIntegerText(item.reps)}` +
      `,"weight":${jsonRealText(item.weight)}}`,
  );
  return `{"name":${JSON.stringify(draft.name)},"items":[${items.join(',')}]}`;
}
