/*
 * Pins how a chosen place and the plan's days become either a start from the guide or a list of
 * days. Only sceneChoice is called; the row texts, order and marks are checked through its result.
 */
import { describe, expect, test } from 'vitest';
import type { ActivePlanDays } from '../../data/repository_providers';
import { sceneChoice } from './scene_select_rules';

/**
 * Each pair is a weekday and its number of exercises; the order of the pairs becomes the Map's own
 * order.
 */
const days = (counts: [number, number][], nextDay: number | null): ActivePlanDays => ({
  planId: 9,
  dayCounts: new Map(counts),
  nextDay,
});

describe('choosing a place', () => {
  test.each(['gym', 'home'] as const)(
    'without a plan, %s starts a workout from the guide',
    (scene) => {
      expect(sceneChoice(scene, null)).toEqual({
        kind: 'start',
        launch: { scene },
      });
    },
  );

  test('with a plan, every planned day is offered Monday first, the next one recommended', () => {
    // the map's own order must not decide the rows' order
    expect(
      sceneChoice(
        'home',
        days(
          [
            [4, 2],
            [1, 5],
          ],
          4,
        ),
      ),
    ).toEqual({
      kind: 'chooseDay',
      scene: 'home',
      planId: 9,
      rows: [
        { day: 1, text: '周一 · 5 个动作', recommended: false },
        { day: 4, text: '周四 · 2 个动作', recommended: true },
      ],
    });
  });

  test('without a next day no row is recommended', () => {
    // A null nextDay equals no weekday number, so the row's comparison gives false.
    const choice = sceneChoice('gym', days([[3, 1]], null));
    // The kind check narrows the type; for a start the expression is false and the assertion
    // fails.
    expect(choice.kind === 'chooseDay' && choice.rows).toEqual([
      { day: 3, text: '周三 · 1 个动作', recommended: false },
    ]);
  });

  test('a plan without any day is treated as no plan', () => {
    expect(sceneChoice('gym', days([], null)).kind).toBe('start');
  });
});
