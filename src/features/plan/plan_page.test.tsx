// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { PlanPage } from './plan_page';

// Screens here load through an actual store and database, so the async queries get up to 5 seconds
// before they fail.
configure({ asyncUtilTimeout: 5000 });

let instrumented: InstrumentedDatabase;

beforeEach(async () => {
  // Date alone is faked. Timers stay real because the async queries poll with them, while the
  // tests can still choose the day a plan is created on.
  vi.useFakeTimers({ toFake: ['Date'] });
  instrumented = instrumentedNodeDatabase();
  await syncExerciseCatalog(instrumented.db);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function appStore() {
  return (await screenTestStore(instrumented.db)).store;
}

function openPlanTab(store: AppStore) {
  renderScreen(store, '/plan', <PlanPage />);
}

/**
 * The async act lets React apply the updates from the click, and from promises that settle right
 * after it, before the next assertion runs.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

describe('the plan tab', () => {
  test('with no plans it shows both entry cards, the heading and the empty card', async () => {
    openPlanTab(await appStore());
    expect(await screen.findByText('还没有训练计划')).toBeTruthy();
    expect(screen.getByText('点击上方「AI 生成计划」创建你的第一个计划')).toBeTruthy();
    expect(screen.getByText('按目标与每周天数生成个性化计划')).toBeTruthy();
    expect(screen.getByText('浏览全部动作、器械与主发力肌群')).toBeTruthy();
    expect(screen.getByText('我的计划')).toBeTruthy();
  });

  test('plans come newest first; one without a goal reads 训练', async () => {
    const store = await appStore();
    const repo = store.get(workoutRepositoryProvider);
    // Months count from 0 in the Date constructor, so 2 is March and 10 is November, which gives
    // the "3 月 5 日" and "11 月 21 日" expected below. Both plans are written before the tab opens,
    // so its first load already sees them.
    vi.setSystemTime(new Date(2026, 2, 5, 9));
    await repo.createPlan({ name: '旧计划', goal: '增肌', items: [], aiGenerated: false });
    vi.setSystemTime(new Date(2026, 10, 21, 9));
    await repo.createPlan({ name: '新计划', goal: null, items: [], aiGenerated: false });
    openPlanTab(store);
    await screen.findByText('新计划');
    // The entry cards and the plan cards share this title class, so the two entry titles come
    // first in the array, ahead of the plans.
    const titles = Array.from(document.querySelectorAll('.plan-card-title')).map(
      (el) => el.textContent,
    );
    expect(titles).toEqual(['AI 生成计划', '动作库', '新计划', '旧计划']);
    expect(screen.getByText('训练 · 开始于 11 月 21 日')).toBeTruthy();
    expect(screen.getByText('增肌 · 开始于 3 月 5 日')).toBeTruthy();

    await tap(screen.getByText('旧计划'));
    // The id comes from the database, so the pattern asks for digits and not for a particular
    // number.
    expect((await screen.findByTestId('elsewhere')).textContent).toMatch(/^\/plan\/\d+$/);
  });

  test('a failed load shows the error block under the usable entry cards; 重试 loads again', async () => {
    const store = await appStore();
    await store.get(workoutRepositoryProvider).createPlan({
      name: '我的计划 A',
      goal: '力量',
      items: [],
      aiGenerated: false,
    });
    // Refuses statements that read from workout_plans, with or without a quote before the table
    // name. It is set after createPlan so that it cannot disturb the setup, and before the tab
    // opens so that it hits the first load.
    instrumented.failWhen = (s) => /from\s+"?workout_plans/i.test(s.sql);
    openPlanTab(store);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('AI 生成计划')).toBeTruthy();

    // The database has to answer again before the retry is tapped, or the second load would fail
    // like the first.
    instrumented.failWhen = () => false;
    await tap(screen.getByText('重试'));
    expect(await screen.findByText('我的计划 A')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();

    await tap(screen.getByText('AI 生成计划'));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/plan/generate');
  });
});
