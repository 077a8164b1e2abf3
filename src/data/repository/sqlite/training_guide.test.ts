/*
 * Exercises guide generation end to end through the repository: each case stores exercises and,
 * where needed, workouts or a plan, then scripts the model's reply and compares the guide.
 * Scripting a failure forces the rule-based road, so those cases show which candidates were chosen
 * and what the rules suggest. Scripting an answer shows what is accepted, adjusted or rejected.
 */
import { describe, expect, test } from 'vitest';
import { InjectedFault, failureOf } from '../../db/testing';
import {
  setUpAiRepository,
  h,
  llm,
  clock,
  repo,
  script,
  addExercise,
  addSession,
  addPlan,
} from './ai_testing';

setUpAiRepository();

describe('generateGuide', () => {
  test('without a plan takes the first six exercises of the scene', async () => {
    const home: number[] = [];
    // Home and gym rows alternate, so cutting to six before filtering by scene would leave only
    // three home exercises.
    for (let i = 0; i < 8; i++) {
      home.push(await addExercise(`居家${i}`, 'home'));
      await addExercise(`器械${i}`, 'gym');
    }
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'home', planId: null });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual(home.slice(0, 6));
  });

  // Sorting by `order` and then item id puts both presses and the missing exercise (order 0) ahead
  // of the row (order 1); the missing one is dropped. The weekday plays no part, and the request's
  // home scene does not filter the plan's gym exercises.
  test("takes a plan's exercises by their order, once per item, across the week", async () => {
    const press = await addExercise('卧推', 'gym');
    const row = await addExercise('划船', 'gym');
    const gone = 999;
    const planId = await addPlan([
      { exerciseId: row, dayOfWeek: 1, order: 1 },
      { exerciseId: press, dayOfWeek: 4, order: 0 },
      { exerciseId: gone, dayOfWeek: 2, order: 0 },
      { exerciseId: press, dayOfWeek: 1, order: 0 },
    ]);
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'home', planId });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual([press, press, row]);
    const prompt = llm.sent[0]?.[1]?.content ?? '';
    // Splitting into three parts means the line occurs exactly twice, once per plan item.
    expect(prompt.split(`  - id=${press} 卧推（胸部）｜无历史（轻重量起步）\n`)).toHaveLength(3);
  });

  test("uses the scene's exercises when every exercise of the plan is gone", async () => {
    const pushUp = await addExercise('俯卧撑', 'home');
    const planId = await addPlan([{ exerciseId: 998, dayOfWeek: 1 }]);
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'home', planId });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual([pushUp]);
  });

  // The only exercise is a gym one, so a home request has no candidates, and the exercise named by
  // the answer must not get in.
  test('is empty, not an error, when there is no candidate at all', async () => {
    await addExercise('卧推', 'gym');
    script({ answer: '{"exercises":[{"exerciseId":1,"weight":20,"reps":8,"sets":3}]}' });
    expect(await repo.generateGuide({ scene: 'home', planId: null })).toEqual({ exercises: [] });
  });

  test('returns an accepted answer in its order, checked against the history', async () => {
    const press = await addExercise('卧推', 'gym');
    const plank = await addExercise('平板支撑', 'gym', { timed: true });
    await addSession(new Date(2025, 2, 8, 0, 30), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 60, reps: 8 }] },
    ]);
    // The plank comes first despite its higher id, which shows that the answer's order wins. The
    // press asks for 66 kg, the 1.1 × 60 limit itself, so it is accepted but comes back as 65.
    script({
      answer: `{"exercises":[{"exerciseId":${plank},"weight":0,"reps":60,"sets":3,"basis":"多撑 15 秒"},{"exerciseId":${press},"weight":66,"reps":8,"sets":3,"basis":""}]}`,
    });
    const guide = await repo.generateGuide({ scene: 'gym', planId: null });
    expect(guide.exercises).toEqual([
      { exerciseId: plank, weight: 0, reps: 60, sets: 3, basis: '多撑 15 秒' },
      { exerciseId: press, weight: 65, reps: 8, sets: 3, basis: 'AI 建议' },
    ]);
    // The day of a workout just after local midnight, in local terms.
    expect(llm.sent[0]?.[1]?.content).toContain('PR 60kg，最近训练：\n      3/8 60kg×8（达标）\n');
  });

  test('falls back to the rules when an answer goes beyond 1.1 × PR', async () => {
    const press = await addExercise('卧推', 'gym');
    await addSession(new Date(2025, 2, 8, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 60, reps: 8 }] },
    ]);
    // 66.1 is just over 60 × 1.1 = 66, so the answer is dropped and the rules add 2.5 to the last
    // 60 kg.
    script({ answer: `{"exercises":[{"exerciseId":${press},"weight":66.1,"reps":8,"sets":3}]}` });
    const guide = await repo.generateGuide({ scene: 'gym', planId: null });
    expect(guide.exercises).toEqual([
      { exerciseId: press, weight: 62.5, reps: 8, sets: 3, basis: '较上次 +2.5kg' },
    ]);
  });

  test.each([
    [47 * 60 + 59, { weight: 55, basis: '部位恢复不足48h · 降量10%' }],
    [48 * 60, { weight: 62.5, basis: '较上次 +2.5kg' }],
  ])('by the rules, a workout %i minutes ago gives %o', async (minutesAgo, expected) => {
    const press = await addExercise('卧推', 'gym');
    await addSession(new Date(clock.getTime() - minutesAgo * 60_000), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 60, reps: 8 }] },
    ]);
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'gym', planId: null });
    expect(guide.exercises).toEqual([{ exerciseId: press, reps: 8, sets: 3, ...expected }]);
  });

  test('fails only when a read of the rule-based road fails', async () => {
    await addExercise('卧推', 'gym');
    // The fault hits both reads of the exercises: the first is swallowed inside the AI attempt,
    // the second escapes from the fallback.
    h.failWhen = (s) => s.sql.includes('from "exercises"');
    expect(await failureOf(repo.generateGuide({ scene: 'gym', planId: null }))).toBeInstanceOf(
      InjectedFault,
    );
  });
});

// ---------------------------------------------------------------------------------------------
