import { mealSlotLabels } from '../../data/repository/enums';
import type { Meal, MealItem } from '../../data/repository/meal_models';
import { scaleMealItem } from '../../data/repository/meal_models';
import { numberText } from '../../shared/number_texts';
import { numberFields, rangeMessage, readNumber } from '../../shared/number_entry';

export const loginHint = '请先登录后再使用拍照识别';
export const expiredHint = '登录已过期，请重新登录后再试';
export const networkHint = '网络异常，请稍后再试';

/** One food in the editing list, with the text of its grams field as the user typed it. */
export interface ScanRow {
  readonly key: number;
  /** The food as recognised; every new weight is scaled from it, so that typing a weight
   * digit by digit ends on the same nutrients as typing it at once. */
  readonly recognised: MealItem;
  readonly item: MealItem;
  readonly gramsText: string;
}

let _nextKey = 1;

export function scanRows(items: readonly MealItem[]): ScanRow[] {
  return items.map((item) => ({
    key: _nextKey++,
    recognised: item,
    item,
    gramsText: numberText(item.grams),
  }));
}

/** The grams a row's text gives, by the app's number rule; null when they do not read. */
export function parseGrams(text: string): number | null {
  const entry = readNumber(text, numberFields.mealGrams);
  return entry.kind === 'number' ? entry.value : null;
}

/**
 * Why the foods cannot be saved as they stand: the message naming the grams a food can have,
 * when some row's text does not read as such (its food would be saved at grams never meant).
 */
export function scanRowsRefusal(rows: readonly ScanRow[]): string | null {
  return rows.some((row) => parseGrams(row.gramsText) === null)
    ? rangeMessage(numberFields.mealGrams)
    : null;
}

/** The row after its grams text changed: the text is kept; a valid weight rescales the food. */
export function editGrams(row: ScanRow, text: string): ScanRow {
  const grams = parseGrams(text);
  if (grams === null) return { ...row, gramsText: text };
  return { ...row, gramsText: text, item: scaleMealItem(row.recognised, grams) };
}

/** The small line under a food's name: "200 kcal · P 3 / F 1 / C 30". */
export function foodLine(item: MealItem): string {
  return (
    `${numberText(item.kcal)} kcal · P ${numberText(item.protein)} / F ` +
    `${numberText(item.fat)} / C ${numberText(item.carbs)}`
  );
}

export function totalKcalText(rows: readonly ScanRow[]): string {
  return `${numberText(rows.reduce((sum, row) => sum + row.item.kcal, 0))} kcal`;
}

/** "已记录：午餐 650 kcal" */
export function savedMessage(meal: Meal): string {
  return `已记录：${mealSlotLabels[meal.slot]} ${numberText(meal.totalKcal)} kcal`;
}
