import type { JsonObject } from '../http/client_profile';
import { isJsonObject } from '../http/client_profile';
import { parseIsoDateTime } from '../http/iso_time';
import {
  lenientInteger,
  lenientReal,
  strictArray,
  strictInteger,
  strictText,
} from '../http/strict_fields';

/**
 * Plans that outside assistants push into the inbox, as read from GET "/plans", and their
 * conversion into plan lines. Keys whose type is fixed are read strictly (a wrong type fails the
 * whole list); numbers inside a plan are read leniently, since assistants write them either way.
 */

export interface A2aPlanExercise {
  readonly name: string;
  readonly sets: number;
  readonly reps: number | null;
  /** Seconds, for a timed exercise. */
  readonly durationSec: number | null;
  /** Kilograms. */
  readonly weight: number | null;
}

export const A2aPlanExercise = {
  /** The amount is `reps` when given (even 0), else `durationSec`. */
  amount: (exercise: A2aPlanExercise): number => exercise.reps ?? exercise.durationSec ?? 0,
  isValid: (exercise: A2aPlanExercise): boolean =>
    exercise.name !== '' && exercise.sets >= 1 && A2aPlanExercise.amount(exercise) >= 1,
};

export interface A2aPlanDay {
  /** 1 = Monday ... 7 = Sunday. */
  readonly dayOfWeek: number;
  readonly focus: string | null;
  /** Only valid exercises; may be empty. */
  readonly exercises: readonly A2aPlanExercise[];
}

export interface A2aPlanWeek {
  /** Never empty. */
  readonly days: readonly A2aPlanDay[];
}

export type A2aScene = 'home' | 'gym';

export interface A2aPlanPayload {
  readonly planName: string;
  readonly scene: A2aScene;
  readonly weeks: readonly A2aPlanWeek[];
}

export const A2aPlanPayload = {
  empty: { planName: '', scene: 'gym', weeks: [] } as A2aPlanPayload,
  isValid: (payload: A2aPlanPayload): boolean =>
    payload.planName !== '' && payload.weeks.length > 0,
  isMultiWeek: (payload: A2aPlanPayload): boolean => payload.weeks.length > 1,
  totalExercises: (payload: A2aPlanPayload): number =>
    payload.weeks.reduce(
      (sum, week) => sum + week.days.reduce((daySum, day) => daySum + day.exercises.length, 0),
      0,
    ),
};

export interface A2aInboxPlan {
  readonly id: number;
  /** The pushing assistant's name; "" when not given. */
  readonly source: string;
  /** The push time; 1970-01-01 00:00 local time when not given or unreadable. */
  readonly importedAt: Date;
  readonly payload: A2aPlanPayload;
}

/** One plan line to import; `reps` holds seconds for a timed exercise. */
export interface A2aImportItem {
  readonly name: string;
  readonly dayOfWeek: number;
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
}

/** What a push without a readable time reads as; the inbox shows it as an unknown time. */
const unknownImportTime = (): Date => new Date(1970, 0, 1);

// "rest_sec" is not kept; read leniently it could never fail the list, so it is not read at all.
function _readExercise(json: JsonObject): A2aPlanExercise {
  return {
    name: (strictText(json, 'name') ?? '').trim(),
    sets: lenientInteger(json['sets']) ?? 0,
    reps: lenientInteger(json['reps']),
    durationSec: lenientInteger(json['duration_sec']),
    weight: lenientReal(json['weight']),
  };
}

/**
 * A day without a usable "day_of_week" takes its position in the week (non-objects count).
 * Positions past 7 name no weekday, and plans have only seven days, so such a day is left out.
 */
function _readDay(json: JsonObject, position: number): A2aPlanDay | null {
  const stated = lenientInteger(json['day_of_week']);
  const dayOfWeek = stated !== null && stated >= 1 && stated <= 7 ? stated : position;
  const focus = strictText(json, 'focus');
  const exercises = strictArray(json, 'exercises')
    .filter(isJsonObject)
    .map(_readExercise)
    .filter(A2aPlanExercise.isValid);
  if (dayOfWeek > 7) return null;
  return {
    dayOfWeek,
    focus: focus === null || focus.trim() === '' ? null : focus.trim(),
    exercises,
  };
}

function _readWeek(json: JsonObject): A2aPlanWeek | null {
  strictText(json, 'label');
  const days: A2aPlanDay[] = [];
  strictArray(json, 'days').forEach((element, index) => {
    if (!isJsonObject(element)) return;
    const day = _readDay(element, index + 1);
    if (day) days.push(day);
  });
  return days.length > 0 ? { days } : null;
}

export function readPlanPayload(value: unknown): A2aPlanPayload {
  if (!isJsonObject(value)) return A2aPlanPayload.empty;
  const planName = (strictText(value, 'plan_name') ?? '').trim();
  const scene: A2aScene = strictText(value, 'scene') === 'home' ? 'home' : 'gym';
  const weeks = strictArray(value, 'weeks')
    .filter(isJsonObject)
    .map(_readWeek)
    .filter((week): week is A2aPlanWeek => week !== null);
  return { planName, scene, weeks };
}

function _readEntry(json: JsonObject): A2aInboxPlan {
  const importedAtText = strictText(json, 'imported_at');
  return {
    id: strictInteger(json, 'id') ?? 0,
    source: (strictText(json, 'source') ?? '').trim(),
    importedAt:
      (importedAtText === null ? null : parseIsoDateTime(importedAtText)) ?? unknownImportTime(),
    payload: readPlanPayload(json['payload']),
  };
}

/** The inbox answer: the listed entries with an id and a valid plan, in the server's order. */
export function readInboxPlans(body: unknown): A2aInboxPlan[] {
  if (!isJsonObject(body)) return [];
  const plans = body['plans'];
  if (!Array.isArray(plans)) return [];
  return plans
    .filter(isJsonObject)
    .map(_readEntry)
    .filter((entry) => entry.id >= 1 && A2aPlanPayload.isValid(entry.payload));
}

/** The plan lines of the first week, in order; later weeks are never imported. */
export function buildImportItems(payload: A2aPlanPayload): A2aImportItem[] {
  const firstWeek = payload.weeks[0];
  if (!firstWeek) return [];
  const items: A2aImportItem[] = [];
  for (const day of firstWeek.days) {
    for (const exercise of day.exercises) {
      const amount = A2aPlanExercise.amount(exercise);
      if (exercise.name === '' || exercise.sets <= 0 || amount <= 0) continue;
      items.push({
        name: exercise.name,
        dayOfWeek: day.dayOfWeek,
        sets: exercise.sets,
        reps: amount,
        weight: exercise.weight ?? 0,
      });
    }
  }
  return items;
}
