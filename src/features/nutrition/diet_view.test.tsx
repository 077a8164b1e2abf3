// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { MealSlot } from '../../data/repository/enums';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { DietView } from './diet_view';

// The meals load asynchronously, so the `findBy` queries may wait up to five seconds instead of
// the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const now = new Date(2025, 2, 5, 10, 0);

beforeEach(() => {
  // Only `Date` is faked: the `findBy` queries wait on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  // The helpers below search the whole document, so a tree left mounted would turn up in the next
  // test.
  cleanup();
  vi.useRealTimers();
});

async function appStore() {
  const { store } = await screenTestStore();
  return { store, repo: store.get(workoutRepositoryProvider) };
}

/**
 * `DietView` keeps no day of its own, so a tap shows another day only if a parent hands the new
 * one back as a prop.
 */
function Harness() {
  const [day, setDay] = useState(() => new Date());
  return <DietView day={day} onDayChange={setDay} />;
}

function openDiet(store: AppStore) {
  renderScreen(store, '/record', <Harness />);
}

const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

const button = (label: '前一天' | '后一天') =>
  document.querySelector(label === '前一天' ? 'ion-button.diet-prev' : 'ion-button.diet-next')!;
/**
 * The empty spacer span is filtered out, which leaves slot, time and kcal, as in "早餐 09:00 250.5
 * kcal".
 */
const cardTitles = () =>
  Array.from(document.querySelectorAll('.diet-meal-card'), (card) =>
    Array.from(card.querySelectorAll('.record-row > span'), (s) => s.textContent)
      .filter(Boolean)
      .join(' '),
  );

test('the day switcher starts today and never reaches a future day', async () => {
  const { store, repo } = await appStore();
  // Eaten at 19:30 while the view steps back to 10:00: the meal has to be found by its date, not
  // by the exact time.
  const yesterday = new Date(2025, 2, 4, 19, 30);
  await repo.addMeal({
    slot: 'dinner',
    items: [{ name: '牛肉面', grams: 400, kcal: 512.35, protein: 20, fat: 12, carbs: 80 }],
    note: null,
    photoPath: null,
    eatenAt: yesterday,
  });
  openDiet(store);
  await screen.findByText('今天');
  await screen.findByText('今天还没有饮食记录');
  expect(button('后一天').hasAttribute('disabled')).toBe(true);

  await tap(button('前一天'));
  await screen.findByText('03-04');
  await screen.findByText('512.4 kcal');
  expect(screen.getByText('1 餐')).toBeTruthy();
  expect(button('后一天').hasAttribute('disabled')).toBe(false);

  await tap(button('后一天'));
  await screen.findByText('今天还没有饮食记录');
  expect(screen.getByText('今天')).toBeTruthy();
});

test("a day's meals are listed by slot, latest first, under the day's totals", async () => {
  const { store, repo } = await appStore();
  const meal = (slot: MealSlot, hours: number, minutes: number, kcal: number) =>
    repo.addMeal({
      slot,
      items: [{ name: `${slot}-${hours}`, grams: 100, kcal, protein: 10, fat: 2.5, carbs: 20 }],
      note: null,
      photoPath: null,
      eatenAt: new Date(2025, 2, 5, hours, minutes),
    });
  // Stored out of display order, so the expected order cannot come from the order of insertion.
  await meal('lunch', 12, 30, 600);
  await meal('breakfast', 8, 0, 300);
  await meal('breakfast', 9, 0, 250.5);
  openDiet(store);
  await screen.findByText('3 餐');
  expect(cardTitles()).toEqual([
    '早餐 09:00 250.5 kcal',
    '早餐 08:00 300 kcal',
    '午餐 12:30 600 kcal',
  ]);
  // 600 + 300 + 250.5 kcal, then three times 10, 2.5 and 20 g. The kcal figure matches without its
  // unit, which sits in a nested span.
  expect(screen.getByText('1150.5')).toBeTruthy();
  expect(screen.getByText('30g')).toBeTruthy();
  expect(screen.getByText('7.5g')).toBeTruthy();
  expect(screen.getByText('60g')).toBeTruthy();
});
