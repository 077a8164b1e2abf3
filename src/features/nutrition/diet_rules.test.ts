/*
 * Checks the pure helpers behind the diet view: stepping and labelling days, ordering meals, and
 * the texts of a meal card. Dates are built from local calendar parts and the current time is
 * passed in, so no case depends on the machine's clock. Meals come from one builder with defaults,
 * which leaves a case to name just the fields it is about.
 */
import { describe, expect, test } from 'vitest';
import type { Meal } from '../../data/repository/meal_models';
import { dayLabel, mealCardTexts, orderMeals, shiftDay } from './diet_rules';

function meal(fields: Partial<Meal>): Meal {
  return {
    id: 1,
    remoteId: null,
    slot: 'lunch',
    items: [],
    note: null,
    totalKcal: 0,
    totalProtein: 0,
    totalFat: 0,
    totalCarbs: 0,
    eatenAt: new Date(2025, 2, 5, 12, 30),
    ...fields,
  };
}

describe('the day switcher', () => {
  const now = new Date(2025, 2, 5, 10, 0);

  test('today reads 今天; one day back reads MM-DD at the same time of day', () => {
    expect(dayLabel(now, now)).toBe('今天');
    const yesterday = shiftDay(now, -1);
    expect(dayLabel(yesterday, now)).toBe('03-04');
    expect([yesterday.getHours(), yesterday.getMinutes()]).toEqual([10, 0]);
    expect(dayLabel(shiftDay(yesterday, 1), now)).toBe('今天');
  });

  test('steps across a month and a year end by calendar day', () => {
    // `setDate(0)` means the last day of the month before, so 1 January gives 31 December and 1
    // March 2025 gives 28 February.
    expect(dayLabel(shiftDay(new Date(2025, 0, 1, 9), -1), now)).toBe('12-31');
    expect(dayLabel(shiftDay(new Date(2025, 2, 1, 9), -1), now)).toBe('02-28');
  });

  // Berlin moves its clocks on 30 March 2025: the day has 23 hours, and 24 h back would land on
  // the wrong date for an evening time.
  test('keeps the local time of day across a change of daylight-saving time', () => {
    // In Berlin time, 24 hours before 00:30 on the 31st is 23:30 on the 29th, which skips the 30th
    // altogether.
    const evening = new Date(2025, 2, 31, 0, 30);
    const back = shiftDay(evening, -1);
    expect([back.getDate(), back.getHours(), back.getMinutes()]).toEqual([30, 0, 30]);
  });
});

test('meals are ordered by slot, latest first within a slot', () => {
  const lunch = meal({ id: 1, slot: 'lunch', eatenAt: new Date(2025, 2, 5, 12, 30) });
  const early = meal({ id: 2, slot: 'breakfast', eatenAt: new Date(2025, 2, 5, 8, 0) });
  const late = meal({ id: 3, slot: 'breakfast', eatenAt: new Date(2025, 2, 5, 9, 0) });
  const snack = meal({ id: 4, slot: 'snack', eatenAt: new Date(2025, 2, 5, 7, 0) });
  // The snack is the earliest meal yet comes last, as the slot outranks the time; 09:00 precedes
  // 08:00 within breakfast.
  expect(orderMeals([lunch, snack, early, late]).map((m) => m.id)).toEqual([3, 2, 1, 4]);
});

describe('a meal card', () => {
  test.each([
    [512.35, '512.4 kcal'],
    [600, '600 kcal'],
    [0, '0 kcal'],
  ])('a total of %d kcal reads %s', (kcal, text) => {
    expect(mealCardTexts(meal({ totalKcal: kcal })).kcal).toBe(text);
  });

  test('the slot, time, item names and macros', () => {
    const texts = mealCardTexts(
      meal({
        slot: 'breakfast',
        eatenAt: new Date(2025, 2, 5, 8, 5),
        items: [
          { name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 },
          { name: '煎蛋', grams: 50, kcal: 98, protein: 6.8, fat: 7.5, carbs: 0.4 },
        ],
        totalProtein: 10.7,
        totalFat: 7.9,
        totalCarbs: 39.3,
      }),
    );
    // The macros are the meal's own totals, not a sum made from the items.
    expect(texts).toMatchObject({
      slot: '早餐',
      time: '08:05',
      names: '米饭 · 煎蛋',
      macros: ['P 10.7g', 'F 7.9g', 'C 39.3g'],
    });
  });

  test.each([
    [null, null],
    ['', null],
    ['公司食堂', '公司食堂'],
  ])('a note of %j shows %j', (note, shown) => {
    // An empty note becomes null, so the card can decide on its note line by a null check alone.
    expect(mealCardTexts(meal({ note })).note).toBe(shown);
  });
});
