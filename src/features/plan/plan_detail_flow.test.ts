/*
 * Tests the writes of the plan detail screen against a database that logs its statements and can
 * be made to fail. Each test starts with a synced exercise catalog and one plan with a single
 * item. The checks read the plan and the plan list through the store, as a screen would: equal
 * contents prove what was written, and the same instance proves that nothing was reloaded. Failure
 * messages are collected in an array.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppStore } from '../../data/providers';
import {
  planDetailProvider,
  plansProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import type { PlanDetail } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { screenTestStore } from '../../shared/store_testing';
import { planDetailWrites, type PlanDetailWrites } from './plan_detail_flow';

let instrumented: InstrumentedDatabase;
let store: AppStore;
let repo: WorkoutRepository;
let planId: number;
let reported: string[];
let writes: PlanDetailWrites;

beforeEach(async () => {
  instrumented = instrumentedNodeDatabase();
  store = (await screenTestStore(instrumented.db)).store;
  // Runs before the plan is created, because plan items refer to exercises by id: 1 here, 2 and 27
  // in the tests.
  await syncExerciseCatalog(instrumented.db);
  repo = store.get(workoutRepositoryProvider);
  const plan = await repo.createPlan({
    name: '计划 A',
    goal: '增肌',
    items: [{ exerciseId: 1, dayOfWeek: 1, sets: 3, reps: 8, weight: 40 }],
    aiGenerated: false,
  });
  planId = plan.id;
  reported = [];
  writes = planDetailWrites(repo, store, planId, (message) => reported.push(message));
});

const shownDetail = async (): Promise<PlanDetail> => store.get(planDetailProvider(planId).future);

/**
 * Makes every statement that starts as a write fail while reads go on working. Tests call it only
 * after the setup, which has to write.
 */
const writesFail = () => {
  instrumented.failWhen = (s) => /^\s*(insert|update|delete)/i.test(s.sql);
};

describe('the plan detail’s writes', () => {
  test('a new item is appended to its day and the plan is shown again with it', async () => {
    // Loads the plan before the write, so the later read has the new item only if the write made
    // the loaded one stale.
    await shownDetail();
    await writes.addItem({ id: 27 }, { dayOfWeek: 1, sets: 3, reps: 45, weight: 0 });
    const items = (await shownDetail()).items;
    // The existing item has order 0, so the appended one gets 1. The 45 given as `reps` comes back
    // as `targetReps`.
    expect(items.map((i) => [i.exerciseId, i.order, i.targetReps])).toEqual([
      [1, 0, 8],
      [27, 1, 45],
    ]);
    expect(reported).toEqual([]);
  });

  test('an item moved to another day keeps its order number', async () => {
    const [item] = (await shownDetail()).items;
    await writes.editItem(item!, { dayOfWeek: 3, sets: 5, reps: 5, weight: 60 });
    // Spreading the old item keeps its id and order in the expected value, so a renumbering on the
    // move to day 3 would fail here.
    expect((await shownDetail()).items).toEqual([
      { ...item, dayOfWeek: 3, targetSets: 5, targetReps: 5, targetWeight: 60 },
    ]);
  });

  test.each([
    [
      'an added item',
      (w: PlanDetailWrites) => w.addItem({ id: 2 }, { dayOfWeek: 2, sets: 3, reps: 8, weight: 20 }),
    ],
    [
      'an edit',
      (w: PlanDetailWrites, d: PlanDetail) =>
        w.editItem(d.items[0]!, { dayOfWeek: 2, sets: 1, reps: 1, weight: 1 }),
    ],
    ['a deletion', (w: PlanDetailWrites, d: PlanDetail) => w.deleteItem(d.items[0]!)],
    ['a rename', (w: PlanDetailWrites) => w.rename('计划 A', '计划 B')],
  ])(
    '%s that the database refuses is reported and the screen keeps what it showed',
    async (_label, act) => {
      const before = await shownDetail();
      const list = await store.get(plansProvider.future);
      writesFail();
      await act(writes, before);
      expect(reported).toEqual(['保存失败，请重试']);
      // Compared by instance: a reload would build an equal but different object, so this shows
      // that a failed write leaves the loaded data alone.
      expect(await shownDetail()).toBe(before);
      expect(await store.get(plansProvider.future)).toBe(list);
    },
  );

  test.each([
    ['the same name', '计划 A'],
    ['blanks', '   '],
    ['a dismissed dialog', null],
  ])('renaming to %s writes nothing and reloads nothing', async (_label, typed) => {
    const before = await shownDetail();
    // The number of statements logged so far. If it is unchanged after the rename, no statement at
    // all reached the database, not even a read.
    const sent = instrumented.log.length;
    await writes.rename('计划 A', typed);
    expect(instrumented.log.length).toBe(sent);
    expect(await shownDetail()).toBe(before);
  });

  test('a rename is trimmed and reaches the plan list', async () => {
    // Loads the list under the old name first, so the new name can only come from a reload.
    await store.get(plansProvider.future);
    await writes.rename('计划 A', '  新名字 ');
    expect((await store.get(plansProvider.future))[0]?.name).toBe('新名字');
    expect((await shownDetail()).plan.name).toBe('新名字');
  });
});
