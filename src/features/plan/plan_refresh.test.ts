/*
 * Checks which cached providers the refresh functions reload after a plan is edited or created.
 * Each test loads the providers first, so that the store holds their values, then calls a refresh
 * function and reads them again. Without that first load a later read would fetch fresh data
 * anyway and prove nothing about the refresh. The writes go through the repository taken from the
 * same store, which is why the providers see them once reloaded.
 */
import { describe, expect, test } from 'vitest';
import {
  activePlanDaysProvider,
  exerciseLibraryProvider,
  planChatProvider,
  planDetailProvider,
  plansProvider,
  todayPlanItemsProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { screenTestStore } from '../../shared/store_testing';
import { refreshAfterPlanCreated, refreshAfterPlanEdit } from './plan_refresh';

/**
 * Turns getDay, where Sunday is 0, into a weekday from 1 for Monday to 7 for Sunday. Sunday gives
 * (0 + 6) % 7 + 1 = 7, Monday gives (1 + 6) % 7 + 1 = 1.
 */
const today = ((new Date().getDay() + 6) % 7) + 1;

/**
 * The catalogue is synced before a test runs because the plan items refer to exercises by id.
 */
async function app() {
  const { db, store } = await screenTestStore();
  await syncExerciseCatalog(db);
  return { store, repo: store.get(workoutRepositoryProvider) };
}

const item = (exerciseId: number, dayOfWeek: number) => ({
  exerciseId,
  dayOfWeek,
  sets: 3,
  reps: 8,
  weight: 20,
});

describe('refreshing after plan changes', () => {
  test('an edit reloads the plan, its list entry, today’s items and the active plan’s days', async () => {
    const { store, repo } = await app();
    const plan = await repo.createPlan({ name: 'A', goal: null, items: [], aiGenerated: false });
    await store.get(plansProvider.future);
    await store.get(planDetailProvider(plan.id).future);
    await store.get(todayPlanItemsProvider.future);
    await store.get(activePlanDaysProvider.future);

    await repo.renamePlan(plan.id, 'B');
    await repo.insertPlanItem(item(1, today), plan.id);
    // From here on the cached values are stale: the plan was loaded as "A" without items, and the
    // writes above went past the store.
    refreshAfterPlanEdit(store, plan.id);

    expect((await store.get(plansProvider.future))[0]?.name).toBe('B');
    expect((await store.get(planDetailProvider(plan.id).future)).items).toHaveLength(1);
    expect(await store.get(todayPlanItemsProvider.future)).toHaveLength(1);
    // The one item lies on today's weekday, so today is also the next training day.
    expect((await store.get(activePlanDaysProvider.future))?.nextDay).toBe(today);
  });

  test('an edit leaves the conversation and the library as they were loaded', async () => {
    const { store, repo } = await app();
    const plan = await repo.createPlan({ name: 'A', goal: null, items: [], aiGenerated: false });
    const chat = await store.get(planChatProvider(plan.id).future);
    const library = await store.get(exerciseLibraryProvider.future);
    refreshAfterPlanEdit(store, plan.id);
    // toBe compares identity. A reload would build a new object, even with equal content, and fail
    // here.
    expect(await store.get(planChatProvider(plan.id).future)).toBe(chat);
    expect(await store.get(exerciseLibraryProvider.future)).toBe(library);
  });

  test('a saved plan becomes the active one that the home tab and the scene choice read', async () => {
    const { store, repo } = await app();
    // These two reads also cache the state without any plan: null for the days and an empty list
    // for the items. The refresh has to replace both.
    expect(await store.get(activePlanDaysProvider.future)).toBeNull();
    expect(await store.get(todayPlanItemsProvider.future)).toEqual([]);
    await repo.createPlan({ name: 'N', goal: '增肌', items: [item(2, today)], aiGenerated: true });
    refreshAfterPlanCreated(store);
    expect((await store.get(plansProvider.future)).map((p) => p.name)).toEqual(['N']);
    expect(await store.get(todayPlanItemsProvider.future)).toHaveLength(1);
    // The map goes from weekday to number of items, so one item today gives a single entry with
    // the count 1.
    expect((await store.get(activePlanDaysProvider.future))?.dayCounts).toEqual(
      new Map([[today, 1]]),
    );
  });
});
