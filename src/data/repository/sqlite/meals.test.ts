/*
 * Checks how meals are stored, listed by day, deleted and matched to remote ids, using the
 * repository over an in-memory database. Most tests write through the repository and read back
 * through it; raw SQL steps in where the stored text itself matters or where damaged data must be
 * planted. The final group injects a fault into each statement of a pull in turn, to show that a
 * pulled meal is never kept without its remote id.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import { openNodeDatabase } from '../../db/node_database';
import { failureOf, InjectedFault, instrumentedNodeDatabase } from '../../db/testing';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { seedIfEmpty } from '../../db/seed';
import type { MealSlot } from '../enums';
import type { MealItem } from '../meal_models';
import { mealDraft } from '../meal_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';

let db: AppDatabase;
let repo: SqliteWorkoutRepository;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date(2026, 2, 30, 12));
});

/**
 * The other nutrients follow from the calories, so expected totals are easy to derive: 165 kcal
 * gives 16.5 protein, 8.25 fat and 33 carbs. Grams do not scale them.
 */
function food(name: string, kcal: number, grams = 100): MealItem {
  return { name, grams, kcal, protein: kcal / 10, fat: kcal / 20, carbs: kcal / 5 };
}

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month that Date expects.
 */
const at = (month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second);

async function addAt(eatenAt: Date, slot: MealSlot = 'lunch', note: string | null = null) {
  return repo.addMeal(mealDraft({ slot, items: [food('米饭', 200)], note, eatenAt }));
}

describe('meals of a day', () => {
  // Most cases test one side of a midnight, and the hour in day must make no difference. In
  // Berlin, a day end computed as midnight plus 24 hours would fail here: on 29 March it reaches
  // 01:00 of the next day and takes in the 00:00 meal, and on 25 October it stops at 23:00 and
  // loses the one at 23:30.
  test.each([
    { name: 'a meal at exactly 00:00', eatenAt: at(3, 5, 0, 0), day: at(3, 5, 15), found: true },
    { name: 'a meal at exactly 00:00', eatenAt: at(3, 5, 0, 0), day: at(3, 4, 15), found: false },
    { name: 'a meal at 23:59:59', eatenAt: at(3, 4, 23, 59, 59), day: at(3, 4), found: true },
    { name: 'a meal at 23:59:59', eatenAt: at(3, 4, 23, 59, 59), day: at(3, 5), found: false },
    // Berlin moves its clocks on these Sundays: a 23-hour and a 25-hour day.
    { name: 'a late meal', eatenAt: at(3, 29, 23, 30), day: at(3, 29, 1), found: true },
    { name: 'a meal at 00:00', eatenAt: at(3, 30, 0, 0), day: at(3, 29, 23, 59), found: false },
    { name: 'a late meal', eatenAt: at(10, 25, 23, 30), day: at(10, 25, 12), found: true },
    { name: 'a meal at 00:00', eatenAt: at(10, 26, 0, 0), day: at(10, 25), found: false },
    { name: 'a meal at 00:00', eatenAt: at(10, 25, 0, 0), day: at(10, 25, 23), found: true },
  ])('$name on $eatenAt belongs to the day of $day: $found', async ({ eatenAt, day, found }) => {
    const meal = await addAt(eatenAt);
    const ids = (await repo.listMeals(day)).map((m) => m.id);
    expect(ids).toEqual(found ? [meal.id] : []);
  });

  // The meals go in as breakfast, dinner, lunch, so neither insertion order nor its reverse would
  // pass. The two outer meals sit right at the edges of the neighbouring days.
  test('the day lists its meals latest first and leaves out the neighbouring days', async () => {
    const breakfast = await addAt(at(3, 5, 7, 30), 'breakfast');
    const dinner = await addAt(at(3, 5, 19), 'dinner');
    const lunch = await addAt(at(3, 5, 12), 'lunch');
    await addAt(at(3, 4, 23, 59, 59));
    await addAt(at(3, 6, 0, 0));
    const ids = (await repo.listMeals(at(3, 5, 9))).map((m) => m.id);
    expect(ids).toEqual([dinner.id, lunch.id, breakfast.id]);
  });
});

describe('adding a meal', () => {
  test('stores the items compactly with their totals and reads the row back', async () => {
    const items = [food('鸡胸肉', 165, 150), food('西兰花', 34.5)];
    const meal = await repo.addMeal(
      mealDraft({
        slot: 'dinner',
        items,
        note: '少油',
        photoPath: '/photos/1.jpg',
        eatenAt: new Date(2026, 2, 5, 18, 30, 12, 400),
      }),
    );
    // The 400 milliseconds given above are gone, since the time is kept to the whole second.
    // Calories add up as given, 165 + 34.5 = 199.5, without regard to grams.
    expect(meal).toEqual({
      id: meal.id,
      remoteId: null,
      slot: 'dinner',
      items,
      note: '少油',
      totalKcal: 199.5,
      totalProtein: 16.5 + 3.45,
      totalFat: 8.25 + 1.725,
      totalCarbs: 33 + 6.9,
      eatenAt: new Date(2026, 2, 5, 18, 30, 12),
    });
    // Raw SQL is needed because the returned meal has no photo path, and because parsing would
    // hide extra spaces or a changed key order in the item text.
    const stored = await db.raw('SELECT "items_json", "photo_path" FROM "meals"');
    expect(stored.rows[0]).toEqual([
      '[{"name":"鸡胸肉","grams":150,"kcal":165,"protein":16.5,"fat":8.25,"carbs":33},' +
        '{"name":"西兰花","grams":100,"kcal":34.5,"protein":3.45,"fat":1.725,"carbs":6.9}]',
      '/photos/1.jpg',
    ]);
  });

  test('an item with a blank name keeps its nutrients in the totals but reads back without it', async () => {
    const meal = await repo.addMeal(
      mealDraft({
        slot: 'snack',
        items: [food('苹果', 52), food('   ', 100)],
        eatenAt: at(3, 5, 15),
      }),
    );
    // The blank item is missing from the returned meal too, not just from a later listing, yet the
    // total is 52 + 100 = 152. Totals therefore cannot be recomputed from the items read back.
    expect(meal.items.map((i) => i.name)).toEqual(['苹果']);
    expect(meal.totalKcal).toBe(152);
    expect((await repo.listMeals(at(3, 5)))[0]?.totalKcal).toBe(152);
  });

  test('a meal without items stores zero totals and an empty list', async () => {
    const meal = await repo.addMeal(mealDraft({ slot: 'snack', items: [], eatenAt: at(3, 5) }));
    expect([meal.items, meal.totalKcal, meal.totalCarbs]).toEqual([[], 0, 0]);
  });
});

describe('reading stored items', () => {
  // Damaged text must never make the listing fail. Elements that are not objects and items with a
  // blank, null or missing name are dropped one by one, but a name of another type empties the
  // whole list. Names are trimmed, the numeric text "150" is read as 150, and missing numbers
  // become 0.
  test.each([
    ['an object instead of an array', '{"name":"米饭"}', []],
    ['text that is not JSON', '[{"name":', []],
    ['an empty text', '', []],
    ['a JSON null', 'null', []],
    [
      'an array mixing numbers, texts, nulls and nested arrays with one object',
      '[1,"米饭",null,[{"name":"汤"}],{"name":"米饭","grams":"150","kcal":180}]',
      [{ name: '米饭', grams: 150, kcal: 180, protein: 0, fat: 0, carbs: 0 }],
    ],
    ['a name that is not text, which empties the whole meal', '[{"name":"米饭"},{"name":5}]', []],
    [
      'blank and missing names, which are dropped',
      '[{"name":"  "},{"kcal":10},{"name":null},{"name":" 蛋 "}]',
      [{ name: '蛋', grams: 0, kcal: 0, protein: 0, fat: 0, carbs: 0 }],
    ],
  ])('%s', async (_case, itemsJson, items) => {
    const meal = await addAt(at(3, 5, 12));
    // Written past the repository, since its own writer would not produce such text.
    await db.raw('UPDATE "meals" SET "items_json" = ?', [itemsJson]);
    const [read] = await repo.listMeals(at(3, 5));
    expect(read?.items).toEqual(items);
    // The stored totals stand whatever the items say.
    expect(read?.totalKcal).toBe(meal.totalKcal);
  });

  // Slots match by exact case. Anything unrecognised falls back to snack, so an odd value does not
  // cost the user the meal.
  test.each([
    ['breakfast', 'breakfast'],
    ['dinner', 'dinner'],
    ['Dinner', 'snack'],
    ['supper', 'snack'],
  ])('a stored slot %j reads as %s', async (stored, slot) => {
    await addAt(at(3, 5, 12));
    await db.raw('UPDATE "meals" SET "slot" = ?', [stored]);
    expect((await repo.listMeals(at(3, 5)))[0]?.slot).toBe(slot);
  });
});

describe('deleting and tagging meals', () => {
  test('deleting removes only that meal, and an unknown id changes nothing', async () => {
    const kept = await addAt(at(3, 5, 8));
    const gone = await addAt(at(3, 5, 12));
    await repo.deleteMeal(gone.id);
    // The unknown id must neither throw nor touch the meal that is kept.
    await repo.deleteMeal(999);
    expect((await repo.listMeals(at(3, 5))).map((m) => m.id)).toEqual([kept.id]);
  });

  test('tagging sets the remote id and nothing else', async () => {
    const meal = await addAt(at(3, 5, 12), 'lunch', '加蛋');
    await repo.attachMealRemoteId(meal.id, 'srv-42');
    // Spreading the original meal makes this a check of the whole record: any other field changed
    // by the tagging would fail it.
    expect(await repo.findMealByRemoteId('srv-42')).toEqual({ ...meal, remoteId: 'srv-42' });
  });

  test('tagging an unknown meal changes nothing and does not fail', async () => {
    const meal = await addAt(at(3, 5, 12));
    await repo.attachMealRemoteId(999, 'srv-1');
    expect(await repo.findMealByRemoteId('srv-1')).toBeNull();
    expect((await repo.listMeals(at(3, 5)))[0]).toEqual(meal);
  });

  // The id is compared as exact text, so neither case, nor a prefix, nor surrounding spaces may
  // lead to a match.
  test.each([
    ['the exact text', 'AbC-1', true],
    ['another case', 'abc-1', false],
    ['a prefix', 'AbC', false],
    ['padded text', ' AbC-1', false],
  ])('finding by remote id matches %s: %s', async (_case, query, found) => {
    const meal = await addAt(at(3, 5, 12));
    await repo.attachMealRemoteId(meal.id, 'AbC-1');
    // The fallback turns a missing meal into null, so one expectation covers both hits and misses.
    expect((await repo.findMealByRemoteId(query))?.id ?? null).toBe(found ? meal.id : null);
  });

  test('a pulled meal is stored with its remote id', async () => {
    const draft = mealDraft({
      slot: 'breakfast',
      items: [food('燕麦', 150)],
      eatenAt: at(3, 5, 7),
    });
    const meal = await repo.insertRemoteMealDraft(draft, 'srv-7');
    expect(meal.remoteId).toBe('srv-7');
    expect(meal.items).toEqual(draft.items);
    expect((await repo.listMeals(at(3, 5))).map((m) => m.remoteId)).toEqual(['srv-7']);
  });
});

describe('a pulled meal is never left behind without its remote id', () => {
  const draft = () =>
    mealDraft({ slot: 'lunch', items: [food('米饭', 200)], eatenAt: at(3, 5, 12) });

  // Each call builds a new seeded database, so a row or fault from one run cannot affect the next.
  async function pullingRepository() {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    const repository = sqliteWorkoutRepository(h.db, new FakeLLMProvider(), () => at(3, 5, 12));
    return { h, repository };
  }

  async function statementsOfOnePull(): Promise<number> {
    const { h, repository } = await pullingRepository();
    // The log already holds the seeding statements, so the difference counts those of the pull
    // alone.
    const before = h.log.length;
    await repository.insertRemoteMealDraft(draft(), 'srv-9');
    return h.log.length - before;
  }

  test('whichever statement of the pull fails, the call fails and no untagged copy is stored', async () => {
    const count = await statementsOfOnePull();
    // Without this check a count of zero would skip the loop and let the test pass without trying
    // anything.
    expect(count).toBeGreaterThan(0);
    // One run per statement, each failing at a different point. With a count of 3, say, the
    // failing positions are 0, 1 and 2.
    for (let failing = 0; failing < count; failing++) {
      const { h, repository } = await pullingRepository();
      let sent = 0;
      // The counter starts after seeding and rises with each statement checked, so exactly one
      // statement of the pull fails in each run.
      h.failWhen = () => sent++ === failing;
      const error = await failureOf(repository.insertRemoteMealDraft(draft(), 'srv-9'));
      expect(error, `statement ${failing}`).toBeInstanceOf(InjectedFault);
      // Faults are switched off before reading back, so the check itself cannot be hit by one.
      h.failWhen = () => false;
      const stored = await repository.listMeals(at(3, 5));
      // An empty list passes as well, so a pull that was undone entirely is fine. What fails is a
      // stored meal with no remote id or a different one.
      expect(
        stored.every((meal) => meal.remoteId === 'srv-9'),
        `statement ${failing}`,
      ).toBe(true);
      // Together with the check above, this leaves two permitted outcomes: nothing stored, or a
      // single tagged meal.
      expect(stored.length, `statement ${failing}`).toBeLessThanOrEqual(1);
    }
  });
});
