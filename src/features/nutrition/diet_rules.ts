import { MealSlot, mealSlotLabels } from '../../data/repository/enums';
import type { Meal } from '../../data/repository/meal_models';
import { numberText } from '../../shared/number_texts';

const _sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

const _twoDigits = (n: number) => String(n).padStart(2, '0');

/** The same local time of day on the date `days` calendar days away. */
export function shiftDay(day: Date, days: number): Date {
  const moved = new Date(day);
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function isToday(day: Date, now: Date): boolean {
  return _sameDate(day, now);
}

/** "今天", else the date as MM-DD. */
export function dayLabel(day: Date, now: Date): string {
  if (isToday(day, now)) return '今天';
  return `${_twoDigits(day.getMonth() + 1)}-${_twoDigits(day.getDate())}`;
}

/** By slot in the order breakfast, lunch, dinner, snack; within a slot the latest first. */
export function orderMeals(meals: readonly Meal[]): Meal[] {
  const rank = (meal: Meal) => MealSlot.values.indexOf(meal.slot);
  return [...meals].sort((a, b) => rank(a) - rank(b) || b.eatenAt.getTime() - a.eatenAt.getTime());
}

export function mealTimeText(eatenAt: Date): string {
  return `${_twoDigits(eatenAt.getHours())}:${_twoDigits(eatenAt.getMinutes())}`;
}

export interface MealCardTexts {
  readonly slot: string;
  readonly time: string;
  readonly kcal: string;
  readonly names: string;
  /** Null when the meal has no note or an empty one. */
  readonly note: string | null;
  readonly macros: readonly [string, string, string];
}

export function mealCardTexts(meal: Meal): MealCardTexts {
  return {
    slot: mealSlotLabels[meal.slot],
    time: mealTimeText(meal.eatenAt),
    kcal: `${numberText(meal.totalKcal)} kcal`,
    names: meal.items.map((item) => item.name).join(' · '),
    note: meal.note !== null && meal.note !== '' ? meal.note : null,
    macros: [
      `P ${numberText(meal.totalProtein)}g`,
      `F ${numberText(meal.totalFat)}g`,
      `C ${numberText(meal.totalCarbs)}g`,
    ],
  };
}
