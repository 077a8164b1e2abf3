/*
 * Checks how a model's guide answer is read, what the training rules suggest and how a short date
 * is written, with no model or database involved. One exercise counted in reps and one timed
 * exercise form the candidate map, and a small builder fills in histories from the few fields a
 * case cares about. Suggestions are computed against a fixed present moment, so ages in hours are
 * exact. The timed cases join both halves: a suggestion is written as JSON and must come back
 * unchanged from the parser.
 */
import { describe, expect, test } from 'vitest';
import type { ExerciseHistory, HistorySetRecord } from '../repository/ai_models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { fmtDate, suggestForExercise, parseGuideJson } from './training_guide';

const squat: AiExercise = {
  id: 4,
  name: '杠铃深蹲',
  targetMuscle: '腿部',
  scene: 'gym',
  difficulty: 3,
  timed: false,
};
const plank: AiExercise = {
  id: 5,
  name: '平板支撑',
  targetMuscle: '核心',
  scene: 'home',
  difficulty: 1,
  timed: true,
};
const candidates = libraryById([squat, plank]);

/**
 * Fields left out describe 8 reps at 60 kg, with a PR equal to the last weight; a given 0 is kept.
 * `last` alters only the generated record in `recent`, not lastWeight or lastReps, and has no
 * effect when `recent` is given.
 */
function historyOf(
  exerciseId: number,
  fields: Partial<ExerciseHistory> & { readonly last?: Partial<HistorySetRecord> } = {},
): ExerciseHistory {
  const lastAt = fields.lastAt ?? new Date(2025, 3, 1, 18, 0);
  const lastWeight = fields.lastWeight ?? 60;
  const lastReps = fields.lastReps ?? 8;
  return {
    exerciseId,
    prWeight: fields.prWeight ?? lastWeight,
    lastWeight,
    lastReps,
    lastAt,
    recent: fields.recent ?? [
      { at: lastAt, weight: lastWeight, reps: lastReps, plannedReps: 8, ...fields.last },
    ],
  };
}

describe('parseGuideJson', () => {
  // Only the squat has a history, so its cap is 60 × 1.1 = 66 kg, while the plank is read without
  // one.
  const histories = new Map([[4, historyOf(4, { prWeight: 60 })]]);
  const parse = (raw: string) => parseGuideJson(raw, histories, candidates);
  const one = (item: string) => parse(`{"exercises":[${item}]}`);

  // 61.25 kg comes back rounded to 62.5. White space around the object is tolerated, and the extra
  // key x does not reach the result.
  test('reads each item in answer order with its rounded weight and its basis', () => {
    expect(
      parse(
        '  {"exercises":[' +
          '{"exerciseId":5,"weight":0,"reps":60,"sets":3,"basis":"多撑 15 秒"},' +
          '{"exerciseId":4,"weight":61.25,"reps":8,"sets":4,"basis":"较上次 +2.5kg","x":1}' +
          ']}\n',
      ),
    ).toEqual([
      { exerciseId: 5, weight: 0, reps: 60, sets: 3, basis: '多撑 15 秒' },
      { exerciseId: 4, weight: 62.5, reps: 8, sets: 4, basis: '较上次 +2.5kg' },
    ]);
  });

  test.each([
    ['an empty string', '""'],
    ['a number', '5'],
    ['null', 'null'],
  ])('puts "AI 建议" where the basis is %s', (_, basis) => {
    expect(one(`{"exerciseId":4,"weight":60,"reps":8,"sets":3,"basis":${basis}}`)).toEqual([
      { exerciseId: 4, weight: 60, reps: 8, sets: 3, basis: 'AI 建议' },
    ]);
  });

  test('puts "AI 建议" where the basis is missing', () => {
    expect(one('{"exerciseId":4,"weight":60,"reps":8,"sets":3}')?.[0]?.basis).toBe('AI 建议');
  });

  // The cap applies to the weight as answered, before rounding: 66.1 is refused although it would
  // round down to 65.
  test.each([
    ['66', true],
    ['66.0', true],
    ['66.1', false],
  ])('with a PR of 60, weight %s is accepted: %s', (weight, accepted) => {
    expect(one(`{"exerciseId":4,"weight":${weight},"reps":8,"sets":3}`) !== null).toBe(accepted);
  });

  // Each refusal is null for the whole answer, even when a good item came first. The spelling of a
  // number counts: 3.0 and 8e0 are refused where an integer is expected, a difference that
  // JSON.parse alone would lose. A code fence or a remark around the object is not stripped. Timed
  // items need weight 0 and 15 to 300 seconds, so 14 and 400 fail.
  test.each([
    ['no exercises key', '{"plan":[]}'],
    ['an empty list', '{"exercises":[]}'],
    ['a fenced answer', '```\n{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":3}]}\n```'],
    ['a trailing remark', '{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":3}]} 加油'],
    ['a non-candidate', '{"exercises":[{"exerciseId":1,"weight":20,"reps":8,"sets":3}]}'],
    ['sets 11', '{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":11}]}'],
    ['sets 3.0', '{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":3.0}]}'],
    ['reps 8e0', '{"exercises":[{"exerciseId":4,"weight":60,"reps":8e0,"sets":3}]}'],
    ['reps 0', '{"exercises":[{"exerciseId":4,"weight":60,"reps":0,"sets":3}]}'],
    ['a negative weight', '{"exercises":[{"exerciseId":4,"weight":-5,"reps":8,"sets":3}]}'],
    ['a timed weight', '{"exercises":[{"exerciseId":5,"weight":2.5,"reps":60,"sets":3}]}'],
    ['a timed 14 s', '{"exercises":[{"exerciseId":5,"weight":0,"reps":14,"sets":3}]}'],
    [
      'one bad item after a good one',
      '{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":3},{"exerciseId":5,"weight":0,"reps":400,"sets":3}]}',
    ],
  ])('refuses %s', (_, raw) => {
    expect(parse(raw)).toBeNull();
  });

  // The squat still has a history here, so the candidate map alone decides which ids may pass.
  test('no candidate at all lets no answer through', () => {
    expect(
      parseGuideJson(
        '{"exercises":[{"exerciseId":4,"weight":60,"reps":8,"sets":3}]}',
        histories,
        new Map(),
      ),
    ).toBeNull();
  });
});

describe('suggestForExercise', () => {
  const now = new Date(2025, 3, 10, 12, 0);
  const gymRow = { id: 4, scene: 'gym', timed: false };
  const homeRow = { id: 6, scene: 'home', timed: false };
  const plankRow = { id: 5, scene: 'home', timed: true };
  const hoursAgo = (hours: number, minutes = 0) =>
    new Date(now.getTime() - (hours * 60 + minutes) * 60_000);

  test.each([
    ['a gym exercise', gymRow, 20],
    ['a home exercise', homeRow, 10],
  ])('without history starts %s light', (_, row, weight) => {
    expect(suggestForExercise(row, null, now)).toEqual({
      exerciseId: row.id,
      weight,
      reps: 8,
      sets: 3,
      basis: '新动作 · 建议从轻重量开始',
    });
  });

  // Age is cut to whole hours: 47 h 59 min counts as 47, giving 60 × 0.9 = 54, rounded to 55. At
  // 48 h the gain applies, 60 × 1.025 = 61.5, rounded to 62.5. A session dated in the future has a
  // negative age and counts as not recovered.
  test.each([
    [47, 59, { weight: 55, reps: 8, basis: '部位恢复不足48h · 降量10%' }],
    [48, 0, { weight: 62.5, reps: 8, basis: '较上次 +2.5kg' }],
    [-2, 0, { weight: 55, reps: 8, basis: '部位恢复不足48h · 降量10%' }],
  ])('trained %i h %i min ago gives %o', (hours, minutes, expected) => {
    const history = historyOf(4, { lastAt: hoursAgo(hours, minutes), lastWeight: 60 });
    expect(suggestForExercise(gymRow, history, now)).toEqual({
      exerciseId: 4,
      sets: 3,
      ...expected,
    });
  });

  // Three days is past the 48-hour rule, so these cases reach the rules after it.
  const rested = hoursAgo(72);
  // For 8 planned reps the miss limit is 4.8: 4 holds the weight, 5 lets it grow, and with 0
  // planned nothing can be missed. A lastReps of 3 goes to the near-limit rule even when the plan
  // was missed. Gains are measured from the recorded weight, hence +1.5 from 61 to 62.5, and a
  // held 61 is still rounded to 60.
  test.each([
    [
      'lastWeight 60 × 8, 8 of 8 planned: 61.5 rounds up',
      { lastWeight: 60, lastReps: 8, last: { reps: 8, plannedReps: 8 } },
      { weight: 62.5, reps: 8, basis: '较上次 +2.5kg' },
    ],
    [
      'lastWeight 20: 20.5 rounds back to 20',
      { lastWeight: 20, lastReps: 8, last: { reps: 8, plannedReps: 8 } },
      { weight: 20, reps: 8, basis: '与上次持平' },
    ],
    [
      'lastWeight 61: a gain of 1.5 kg',
      { lastWeight: 61, lastReps: 8, last: { reps: 8, plannedReps: 8 } },
      { weight: 62.5, reps: 8, basis: '较上次 +1.5kg' },
    ],
    [
      'the last set 4 of 8 planned (50 %)',
      { lastWeight: 60, lastReps: 6, last: { reps: 4, plannedReps: 8 } },
      { weight: 60, reps: 6, basis: '上次未达标 · 重量保持' },
    ],
    [
      'the last set 5 of 8 planned (62.5 %)',
      { lastWeight: 60, lastReps: 6, last: { reps: 5, plannedReps: 8 } },
      { weight: 62.5, reps: 6, basis: '较上次 +2.5kg' },
    ],
    [
      'under 60 % with nothing planned',
      { lastWeight: 60, lastReps: 6, last: { reps: 4, plannedReps: 0 } },
      { weight: 62.5, reps: 6, basis: '较上次 +2.5kg' },
    ],
    [
      'under 60 % but lastReps 3',
      { lastWeight: 60, lastReps: 3, last: { reps: 3, plannedReps: 8 } },
      { weight: 60, reps: 5, basis: '上次接近极限 · 同重量加次数' },
    ],
    [
      'lastReps 4 under 60 %',
      { lastWeight: 60, lastReps: 4, last: { reps: 4, plannedReps: 8 } },
      { weight: 60, reps: 4, basis: '上次未达标 · 重量保持' },
    ],
    [
      'lastReps 3 and the plan met',
      { lastWeight: 61, lastReps: 3, last: { reps: 3, plannedReps: 3 } },
      { weight: 60, reps: 5, basis: '上次接近极限 · 同重量加次数' },
    ],
  ])('%s', (_, fields, expected) => {
    const history = historyOf(4, { lastAt: rested, ...fields });
    expect(suggestForExercise(gymRow, history, now)).toEqual({
      exerciseId: 4,
      sets: 3,
      ...expected,
    });
  });

  test('judges the 60 % rule on the last record of recent, the lightest top set', () => {
    // lastReps is 8, but the final record has 4 of 8 and decides. Judging by the 60 kg record
    // instead would give a gain to 62.5 kg.
    const history = historyOf(4, {
      lastAt: rested,
      lastWeight: 60,
      lastReps: 8,
      recent: [
        { at: hoursAgo(200), weight: 50, reps: 2, plannedReps: 8 },
        { at: rested, weight: 60, reps: 8, plannedReps: 8 },
        { at: rested, weight: 55, reps: 4, plannedReps: 8 },
      ],
    });
    expect(suggestForExercise(gymRow, history, now).basis).toBe('上次未达标 · 重量保持');
  });

  // The rules treat seconds like reps, then the result is brought into 15 to 300. Three seconds
  // become 3 + 2 = 5 and are lifted to 15; 400 is cut to 300. Without a history the answer is the
  // default 45.
  test.each([
    { name: 'no history', history: null, reps: 45 },
    {
      name: 'trained a day ago, 60 s held',
      history: { lastAt: hoursAgo(24), lastWeight: 0, lastReps: 60 },
      reps: 60,
    },
    {
      name: 'rested, 45 s held as planned',
      history: { lastAt: rested, lastWeight: 0, lastReps: 45, last: { reps: 45, plannedReps: 45 } },
      reps: 45,
    },
    {
      name: 'rested, held 20 s of 45 planned',
      history: { lastAt: rested, lastWeight: 0, lastReps: 20, last: { reps: 20, plannedReps: 45 } },
      reps: 20,
    },
    {
      name: 'rested, 3 s held (the near-limit rule adds two)',
      history: { lastAt: rested, lastWeight: 0, lastReps: 3, last: { reps: 3, plannedReps: 0 } },
      reps: 15,
    },
    {
      name: 'rested, 400 s held',
      history: {
        lastAt: rested,
        lastWeight: 0,
        lastReps: 400,
        last: { reps: 400, plannedReps: 0 },
      },
      reps: 300,
    },
    {
      name: 'a stray weight on a timed set',
      history: {
        lastAt: rested,
        lastWeight: 12.5,
        lastReps: 30,
        last: { reps: 30, plannedReps: 0 },
      },
      reps: 30,
    },
  ])(
    'a timed exercise, $name: weight 0 and $reps s, which the guide check accepts',
    ({ history, reps }) => {
      const histories = history === null ? new Map() : new Map([[5, historyOf(5, history)]]);
      const suggestion = suggestForExercise(plankRow, histories.get(5) ?? null, now);
      expect(suggestion).toMatchObject({ exerciseId: 5, weight: 0, reps, sets: 3 });
      // Going through JSON text shows that the suggestion's numbers are spelled as the parser
      // demands and that its basis survives.
      const answer = JSON.stringify({ exercises: [suggestion] });
      expect(parseGuideJson(answer, histories, candidates)).toEqual([suggestion]);
    },
  );
});

// Dates are built and read in local parts, so the results hold in any time zone.
describe('fmtDate', () => {
  test.each([
    [new Date(2025, 2, 7, 0, 5), '3/7'],
    [new Date(2025, 11, 31, 23, 59), '12/31'],
    [new Date(2025, 0, 1, 0, 0), '1/1'],
  ])('writes %s as %s in local time', (at, text) => {
    expect(fmtDate(at)).toBe(text);
  });
});
