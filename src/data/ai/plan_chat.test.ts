/*
 * Feeds raw answer texts to the chat parser and checks which become a reply, which also carry a
 * plan proposal, and which are refused as null. All cases share one exercise and one history,
 * whose best weight sets the limit for proposed weights. A last test checks how a draft item maps
 * to a chat line.
 */
import { describe, expect, test } from 'vitest';
import type { ExerciseHistory } from '../repository/ai_models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { PlanChatLine, parsePlanChatJson } from './plan_chat';

const press: AiExercise = {
  id: 1,
  name: '杠铃卧推',
  targetMuscle: '胸部',
  scene: 'gym',
  difficulty: 3,
  timed: false,
};
const library = libraryById([press]);
/**
 * The PR of 50 puts the 1.2 × PR cap at 60, the number the weight cases below are built around.
 */
const histories = new Map<number, ExerciseHistory>([
  [
    1,
    {
      exerciseId: 1,
      prWeight: 50,
      lastWeight: 50,
      lastReps: 8,
      lastAt: new Date(2025, 0, 6, 18, 0),
      recent: [{ at: new Date(2025, 0, 6, 18, 0), weight: 50, reps: 8, plannedReps: 8 }],
    },
  ],
]);
const parse = (raw: string) => parsePlanChatJson(raw, '增肌', histories, library);
/**
 * Takes the weight as text, so it lands in the JSON exactly as written.
 */
const plan = (weight: string) =>
  `{"name":"新计划","items":[{"exerciseId":1,"dayOfWeek":2,"sets":3,"reps":8,"weight":${weight}}]}`;

describe('parsePlanChatJson', () => {
  test.each([
    ['a null plan', '{"reply":"  多喝水  ","plan":null}'],
    ['no plan', '{"reply":"  多喝水  "}'],
  ])('reads a reply with %s as a trimmed answer without proposal', (_, raw) => {
    expect(parse(raw)).toEqual({ reply: '多喝水', draft: null });
  });

  test('reads a proposal with the given goal, not marked as generated', () => {
    // 52.5 is above the PR of 50 but below the cap of 60, so the proposal stands.
    expect(parse(`{"reply":"已加重","plan":${plan('52.5')}}`)).toEqual({
      reply: '已加重',
      draft: {
        name: '新计划',
        goal: '增肌',
        aiGenerated: false,
        items: [{ exerciseId: 1, dayOfWeek: 2, sets: 3, reps: 8, weight: 52.5 }],
      },
    });
  });

  // A bad plan discards the whole answer, even with a usable reply; only a null or absent plan
  // leaves the reply standing alone. The blank reply is valid JSON whose escape decodes to a line
  // break, so it is refused for its content, not its syntax.
  test.each([
    ['a plan that is the number 5', '{"reply":"好的","plan":5}'],
    ['a plan that is a string', `{"reply":"好的","plan":"${'x'}"}`],
    ['a plan that is an array', '{"reply":"好的","plan":[]}'],
    ['a plan above 1.2 × PR', `{"reply":"好的","plan":${plan('60.1')}}`],
    ['a plan with an empty item list', '{"reply":"好的","plan":{"name":"x","items":[]}}'],
    ['a blank reply', '{"reply":" \\n ","plan":null}'],
    ['a reply that is not text', '{"reply":1,"plan":null}'],
    ['no reply', '{"plan":null}'],
    ['a fenced answer', '```json\n{"reply":"好的","plan":null}\n```'],
    ['prose around the object', '回答：{"reply":"好的","plan":null}'],
  ])('refuses %s', (_, raw) => {
    expect(parse(raw)).toBeNull();
  });

  test('applies the PR cap inclusively', () => {
    // Exactly 60 passes, while 60.1 is refused above.
    expect(parse(`{"reply":"好的","plan":${plan('60')}}`)?.draft?.items[0]?.weight).toBe(60);
  });
});

describe('PlanChatLine', () => {
  test("takes a draft item's reps, sets and weight as its targets", () => {
    expect(
      PlanChatLine.ofDraft({ exerciseId: 3, dayOfWeek: 5, sets: 4, reps: 12, weight: 17.5 }),
    ).toEqual({ dayOfWeek: 5, exerciseId: 3, targetReps: 12, targetSets: 4, targetWeight: 17.5 });
  });
});
