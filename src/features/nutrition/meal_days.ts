import type { FutureProvider } from '../../data/future_provider';
import { mealsProvider } from '../../data/repository_providers';
import type { Meal } from '../../data/repository/models';
import type { AppStore } from '../../data/providers';

// The days whose meals a view has watched in this run; saving a meal reloads all of them, since
// the diet view may show any day when the scan closes.
const watchedDays = new Map<number, FutureProvider<readonly Meal[]>>();

/** `mealsProvider` of the day, remembered so that `invalidateAllMeals` reaches it. */
export function mealsOfDay(day: Date): FutureProvider<readonly Meal[]> {
  const entry = mealsProvider(day);
  watchedDays.set(day.getTime(), entry);
  return entry;
}

/** Invalidates every entry of `mealsProvider` that a view has watched. */
export function invalidateAllMeals(store: AppStore): void {
  for (const entry of watchedDays.values()) store.set(entry.invalidate);
}
