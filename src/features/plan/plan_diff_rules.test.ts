/*
 * Checks the plan diff through the text lines a user would read. Short tuples are turned into
 * stored plan items on one side and into proposal JSON on the other, then the diff is flattened
 * into a list of strings and compared whole. This way a single expectation covers the matching,
 * the order of the sections, the row limit and the wording.
 */
import { describe, expect, test } from 'vitest';
import type { PlanItem } from '../../data/repository/plan_models';
import { exerciseInfo } from '../../data/repository/testing';
import { computePlanDiff } from './plan_diff_rules';

const exercise = (id: number, name: string, timed = false) => exerciseInfo({ id, name, timed });

/**
 * Ids 42 and 99, used further down, are left out on purpose to play exercises that the library no
 * longer has.
 */
const library = [
  exercise(1, '卧推'),
  exercise(2, '深蹲'),
  exercise(3, '硬拉'),
  exercise(4, '平板支撑', true),
  exercise(5, '划船'),
  exercise(6, '推举'),
  exercise(7, '弯举'),
  exercise(8, '臂屈伸'),
];

/**
 * Sets come before reps here, while the printed line has them the other way round: [1, 1, 3, 8,
 * 40] reads 周一 卧推 40kg × 8 × 3.
 */
type Line = [exerciseId: number, day: number, sets: number, reps: number, weight: number];

/**
 * Item ids start at 100 so they can't be mistaken for exercise ids. Neither they nor the order
 * field influence the diff.
 */
function planItems(lines: readonly Line[]): PlanItem[] {
  return lines.map(([exerciseId, dayOfWeek, targetSets, targetReps, targetWeight], i) => ({
    id: 100 + i,
    exerciseId,
    dayOfWeek,
    order: i,
    targetSets,
    targetReps,
    targetWeight,
  }));
}

/**
 * A proposal names its fields sets, reps and weight, where a stored item has targetSets,
 * targetReps and targetWeight. The new plan name never shows up in a diff.
 */
function proposal(lines: readonly Line[]): string {
  const items = lines.map(([exerciseId, dayOfWeek, sets, reps, weight]) => ({
    exerciseId,
    dayOfWeek,
    sets,
    reps,
    weight,
  }));
  return JSON.stringify({ name: '新计划', items });
}

/** The diff as the card prints it, one text per line, sections in their order. */
function shown(planJson: string, current: readonly Line[]): string[] {
  const diff = computePlanDiff(planJson, planItems(current), library);
  // The invalid and same results carry one sentence and no sections.
  if (diff.kind !== 'changes') return [diff.line];
  return diff.sections.flatMap((s) => [s.header, ...s.rows, ...(s.more ? [s.more] : [])]);
}

/**
 * Monday 卧推 and 深蹲, then Wednesday 平板支撑, whose 45 reps print as seconds because it is timed.
 */
const base: Line[] = [
  [1, 1, 3, 8, 40],
  [2, 1, 4, 10, 60],
  [4, 3, 3, 45, 0],
];

describe('the proposal diff', () => {
  test.each<[string, string, Line[], string[]]>([
    [
      'six added lines on an unchanged plan: four rows and the count of the rest',
      proposal([
        ...base,
        [3, 2, 3, 5, 80],
        [5, 2, 3, 10, 30],
        [6, 4, 3, 8, 20],
        [7, 4, 3, 12, 10],
        [8, 5, 3, 12, 0],
        [1, 5, 5, 5, 50],
      ]),
      base,
      [
        '新增 6',
        '+ 周二 硬拉 80kg × 5 × 3',
        '+ 周二 划船 30kg × 10 × 3',
        '+ 周四 推举 20kg × 8 × 3',
        '+ 周四 弯举 10kg × 12 × 3',
        '… 等 2 项',
      ],
    ],
    [
      'exactly four added lines: all four rows and no count line',
      proposal([...base, [3, 2, 3, 5, 80], [5, 2, 3, 10, 30], [6, 4, 3, 8, 20], [7, 4, 3, 12, 10]]),
      base,
      [
        '新增 4',
        '+ 周二 硬拉 80kg × 5 × 3',
        '+ 周二 划船 30kg × 10 × 3',
        '+ 周四 推举 20kg × 8 × 3',
        '+ 周四 弯举 10kg × 12 × 3',
      ],
    ],
    [
      'five removed lines: four rows and one more counted',
      proposal([base[0]!]),
      [...base, [3, 2, 3, 5, 80], [5, 2, 3, 10, 30], [6, 4, 3, 8, 20]],
      [
        '删除 5',
        '- 周一 深蹲 60kg × 10 × 4',
        '- 周三 平板支撑 45s × 3组',
        '- 周二 硬拉 80kg × 5 × 3',
        '- 周二 划船 30kg × 10 × 3',
        '… 等 1 项',
      ],
    ],
    [
      'one weight change: the old line, an arrow and the new volume',
      proposal([[1, 1, 3, 8, 42.5], base[1]!, base[2]!]),
      base,
      ['修改 1', '~ 周一 卧推 40kg × 8 × 3 → 42.5kg × 8 × 3'],
    ],
    [
      'two changed, one added, one removed: modified, then added, then removed',
      proposal([
        [1, 1, 4, 8, 40],
        [4, 3, 3, 60, 0],
        [5, 3, 3, 10, 30],
      ]),
      base,
      [
        '修改 2',
        '~ 周一 卧推 40kg × 8 × 3 → 40kg × 8 × 4',
        '~ 周三 平板支撑 45s × 3组 → 60s × 3组',
        '新增 1',
        '+ 周三 划船 30kg × 10 × 3',
        '删除 1',
        '- 周一 深蹲 60kg × 10 × 4',
      ],
    ],
    ['a proposal equal to the plan', proposal(base), base, ['方案与当前计划一致']],
    [
      'a move from Monday to Tuesday: one added and one removed line',
      proposal([[1, 2, 3, 8, 40], base[1]!, base[2]!]),
      base,
      ['新增 1', '+ 周二 卧推 40kg × 8 × 3', '删除 1', '- 周一 卧推 40kg × 8 × 3'],
    ],
    [
      'a proposal naming an exercise the library no longer has',
      proposal([[99, 1, 3, 8, 40]]),
      base,
      ['方案已失效（动作库变化），请让 AI 重新生成'],
    ],
  ])('%s', (_case, planJson, current, lines) => {
    // The whole list is compared, so a wrong order fails just as a wrong text does.
    expect(shown(planJson, current)).toEqual(lines);
  });

  test('a stored proposal that is not plan JSON at all is shown as no longer valid', () => {
    expect(shown('not json', base)).toEqual(['方案已失效（动作库变化），请让 AI 重新生成']);
  });

  test('a plan line whose exercise left the library is named by its id', () => {
    const current: Line[] = [[42, 7, 3, 8, 40]];
    // An unknown exercise makes the diff invalid only when the proposal names it. In the current
    // plan it is an ordinary line, so the user can still see it being removed.
    expect(shown(proposal([[1, 1, 3, 8, 40]]), current)).toEqual([
      '新增 1',
      '+ 周一 卧推 40kg × 8 × 3',
      '删除 1',
      '- 周日 动作#42 40kg × 8 × 3',
    ]);
  });

  test('two plan lines of one exercise on one day compare the later one', () => {
    const current: Line[] = [
      [1, 1, 3, 8, 40],
      [1, 1, 3, 8, 50],
    ];
    // The later line, 50kg, is the one looked up, so it equals the proposal. Comparing with the
    // 40kg line would have reported a modification.
    expect(shown(proposal([[1, 1, 3, 8, 50]]), current)).toEqual(['方案与当前计划一致']);
  });
});
