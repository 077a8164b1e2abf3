/*
 * Exercises the plan side of the repository against a real database: creating, listing, editing,
 * and choosing what to train today or next. Before each test a new seeded database, a fixed clock
 * and a repository over both are set up, and tests move time by reassigning the clock. The
 * instrumented database logs statements and can make a chosen one fail, which is how the
 * all-or-nothing creation of a plan is proved. Several tests read the tables directly where the
 * repository's results would not show enough.
 */
import { asc, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';

import {
  failureOf,
  InjectedFault,
  instrumentedNodeDatabase,
  type InstrumentedDatabase,
} from '../../db/testing';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { WorkoutPlansCompanion } from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { IntegrityError, updateRows } from '../../db/table_layer';
import type { PlanDraft, PlanItemDraft } from '../plan_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';

let h: InstrumentedDatabase;
/**
 * The repository gets a function that reads this variable, so a new value takes effect on its next
 * call without rebuilding anything.
 */
let clock: Date;
let repo: SqliteWorkoutRepository;

/**
 * Also used for the extra databases of the failure test, which need the same clock but separate
 * storage.
 */
function repositoryOver(db: AppDatabase): SqliteWorkoutRepository {
  return sqliteWorkoutRepository(db, new FakeLLMProvider(), () => clock);
}

beforeEach(async () => {
  h = instrumentedNodeDatabase();
  await seedIfEmpty(h.db);
  clock = new Date(2026, 2, 25, 12); // a Wednesday
  repo = repositoryOver(h.db);
});

/**
 * Defaults fill in the targets, so a test spells out only the values it is about. Later fields
 * override them.
 */
function draftItem(exerciseId: number, dayOfWeek: number, fields: Partial<PlanItemDraft> = {}) {
  return { exerciseId, dayOfWeek, sets: 3, reps: 10, weight: 20, ...fields };
}

function draft(items: readonly PlanItemDraft[], fields: Partial<PlanDraft> = {}): PlanDraft {
  return { name: '增肌计划', goal: '增肌', items, aiGenerated: false, ...fields };
}

/**
 * Counts whole tables, not one plan, so rows left behind under any plan id would show up.
 */
async function storedCounts(db: AppDatabase) {
  const plans = await db.orm.select().from(db.workoutPlans);
  const items = await db.orm.select().from(db.planItems);
  return { plans: plans.length, items: items.length };
}

describe('creating a plan', () => {
  test('returns the stored plan, started at the call second and active', async () => {
    // The 750 ms are there to be lost: the start date is stored in whole seconds and reads back as
    // 8:30:15.
    clock = new Date(2026, 2, 25, 8, 30, 15, 750);
    const plan = await repo.createPlan(draft([draftItem(1, 1)], { goal: null }));
    expect(plan).toEqual({
      id: plan.id,
      name: '增肌计划',
      goal: null,
      startDate: new Date(2026, 2, 25, 8, 30, 15),
      isActive: true,
    });
    expect(await repo.listPlans()).toEqual([plan]);
  });

  // Creation gives every item order 0, so within a day only the insertion id separates them. Day 1
  // was drafted as 21, 22, 23 with day 3 items in between, and reads back in that sequence.
  test('items read back by day, in draft order within a day, all with order 0', async () => {
    const plan = await repo.createPlan(
      draft([
        draftItem(11, 3),
        draftItem(21, 1),
        draftItem(22, 1, { sets: 5, reps: 5, weight: 62.5 }),
        draftItem(12, 3),
        draftItem(23, 1),
      ]),
    );
    const detail = await repo.getPlanDetail(plan.id);
    expect(detail.plan).toEqual(plan);
    expect(detail.items.map((item) => [item.dayOfWeek, item.exerciseId, item.order])).toEqual([
      [1, 21, 0],
      [1, 22, 0],
      [1, 23, 0],
      [3, 11, 0],
      [3, 12, 0],
    ]);
    expect(detail.items[1]).toMatchObject({ targetSets: 5, targetReps: 5, targetWeight: 62.5 });
  });

  test('a plan without items is stored with none', async () => {
    const plan = await repo.createPlan(draft([]));
    expect((await repo.getPlanDetail(plan.id)).items).toEqual([]);
  });

  test('an item the table layer rejects stores nothing of the plan', async () => {
    // The cast gets a null past the type checker so that the table layer has to reject it. The bad
    // item comes second, when the plan and a valid item are already inserted and must be rolled
    // back.
    const bad = draftItem(2, 1, { weight: null as unknown as number });
    const cause = await failureOf(repo.createPlan(draft([draftItem(1, 1), bad])));
    expect(cause).toBeInstanceOf(IntegrityError);
    expect(await storedCounts(h.db)).toEqual({ plans: 0, items: 0 });
  });

  test('whichever statement fails, nothing of the call is stored', async () => {
    const items = [draftItem(1, 1), draftItem(2, 1), draftItem(3, 4)];

    // A run without faults on its own database measures how many statements the call makes.
    // Seeding happens before the start mark, so it is not counted.
    const probe = instrumentedNodeDatabase();
    await seedIfEmpty(probe.db);
    const start = probe.log.length;
    await repositoryOver(probe.db).createPlan(draft(items));
    const count = probe.log.length - start;
    // BEGIN, the plan, three items, the read-back and COMMIT.
    expect(count).toBe(7);

    for (let failing = 0; failing < count; failing++) {
      const run = instrumentedNodeDatabase();
      await seedIfEmpty(run.db);
      let index = 0;
      // Set after seeding, so index 0 is BEGIN. Each pass uses a fresh database and fails exactly
      // one position, from 0 to 6.
      run.failWhen = () => index++ === failing;
      const cause = await failureOf(repositoryOver(run.db).createPlan(draft(items)));
      // Injection is switched off so that the counting reads below run normally.
      run.failWhen = () => false;
      expect(cause, `statement ${failing}`).toBeInstanceOf(InjectedFault);
      expect(await storedCounts(run.db), `statement ${failing}`).toEqual({ plans: 0, items: 0 });
    }
  });
});

describe('listing and reading plans', () => {
  test('the latest created plan comes first; plans of one second by insertion', async () => {
    const a = await repo.createPlan(draft([], { name: 'A' }));
    const b = await repo.createPlan(draft([], { name: 'B' }));
    // createPlan passes no creation time, and the test clock does not set it. When both plans fall
    // in the same second, the higher id puts B first.
    expect((await repo.listPlans()).map((plan) => plan.name)).toEqual(['B', 'A']);

    // Moves A a minute ahead of the real time, so it must now lead despite its lower id: creation
    // time outranks insertion.
    await updateRows(
      h.db.orm,
      h.db.workoutPlans,
      WorkoutPlansCompanion.of({ createdAt: new Date(Date.now() + 60_000) }),
      eq(h.db.workoutPlans.id, a.id),
    );
    expect((await repo.listPlans()).map((plan) => plan.id)).toEqual([a.id, b.id]);
  });

  test('the detail of an unknown plan fails', async () => {
    await expect(repo.getPlanDetail(999)).rejects.toThrow();
  });

  // The surrounding spaces show that the name is stored untrimmed.
  test('renaming changes only the name, as given', async () => {
    const plan = await repo.createPlan(draft([draftItem(1, 2)]));
    await repo.renamePlan(plan.id, '  新名字 ');
    const detail = await repo.getPlanDetail(plan.id);
    expect(detail.plan).toEqual({ ...plan, name: '  新名字 ' });
    expect(detail.items).toHaveLength(1);
  });

  // The update matches no row, which counts as success. Reading a plan by an unknown id, in
  // contrast, throws.
  test('renaming an unknown plan changes nothing and does not fail', async () => {
    const plan = await repo.createPlan(draft([]));
    await repo.renamePlan(plan.id + 1, '别的');
    expect(await repo.listPlans()).toEqual([plan]);
  });

  test("a day's items come in order, and an unknown plan has none", async () => {
    const plan = await repo.createPlan(draft([draftItem(1, 2), draftItem(2, 5), draftItem(3, 2)]));
    await repo.insertPlanItem(draftItem(4, 2), plan.id);
    const tuesday = await repo.getPlanItemsByDay(plan.id, 2);
    // Both drafted items have order 0, so the added one gets 0 + 1. The item of day 5 plays no
    // part.
    expect(tuesday.map((item) => [item.exerciseId, item.order])).toEqual([
      [1, 0],
      [3, 0],
      [4, 1],
    ]);
    expect(await repo.getPlanItemsByDay(plan.id, 3)).toEqual([]);
    expect(await repo.getPlanItemsByDay(plan.id + 1, 2)).toEqual([]);
  });
});

describe('editing plan items', () => {
  // Lists the order values in reading order, so an assertion covers both the numbers and the
  // sorting.
  async function ordersOnDay(planId: number, day: number) {
    return (await repo.getPlanItemsByDay(planId, day)).map((item) => item.order);
  }

  test('appending goes after the largest order of that day only', async () => {
    const plan = await repo.createPlan(
      draft([draftItem(1, 1), draftItem(2, 1), draftItem(3, 1), draftItem(4, 6)]),
    );
    // Gives another plan the orders 0, 0, 1 on day 3, so that a search across plans would be
    // noticed below.
    const other = await repo.createPlan(draft([draftItem(9, 3), draftItem(9, 3)]));
    await repo.insertPlanItem(draftItem(9, 3), other.id);

    await repo.insertPlanItem(draftItem(5, 1), plan.id);
    expect(await ordersOnDay(plan.id, 1)).toEqual([0, 0, 0, 1]);

    // Another plan's items on the same day do not count.
    await repo.insertPlanItem(draftItem(6, 3), plan.id);
    // The day is empty in this plan: the largest order starts at -1, and the first item gets 0.
    expect(await ordersOnDay(plan.id, 3)).toEqual([0]);

    // The last item is the one just added, since it has the highest order. Once it is gone the
    // largest is 0 again, so the next append reuses 1.
    const added = (await repo.getPlanItemsByDay(plan.id, 1)).at(-1)!;
    await repo.deletePlanItem(added.id);
    expect(await ordersOnDay(plan.id, 1)).toEqual([0, 0, 0]);
    await repo.insertPlanItem(draftItem(7, 1), plan.id);
    expect(await ordersOnDay(plan.id, 1)).toEqual([0, 0, 0, 1]);

    const [first] = await repo.getPlanItemsByDay(plan.id, 6);
    // Lifts the only item of day 6 to order 4. The next one gets 5, which shows that the largest
    // value counts and not the number of items.
    await repo.updatePlanItem({ ...first!, order: 4 });
    await repo.insertPlanItem(draftItem(8, 6), plan.id);
    expect(await ordersOnDay(plan.id, 6)).toEqual([4, 5]);
  });

  test('the new item carries the draft targets', async () => {
    const plan = await repo.createPlan(draft([]));
    // Weight 0 must be kept as a real target and not be taken for a missing value.
    await repo.insertPlanItem(draftItem(12, 7, { sets: 4, reps: 45, weight: 0 }), plan.id);
    const [item] = await repo.getPlanItemsByDay(plan.id, 7);
    expect(item).toEqual({
      id: item!.id,
      exerciseId: 12,
      dayOfWeek: 7,
      order: 0,
      targetSets: 4,
      targetReps: 45,
      targetWeight: 0,
    });
  });

  // The changed exerciseId of 99 is passed in on purpose and must be ignored.
  test("updating writes the schedule and targets, never the item's plan or exercise", async () => {
    const plan = await repo.createPlan(draft([draftItem(1, 1), draftItem(2, 1)]));
    const [first, second] = (await repo.getPlanDetail(plan.id)).items;
    await repo.updatePlanItem({
      ...first!,
      exerciseId: 99,
      dayOfWeek: 4,
      order: 2,
      targetSets: 5,
      targetReps: 3,
      targetWeight: 102.5,
    });
    // Reads the raw rows because a PlanItem does not carry its planId.
    const rows = await h.db.orm.select().from(h.db.planItems).orderBy(asc(h.db.planItems.id));
    expect(rows[0]).toEqual({
      id: first!.id,
      planId: plan.id,
      exerciseId: 1,
      dayOfWeek: 4,
      order: 2,
      targetSets: 5,
      targetReps: 3,
      targetWeight: 102.5,
    });
    // The first item moved from day 1 to day 4, so it now comes after the second.
    expect((await repo.getPlanDetail(plan.id)).items).toEqual([
      second,
      { ...first!, dayOfWeek: 4, order: 2, targetSets: 5, targetReps: 3, targetWeight: 102.5 },
    ]);
  });

  test('updating or deleting an unknown item changes nothing and does not fail', async () => {
    const plan = await repo.createPlan(draft([draftItem(1, 1)]));
    const before = await repo.getPlanDetail(plan.id);
    const [item] = before.items;
    await repo.updatePlanItem({ ...item!, id: item!.id + 100, targetSets: 9 });
    await repo.deletePlanItem(item!.id + 100);
    expect((await repo.getPlanDetail(plan.id)).items).toEqual(before.items);
  });

  // The orders were 0, 1, 2. Removing the middle one leaves a gap, since nothing is renumbered and
  // reading needs only their relative order.
  test('deleting leaves the other items with their order values', async () => {
    const plan = await repo.createPlan(draft([draftItem(1, 2)]));
    await repo.insertPlanItem(draftItem(2, 2), plan.id);
    await repo.insertPlanItem(draftItem(3, 2), plan.id);
    const [, middle] = await repo.getPlanItemsByDay(plan.id, 2);
    await repo.deletePlanItem(middle!.id);
    expect(await ordersOnDay(plan.id, 2)).toEqual([0, 2]);
  });
});

// Local times across a week, including both ends of a day and the daylight-saving changes of
// 2026 in Berlin (29 March, 25 October), which must not move the weekday.
const weekdays: readonly { at: Date; weekday: number }[] = [
  { at: new Date(2026, 2, 23, 0, 0), weekday: 1 },
  { at: new Date(2026, 2, 24, 23, 59), weekday: 2 },
  { at: new Date(2026, 2, 25, 12, 0), weekday: 3 },
  { at: new Date(2026, 2, 26, 0, 30), weekday: 4 },
  { at: new Date(2026, 2, 27, 18, 0), weekday: 5 },
  { at: new Date(2026, 2, 28, 23, 59), weekday: 6 },
  { at: new Date(2026, 2, 29, 0, 30), weekday: 7 },
  { at: new Date(2026, 2, 29, 23, 30), weekday: 7 },
  { at: new Date(2026, 2, 30, 0, 0), weekday: 1 },
  { at: new Date(2026, 9, 25, 23, 30), weekday: 7 },
  { at: new Date(2026, 9, 26, 0, 15), weekday: 1 },
];

describe("today's items", () => {
  // The exercise ids tell the plans apart: 101 to 107 belong to A, 201 to 207 to B, and B has one
  // extra item on the tested day. On a Wednesday the answer is 203, then 303.
  test.each(weekdays)(
    'at $at the items of day $weekday come from the newest plan',
    async ({ at, weekday }) => {
      const everyDay = (base: number) => [1, 2, 3, 4, 5, 6, 7].map((d) => draftItem(base + d, d));
      await repo.createPlan(draft(everyDay(100), { name: 'A' }));
      const newer = await repo.createPlan(
        draft([...everyDay(200), draftItem(300 + weekday, weekday)], { name: 'B' }),
      );
      // Set after both plans exist. Only the weekday depends on it, because the newest plan is
      // picked by creation time and id.
      clock = at;
      const items = await repo.getTodayPlanItems();
      expect(items.map((item) => item.exerciseId)).toEqual([200 + weekday, 300 + weekday]);
      expect((await repo.getPlanDetail(newer.id)).items).toHaveLength(8);
    },
  );

  test('without a plan there are none', async () => {
    expect(await repo.getTodayPlanItems()).toEqual([]);
  });

  // The clock stands on Wednesday, day 3, which A trains and B does not. The choice of plan comes
  // first, and there is no fallback to an older one.
  test('the newest plan without items on today gives none, even if an older one has', async () => {
    await repo.createPlan(draft([draftItem(1, 3)], { name: 'A' }));
    await repo.createPlan(draft([draftItem(2, 4)], { name: 'B' }));
    expect(await repo.getTodayPlanItems()).toEqual([]);
  });
});

describe('the next training day', () => {
  // A plan training on Tuesday and Friday: the answer for each weekday of the week.
  const nextByWeekday: Readonly<Record<number, number>> = {
    1: 2,
    2: 2,
    3: 5,
    4: 5,
    5: 5,
    6: 2,
    7: 2,
  };
  // Adds the expected day to each moment of the shared table, so the daylight-saving dates and
  // both ends of a day are covered here too.
  const cases = weekdays.map(({ at, weekday }) => ({ at, weekday, next: nextByWeekday[weekday] }));

  test.each(cases)('on day $weekday ($at) it is day $next', async ({ at, next }) => {
    // Day 5 is drafted first and twice, so the result cannot come from draft order. From day 6 or
    // 7 nothing is left this week, and the answer wraps to 2.
    await repo.createPlan(draft([draftItem(1, 5), draftItem(2, 2), draftItem(3, 5)]));
    clock = at;
    expect(await repo.getNextPlanDay()).toBe(next);
  });

  // On Sunday, day 7, the plan also trains on day 1. The answer is 7 because today itself is
  // included in the search.
  test('today counts when the plan trains today', async () => {
    clock = new Date(2026, 2, 29, 23, 30);
    await repo.createPlan(draft([draftItem(1, 1), draftItem(2, 7)]));
    expect(await repo.getNextPlanDay()).toBe(7);
  });

  // From Wednesday, A would give 4, so 6 can only come from B.
  test('it follows the newest plan', async () => {
    await repo.createPlan(draft([draftItem(1, 4)], { name: 'A' }));
    await repo.createPlan(draft([draftItem(2, 6)], { name: 'B' }));
    expect(await repo.getNextPlanDay()).toBe(6);
  });

  // Covers two separate ways to null: no plan at all, and a newest plan without items, which hides
  // the older plan's day 4.
  test('there is none without a plan, or when the newest plan has no items', async () => {
    expect(await repo.getNextPlanDay()).toBeNull();
    await repo.createPlan(draft([draftItem(1, 4)], { name: 'A' }));
    await repo.createPlan(draft([], { name: 'B' }));
    expect(await repo.getNextPlanDay()).toBeNull();
  });
});
