// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { PlanGeneratePage } from './plan_generate_page';

// The find queries below wait for drafts that arrive after several asynchronous steps, so they get
// 5 seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);

/**
 * The catalog sync is awaited before rendering, so the page first mounts with the sync finished.
 */
async function openGenerate() {
  // nothing listens at the store's server address: the model fails at once and the
  // rule-based plan stands in
  const { db, store } = await screenTestStore();
  await syncExerciseCatalog(db);
  renderScreen(store, '/plan/generate', <PlanGeneratePage />);
}

/**
 * The async form of act lets promise callbacks and state updates started by the click run before
 * the next line. Work that takes longer is awaited by the find queries.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

/**
 * Gives the attribute's text, which is why the tests compare with 'true' and 'false' as strings. A
 * missing or ambiguous label makes getByRole throw.
 */
const pressed = (label: string) =>
  screen.getByRole('button', { name: label }).getAttribute('aria-pressed');

describe('plan generation', () => {
  test('starts at 增肌, 4 days and no time limit', async () => {
    await openGenerate();
    expect(await screen.findByText('训练目标')).toBeTruthy();
    expect(pressed('增肌')).toBe('true');
    expect(pressed('4 天')).toBe('true');
    expect(pressed('不限')).toBe('true');
    expect(pressed('减脂')).toBe('false');
  });

  test('without a model the rule-based draft is previewed without the pill; 返回修改 keeps the form', async () => {
    await openGenerate();
    await tap(await screen.findByRole('button', { name: '3 天' }));
    await tap(screen.getByRole('button', { name: '力量' }));
    await tap(screen.getByText('生成计划'));

    expect(await screen.findByText('力量 · 3练/周')).toBeTruthy();
    expect(screen.getByText('力量 · 每周 3 练 · 健身房')).toBeTruthy();
    // The find query above has already waited for the preview, so a null here means the pill is
    // absent, not late.
    expect(screen.queryByText('AI 生成')).toBeNull();
    const cards = document.querySelectorAll('.plan-day-card');
    expect(Array.from(cards).map((c) => c.querySelectorAll('.plan-row').length)).toEqual([5, 5, 5]);
    expect(screen.getByText('不满意？让 AI 调整')).toBeTruthy();

    await tap(screen.getByText('返回修改'));
    expect(await screen.findByText('训练目标')).toBeTruthy();
    expect(pressed('力量')).toBe('true');
    expect(pressed('3 天')).toBe('true');
  });
});
