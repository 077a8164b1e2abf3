/*
 * Checks that generatePlan returns the model's plan when the answer is acceptable and otherwise
 * builds one by rule. Each test stores exercises, and sessions where history matters, then usually
 * scripts the fake model before making the call, since the prompt and the checks are drawn from
 * what is stored. The aiGenerated flag tells which road produced the draft, and llm.sent shows
 * what reached the model.
 */
import { describe, expect, test } from 'vitest';
import { InjectedFault, failureOf } from '../../db/testing';
import type { FakeStep } from '../../ai/testing';
import { coachSystemPrompt } from '../../ai/llm_provider';
import type { PlanRequest } from '../plan_models';
import { setUpAiRepository, h, llm, repo, script, addExercise, addSession } from './ai_testing';

setUpAiRepository();

describe('generatePlan', () => {
  // Shared base request. Tests that need a single day or the gym spread it and override those
  // fields.
  const request: PlanRequest = {
    goal: '增肌',
    daysPerWeek: 3,
    scene: 'home',
    minutes: 40,
    note: '',
  };

  // The request is for home, yet the gym press is accepted, because the library offered to the
  // model covers both scenes. The weight of 51.25 lies midway between 50 and 52.5 and comes back
  // as 52.5, still under 1.2 × the 50 kg PR, which is 60.
  test('returns the accepted answer as an AI draft, built from both scenes and the history', async () => {
    const press = await addExercise('杠铃卧推', 'gym', { difficulty: 3 });
    const pushUp = await addExercise('俯卧撑', 'home');
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 50, reps: 8 }] },
    ]);
    script({
      answer: `{"name":"居家增肌","items":[{"exerciseId":${press},"dayOfWeek":1,"sets":4,"reps":8,"weight":51.25},{"exerciseId":${pushUp},"dayOfWeek":2,"sets":3,"reps":15,"weight":0}]}`,
    });

    const draft = await repo.generatePlan(request);

    expect(draft).toEqual({
      name: '居家增肌',
      goal: '增肌',
      aiGenerated: true,
      items: [
        { exerciseId: press, dayOfWeek: 1, sets: 4, reps: 8, weight: 52.5 },
        { exerciseId: pushUp, dayOfWeek: 2, sets: 3, reps: 15, weight: 0 },
      ],
    });
    const [turns] = llm.sent;
    expect(turns?.map((t) => t.role)).toEqual(['system', 'user']);
    expect(turns?.[0]?.content).toBe(coachSystemPrompt);
    expect(turns?.[1]?.content).toContain(
      `  - id=${press} 杠铃卧推（胸部 / 健身房 / 难度3）｜历史：PR 50kg，最近工作组 50kg×8\n` +
        `  - id=${pushUp} 俯卧撑（胸部 / 居家 / 难度1）｜无历史（轻重量起步）\n`,
    );
  });

  // Each step is a function of the ids because exercise ids exist only once the test has inserted
  // the rows. Where an answer has two items, the first is valid, which shows that one bad item
  // rejects the whole answer.
  test.each<[string, (ids: number[]) => FakeStep]>([
    ['the model is unreachable', () => ({ failure: new Error('connect ECONNREFUSED') })],
    ['the model times out', () => ({ failure: new Error('timeout'), delayMs: 20 })],
    [
      'the answer is fenced',
      ([a]) => ({
        answer:
          '```json\n' +
          `{"name":"x","items":[{"exerciseId":${a},"dayOfWeek":1,"sets":3,"reps":8,"weight":10}]}` +
          '\n```',
      }),
    ],
    [
      'one item has 11 sets',
      ([a, b]) => ({
        answer: `{"name":"x","items":[{"exerciseId":${a},"dayOfWeek":1,"sets":3,"reps":8,"weight":10},{"exerciseId":${b},"dayOfWeek":2,"sets":11,"reps":8,"weight":10}]}`,
      }),
    ],
    [
      'one item names an exercise outside the library',
      ([a]) => ({
        answer: `{"name":"x","items":[{"exerciseId":${a},"dayOfWeek":1,"sets":3,"reps":8,"weight":10},{"exerciseId":999,"dayOfWeek":2,"sets":3,"reps":8,"weight":10}]}`,
      }),
    ],
    [
      'a weight goes beyond 1.2 × PR',
      ([a]) => ({
        answer: `{"name":"x","items":[{"exerciseId":${a},"dayOfWeek":1,"sets":3,"reps":8,"weight":24.5}]}`,
      }),
    ],
    ['the answer is blank', () => ({ answer: '' })],
  ])('falls back to the rule-based plan when %s', async (_, step) => {
    const ids = [
      await addExercise('俯卧撑', 'home'),
      await addExercise('深蹲', 'home'),
      await addExercise('卧推', 'gym'),
    ];
    // This set makes 20 kg the PR of the first exercise, so its limit is 1.2 × 20 = 24 and the
    // scripted 24.5 is too heavy.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: ids[0]!, sets: [{ weight: 20, reps: 8 }] },
    ]);
    script(step(ids));
    const draft = await repo.generatePlan({ ...request, daysPerWeek: 1 });
    // One day has five slots, and the two home exercises alternate through them. The gym exercise
    // is left out because the fallback reads only the requested scene.
    expect(draft).toEqual({
      name: '增肌 · 1练/周',
      goal: '增肌',
      aiGenerated: false,
      items: [ids[0], ids[1], ids[0], ids[1], ids[0]].map((exerciseId) => ({
        exerciseId,
        dayOfWeek: 1,
        sets: 3,
        reps: 8,
        weight: 10,
      })),
    });
  });

  test("walks the scene's exercises across the days, wrapping around", async () => {
    const [a, b, c, d] = [
      await addExercise('a', 'home'),
      await addExercise('b', 'home', { timed: true }),
      await addExercise('c', 'home'),
      await addExercise('d', 'home'),
    ];
    await addExercise('gym only', 'gym');
    script({ failure: new Error('offline') });
    const draft = await repo.generatePlan(request);
    const days = [1, 2, 3].map((day) =>
      draft.items.filter((i) => i.dayOfWeek === day).map((i) => i.exerciseId),
    );
    // The position carries on from day to day. Day 1 uses positions 0 to 4, so day 2 starts at 5,
    // and 5 % 4 = 1 gives b.
    expect(days).toEqual([
      [a, b, c, d, a],
      [b, c, d, a, b],
      [c, d, a, b, c],
    ]);
    // The 15 items collapse to one distinct load per exercise. The timed one has 45 seconds in
    // place of reps and no weight.
    const loads = draft.items.map((i) => [i.exerciseId, i.sets, i.reps, i.weight]);
    expect(new Set(loads.map(String))).toEqual(
      new Set([`${a},3,8,10`, `${b},3,45,0`, `${c},3,8,10`, `${d},3,8,10`]),
    );
    expect(draft.name).toBe('增肌 · 3练/周');
  });

  test('gives gym exercises 20 kg in the rule-based plan', async () => {
    const press = await addExercise('卧推', 'gym');
    script({ failure: new Error('offline') });
    const draft = await repo.generatePlan({ ...request, scene: 'gym', daysPerWeek: 1 });
    // A single exercise still fills all five slots, since the walk wraps on every step.
    expect(draft.items).toHaveLength(5);
    expect(draft.items.every((i) => i.exerciseId === press && i.weight === 20)).toBe(true);
  });

  test('names an empty rule-based plan after the goal when the scene has no exercise', async () => {
    await addExercise('卧推', 'gym');
    script({ failure: new Error('offline') });
    // With nothing to schedule, the name leaves out the days per week, although three were
    // requested.
    expect(await repo.generatePlan(request)).toEqual({
      name: '增肌计划',
      goal: '增肌',
      items: [],
      aiGenerated: false,
    });
  });

  test('falls back when its own reads fail, and fails only when the fallback read does', async () => {
    await addExercise('俯卧撑', 'home');
    let exerciseReads = 0;
    // The counter stands last in the condition, so it advances only on reads of the exercises
    // table. The first is the library read of the AI road; the second, made by the fallback, goes
    // through.
    h.failWhen = (s) =>
      s.sql.startsWith('select') && s.sql.includes('from "exercises"') && ++exerciseReads === 1;
    const draft = await repo.generatePlan({ ...request, daysPerWeek: 1 });
    expect(draft.aiGenerated).toBe(false);
    expect(draft.items).toHaveLength(5);
    // The library is read before the model is called, so the failed read means nothing was sent.
    expect(llm.sent).toHaveLength(0);

    // Now the fallback's read fails as well. It runs outside the try, so the injected error
    // reaches the caller.
    h.failWhen = (s) => s.sql.includes('from "exercises"');
    expect(await failureOf(repo.generatePlan(request))).toBeInstanceOf(InjectedFault);
  });
});

// ---------------------------------------------------------------------------------------------
