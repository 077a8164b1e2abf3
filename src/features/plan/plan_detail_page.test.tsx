// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { PlanDetailPage } from './plan_detail_page';

// The findBy queries wait up to five seconds here instead of the library's usual one, because the
// page renders first and its data arrives from the database afterwards.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  // Only Date is faked. Timers stay real, since the findBy queries poll on them and would hang if
  // they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // a Thursday
  vi.setSystemTime(new Date(2026, 2, 5, 9));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The catalog is synced before any page opens, because the tests use real exercise ids: 6 has to
 * print as 硬拉 and 27 as 平板支撑.
 */
async function appStore() {
  const { db, store } = await screenTestStore();
  await syncExerciseCatalog(db);
  return { store, repo: store.get(workoutRepositoryProvider) };
}

function openDetail(store: AppStore, id: number) {
  renderScreen(store, `/plan/${id}`, <PlanDetailPage id={id} />);
}

/**
 * The awaited act flushes the state updates a click causes, so the next assertion sees the new
 * render.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

/**
 * Reads cards and rows in document order, so comparing the result checks the sorting as well as
 * the texts. A missing element gives undefined instead of throwing.
 */
const dayCards = () =>
  Array.from(document.querySelectorAll('.plan-day-card')).map((card) => ({
    day: card.querySelector('.plan-pill')?.textContent,
    count: card.querySelector('.plan-day-count')?.textContent,
    rows: Array.from(card.querySelectorAll('.plan-row')).map((row) => [
      row.querySelector('.plan-row-name')?.textContent,
      row.querySelector('.plan-row-volume')?.textContent,
    ]),
  }));

describe('the plan detail', () => {
  test('shows the header, then one card per day in day order, naming unknown exercises by id', async () => {
    const { store, repo } = await appStore();
    // Friday is listed before Monday on purpose, so the expected order can only come from sorting.
    // Exercise 27 is timed, so its 60 reps print as 60s.
    const plan = await repo.createPlan({
      name: '三分化',
      goal: '增肌',
      items: [
        { exerciseId: 6, dayOfWeek: 5, sets: 3, reps: 5, weight: 100 },
        { exerciseId: 27, dayOfWeek: 1, sets: 3, reps: 60, weight: 0 },
        { exerciseId: 999, dayOfWeek: 1, sets: 4, reps: 10, weight: 12.5 },
      ],
      aiGenerated: false,
    });
    openDetail(store, plan.id);
    // Three items fall on two different days, hence 每周 2 练.
    expect(await screen.findByText('增肌 · 每周 2 练 · 3 月 5 日 · 周四起')).toBeTruthy();
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(dayCards()).toEqual([
      {
        day: '周一',
        count: '2 个动作',
        rows: [
          ['平板支撑', '60s × 3组'],
          ['动作 #999', '12.5kg × 10 × 4'],
        ],
      },
      { day: '周五', count: '1 个动作', rows: [['硬拉', '100kg × 5 × 3']] },
    ]);
    expect(screen.getAllByText('练这天')).toHaveLength(2);
    expect(screen.queryByTitle('计划改名')).toBeNull();

    await tap(screen.getByText('编辑'));
    expect(await screen.findByText('完成')).toBeTruthy();
    expect(screen.queryAllByText('练这天')).toHaveLength(0);
    // One add button per day card, against three delete buttons below, one per item.
    expect(screen.getAllByText('添加动作')).toHaveLength(2);
    expect(screen.getByTitle('计划改名')).toBeTruthy();
    expect(screen.getAllByTitle('删除')).toHaveLength(3);
  });

  test('a plan without items shows the empty card, with 添加动作 only in edit mode', async () => {
    const { store, repo } = await appStore();
    const plan = await repo.createPlan({ name: '空', goal: null, items: [], aiGenerated: false });
    openDetail(store, plan.id);
    expect(await screen.findByText('该计划暂无训练安排')).toBeTruthy();
    // A null goal prints as 训练.
    expect(screen.getByText('训练 · 每周 0 练 · 3 月 5 日 · 周四起')).toBeTruthy();
    expect(screen.queryByText('训练安排')).toBeNull();
    expect(screen.queryByText('添加动作')).toBeNull();
    await tap(screen.getByText('编辑'));
    expect(await screen.findByText('添加动作')).toBeTruthy();
  });

  test('a plan that does not exist fails to load, and the edit action stays', async () => {
    const { store } = await appStore();
    openDetail(store, 4242);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.getByText('编辑')).toBeTruthy();
  });
});
