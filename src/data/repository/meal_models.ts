/**
 * The value records of meals and body metrics, as the repository takes and returns them. Every
 * record is built whole and never changed afterwards; an optional field holds `null` when absent.
 */
import type { MealSlot } from './enums';

export interface Meal {
  readonly id: number;
  /** The server's id once the meal has been uploaded or pulled. */
  readonly remoteId: string | null;
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note: string | null;
  readonly totalKcal: number;
  readonly totalProtein: number;
  readonly totalFat: number;
  readonly totalCarbs: number;
  readonly eatenAt: Date;
}

/** One recognised food: grams of food, kilocalories, and grams of each macronutrient. */
export interface MealItem {
  readonly name: string;
  readonly grams: number;
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

export interface MealDraft {
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note: string | null;
  /** A local file path. */
  readonly photoPath: string | null;
  readonly eatenAt: Date;
}

export interface DayNutrition {
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

// Body metrics

export interface BodyMetric {
  readonly date: Date;
  /** Kilograms. */
  readonly weight: number;
  readonly bmi: number | null;
  /** Percent. */
  readonly bodyFat: number | null;
}

// Meal operations

export const DayNutrition = {
  of(meals: readonly Meal[]): DayNutrition {
    let kcal = 0;
    let protein = 0;
    let fat = 0;
    let carbs = 0;
    for (const meal of meals) {
      kcal += meal.totalKcal;
      protein += meal.totalProtein;
      fat += meal.totalFat;
      carbs += meal.totalCarbs;
    }
    return { kcal, protein, fat, carbs };
  },
};

export function defaultMealSlot(now: Date = new Date()): MealSlot {
  const hour = now.getHours();
  if (hour < 10) return 'breakfast';
  if (hour < 14) return 'lunch';
  if (hour >= 18) return 'dinner';
  return 'snack';
}

/** A draft whose `eatenAt` is the moment it is built unless one is given. */
export function mealDraft(fields: {
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note?: string | null;
  readonly photoPath?: string | null;
  readonly eatenAt?: Date | null;
}): MealDraft {
  return {
    slot: fields.slot,
    items: fields.items,
    note: fields.note ?? null,
    photoPath: fields.photoPath ?? null,
    eatenAt: fields.eatenAt ?? new Date(),
  };
}

function copyWith(
  item: MealItem,
  changes: {
    readonly grams: number;
    readonly kcal?: number;
    readonly protein?: number;
    readonly fat?: number;
    readonly carbs?: number;
  },
): MealItem {
  return {
    name: item.name,
    grams: changes.grams,
    kcal: changes.kcal ?? item.kcal,
    protein: changes.protein ?? item.protein,
    fat: changes.fat ?? item.fat,
    carbs: changes.carbs ?? item.carbs,
  };
}

/** The JSON object of one meal item, keys in this exact order. */
export interface MealItemJson {
  readonly name: string;
  readonly grams: number;
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

function toJson(item: MealItem): MealItemJson {
  return {
    name: item.name,
    grams: item.grams,
    kcal: item.kcal,
    protein: item.protein,
    fat: item.fat,
    carbs: item.carbs,
  };
}

const _decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

// Items come from the recogniser and from older rows, which write numbers as text or leave
// them out; any of that reads as 0 rather than failing the whole meal. A non-finite value
// would poison the day's totals, so it reads as 0 too.
function _lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && _decimalText.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function fromJson(json: unknown): MealItem {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('A meal item must be a JSON object');
  }
  const fields = json as Record<string, unknown>;
  const name = fields['name'];
  if (name != null && typeof name !== 'string') {
    throw new TypeError('A meal item name must be text');
  }
  return {
    name: (name ?? '').trim(),
    grams: _lenientNumber(fields['grams']),
    kcal: _lenientNumber(fields['kcal']),
    protein: _lenientNumber(fields['protein']),
    fat: _lenientNumber(fields['fat']),
    carbs: _lenientNumber(fields['carbs']),
  };
}

export const MealItem = { copyWith, toJson, fromJson };

/**
 * Rescales an item to new grams, keeping its nutrients in proportion. When either weight is not
 * above 0 there is no proportion to keep, so only the grams change.
 */
export function scaleMealItem(item: MealItem, grams: number): MealItem {
  if (!(item.grams > 0 && grams > 0)) return copyWith(item, { grams });
  const factor = grams / item.grams;
  return copyWith(item, {
    grams,
    kcal: item.kcal * factor,
    protein: item.protein * factor,
    fat: item.fat * factor,
    carbs: item.carbs * factor,
  });
}
