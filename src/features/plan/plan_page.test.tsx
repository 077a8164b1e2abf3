// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { seedIfEmpty } from '../../data/db/seed';
import { createAppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../platform/sqlite/testing';
import { PlanPage } from './plan_page';

configure({ asyncUtilTimeout: 5000 });

let instrumented: InstrumentedDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  instrumented = instrumentedNodeDatabase();
  await seedIfEmpty(instrumented.db);
  await syncExerciseCatalog(instrumented.db);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function appStore() {
  return createAppStore(instrumented.db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: { baseUrl: 'http://127.0.0.1:9' },
  });
}

function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

function openPlanTab(store: ReturnType<typeof appStore>) {
  render(
    <Provider store={store}>
      <IonReactMemoryRouter
        initialEntries={['/plan']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <Routes>
          <Route path="/plan" element={<PlanPage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </IonReactMemoryRouter>
    </Provider>,
  );
}

const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

describe('the plan tab', () => {
  test('with no plans it shows both entry cards, the heading and the empty card', async () => {
    openPlanTab(appStore());
    expect(await screen.findByText('还没有训练计划')).toBeTruthy();
    expect(screen.getByText('点击上方「AI 生成计划」创建你的第一个计划')).toBeTruthy();
    expect(screen.getByText('按目标与每周天数生成个性化计划')).toBeTruthy();
    expect(screen.getByText('浏览全部动作、器械与主发力肌群')).toBeTruthy();
    expect(screen.getByText('我的计划')).toBeTruthy();
  });

  test('plans come newest first; one without a goal reads 训练', async () => {
    const store = appStore();
    const repo = store.get(workoutRepositoryProvider);
    vi.setSystemTime(new Date(2026, 2, 5, 9));
    await repo.createPlan({ name: '旧计划', goal: '增肌', items: [], aiGenerated: false });
    vi.setSystemTime(new Date(2026, 10, 21, 9));
    await repo.createPlan({ name: '新计划', goal: null, items: [], aiGenerated: false });
    openPlanTab(store);
    await screen.findByText('新计划');
    const titles = Array.from(document.querySelectorAll('.plan-card-title')).map(
      (el) => el.textContent,
    );
    expect(titles).toEqual(['AI 生成计划', '动作库', '新计划', '旧计划']);
    expect(screen.getByText('训练 · 开始于 11 月 21 日')).toBeTruthy();
    expect(screen.getByText('增肌 · 开始于 3 月 5 日')).toBeTruthy();

    await tap(screen.getByText('旧计划'));
    expect((await screen.findByTestId('elsewhere')).textContent).toMatch(/^\/plan\/\d+$/);
  });

  test('a failed load shows the error block under the usable entry cards; 重试 loads again', async () => {
    const store = appStore();
    await store.get(workoutRepositoryProvider).createPlan({
      name: '我的计划 A',
      goal: '力量',
      items: [],
      aiGenerated: false,
    });
    instrumented.failWhen = (s) => /from\s+"?workout_plans/i.test(s.sql);
    openPlanTab(store);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('AI 生成计划')).toBeTruthy();

    instrumented.failWhen = () => false;
    await tap(screen.getByText('重试'));
    expect(await screen.findByText('我的计划 A')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();

    await tap(screen.getByText('AI 生成计划'));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('/plan/generate');
  });
});
