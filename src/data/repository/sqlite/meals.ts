/*
 * Stores meals in SQLite and turns rows back into Meal objects. A meal's items live in one JSON
 * text column, while its four nutrition totals are summed at insert and kept in columns of their
 * own. Local and remote additions share one private insert, which differs for them only in the
 * remote id it writes. That id links a row to its remote copy: it is set at insert or attached
 * later, and a meal can be looked up by it.
 */
import { and, asc, desc, eq, gte, lt } from 'drizzle-orm';

import { MealsCompanion } from '../../db/companions';
import type { MealRow } from '../../db/schema';
import { insertRow, updateRows } from '../../db/table_layer';
import { localMidnight } from '../../session_stats';
import { MealSlot } from '../enums';
import type { Meal, MealDraft } from '../meal_models';
import { MealItem } from '../meal_models';

import type { RepositoryContext } from './context';

/** The items as stored: a compact JSON array in list order. */
export function encodeMealItems(items: readonly MealItem[]): string {
  return JSON.stringify(items.map(MealItem.toJson));
}

/**
 * The stored items, read forgivingly: a damaged text must not hide the meal, so anything that
 * cannot be read gives no items at all (the stored totals still show).
 */
export function decodeMealItems(itemsJson: string): MealItem[] {
  try {
    const parsed: unknown = JSON.parse(itemsJson);
    if (!Array.isArray(parsed)) return [];
    // Non-objects go first, so that fromJson is handed objects only; items with a blank name go
    // after parsing. If fromJson throws for one element, the catch below drops the whole list, not
    // just that element.
    return parsed
      .filter(
        (element): element is object =>
          typeof element === 'object' && element !== null && !Array.isArray(element),
      )
      .map((element) => MealItem.fromJson(element))
      .filter((item) => item.name.trim() !== '');
  } catch {
    return [];
  }
}

function _mealFromRow(row: MealRow): Meal {
  return {
    id: row.id,
    remoteId: row.remoteId,
    slot: MealSlot.parse(row.slot),
    items: decodeMealItems(row.itemsJson),
    note: row.note,
    totalKcal: row.totalKcal,
    totalProtein: row.totalProtein,
    totalFat: row.totalFat,
    totalCarbs: row.totalCarbs,
    eatenAt: row.eatenAt,
  };
}

/**
 * The day is half-open: a meal eaten exactly at the next midnight belongs to the following day, so
 * no meal shows up on two days. The newest meal comes first.
 */
export async function listMeals(context: RepositoryContext, day: Date): Promise<readonly Meal[]> {
  const { db } = context;
  const rows = await db.orm
    .select()
    .from(db.meals)
    .where(
      and(gte(db.meals.eatenAt, localMidnight(day)), lt(db.meals.eatenAt, localMidnight(day, 1))),
    )
    .orderBy(desc(db.meals.eatenAt));
  return rows.map(_mealFromRow);
}

export function addMeal(context: RepositoryContext, draft: MealDraft): Promise<Meal> {
  return _insertMeal(context, draft, null);
}

async function _insertMeal(
  context: RepositoryContext,
  draft: MealDraft,
  remoteId: string | null,
): Promise<Meal> {
  const { db } = context;
  let totalKcal = 0;
  let totalProtein = 0;
  let totalFat = 0;
  let totalCarbs = 0;
  // The totals are fixed here from the draft's items; reads take them from the row and do not add
  // up the items again. A draft with no items stores four zeros.
  for (const item of draft.items) {
    totalKcal += item.kcal;
    totalProtein += item.protein;
    totalFat += item.fat;
    totalCarbs += item.carbs;
  }
  const id = await insertRow(
    db.orm,
    db.meals,
    MealsCompanion.insert({
      slot: draft.slot,
      itemsJson: encodeMealItems(draft.items),
      note: draft.note,
      photoPath: draft.photoPath,
      eatenAt: draft.eatenAt,
      remoteId,
      totalKcal,
      totalProtein,
      totalFat,
      totalCarbs,
    }),
  );
  // The result is built from the stored row, not from the draft, so the caller sees the values as
  // the database gives them back.
  const [row] = await db.orm.select().from(db.meals).where(eq(db.meals.id, id));
  if (!row) throw new Error(`the meal just added (id ${id}) could not be read back`);
  return _mealFromRow(row);
}

export async function deleteMeal(context: RepositoryContext, mealId: number): Promise<void> {
  const { db } = context;
  await db.orm.delete(db.meals).where(eq(db.meals.id, mealId));
}

export async function insertRemoteMealDraft(
  context: RepositoryContext,
  draft: MealDraft,
  remoteId: string,
): Promise<Meal> {
  // Stored already tagged, in one statement: a copy left untagged by a failure in between would
  // not be recognised by the next pull, which would store the meal a second time.
  const meal = await _insertMeal(context, draft, remoteId);
  // If several rows carry this remote id, the lookup returns the one with the lowest id, which may
  // not be the row just inserted.
  return (await findMealByRemoteId(context, remoteId)) ?? meal;
}

/**
 * Ordering by id before taking one row makes the answer the same on each call even when two rows
 * share a remote id.
 */
export async function findMealByRemoteId(
  context: RepositoryContext,
  remoteId: string,
): Promise<Meal | null> {
  const { db } = context;
  const [row] = await db.orm
    .select()
    .from(db.meals)
    .where(eq(db.meals.remoteId, remoteId))
    .orderBy(asc(db.meals.id))
    .limit(1);
  return row ? _mealFromRow(row) : null;
}

export async function attachMealRemoteId(
  context: RepositoryContext,
  mealId: number,
  remoteId: string,
): Promise<void> {
  const { db } = context;
  await updateRows(db.orm, db.meals, MealsCompanion.of({ remoteId }), eq(db.meals.id, mealId));
}
