/*
 * Vitest cases that pin the strict reading, the rounding and the writing of plan JSON. Raw JSON
 * text goes through parsePlanJson against a library of three exercises, and the result is either a
 * complete draft or null. Bounds are tried at their edges, and an answer built by answerWith puts
 * a valid item ahead of the one under test, so a null also shows that one bad item sinks the whole
 * plan. The later groups cover decode, the round trip through planDraftToJson, and the number
 * helpers that both directions rest on. The fixtures are shared constants that the tests only
 * read.
 */
import { describe, expect, test } from 'vitest';
import type { ExerciseHistory } from '../repository/ai_models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { fmtNum, roundWeight } from './ai_numbers';
import { decode, parsePlanJson, planDraftToJson } from './plan_json';

const press: AiExercise = {
  id: 1,
  name: '杠铃卧推',
  targetMuscle: '胸部',
  scene: 'gym',
  difficulty: 3,
  timed: false,
};
/**
 * The only timed exercise here: its reps are seconds from 15 to 300 and its weight must be 0,
 * while the other two take 1 to 100 reps.
 */
const wallSit: AiExercise = {
  id: 2,
  name: '靠墙蹲',
  targetMuscle: '腿部',
  scene: 'home',
  difficulty: 1,
  timed: true,
};
const row: AiExercise = {
  id: 3,
  name: '哑铃划船',
  targetMuscle: '背部',
  scene: 'gym',
  difficulty: 2,
  timed: false,
};
/**
 * Ids 1 to 3 exist, so id 9 in the refusal table is well formed but unknown.
 */
const library = libraryById([press, wallSit, row]);

/**
 * The PR cap reads prWeight alone; the remaining fields just complete the type.
 */
function history(exerciseId: number, prWeight: number): ExerciseHistory {
  return {
    exerciseId,
    prWeight,
    lastWeight: prWeight,
    lastReps: 8,
    lastAt: new Date(2025, 0, 6, 18, 0),
    recent: [{ at: new Date(2025, 0, 6, 18, 0), weight: prWeight, reps: 8, plannedReps: 8 }],
  };
}

/**
 * Valid under every rule, and 15 is a multiple of 2.5, so rounding leaves it unchanged. Exercise 3
 * appears in none of the history maps below, so the cap never touches this item.
 */
const good = '{"exerciseId":3,"dayOfWeek":2,"sets":3,"reps":10,"weight":15}';

/** A plan of one good item followed by `item`, written as raw JSON text. */
function answerWith(item: string): string {
  // The tested item lands at index 1, which is why later tests read items[1].
  return `{"name":"增肌计划","items":[${good},${item}]}`;
}

describe('parsePlanJson', () => {
  test('reads a valid answer in answer order with the goal given', () => {
    const draft = parsePlanJson(
      answerWith('{"exerciseId":2,"dayOfWeek":1,"sets":3,"reps":45,"weight":0}'),
      '增肌',
      library,
    );
    // Day 2 stays ahead of day 1: the parser keeps the order of the answer and does not sort by
    // weekday. The goal comes from the argument, not from the JSON.
    expect(draft).toEqual({
      name: '增肌计划',
      goal: '增肌',
      aiGenerated: false,
      items: [
        { exerciseId: 3, dayOfWeek: 2, sets: 3, reps: 10, weight: 15 },
        { exerciseId: 2, dayOfWeek: 1, sets: 3, reps: 45, weight: 0 },
      ],
    });
  });

  // Each object item breaks one rule and keeps its other fields valid, so the null has a single
  // cause. The cases written 3.0, 8e0 or 1.0 need a reader that keeps the number's written form,
  // since JSON.parse would turn 3.0 into plain 3.
  test.each([
    ['sets 11', '{"exerciseId":1,"dayOfWeek":1,"sets":11,"reps":8,"weight":20}'],
    ['sets 0', '{"exerciseId":1,"dayOfWeek":1,"sets":0,"reps":8,"weight":20}'],
    ['reps 0', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":0,"weight":20}'],
    ['reps 101', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":101,"weight":20}'],
    ['dayOfWeek 0', '{"exerciseId":1,"dayOfWeek":0,"sets":3,"reps":8,"weight":20}'],
    ['dayOfWeek 8', '{"exerciseId":1,"dayOfWeek":8,"sets":3,"reps":8,"weight":20}'],
    ['weight -2.5', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":-2.5}'],
    ['weight 1000.5', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":1000.5}'],
    ['weight 1e400', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":1e400}'],
    [
      'an exercise outside the library',
      '{"exerciseId":9,"dayOfWeek":1,"sets":3,"reps":8,"weight":20}',
    ],
    ['sets as a string', '{"exerciseId":1,"dayOfWeek":1,"sets":"3","reps":8,"weight":20}'],
    ['weight as a string', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":"20"}'],
    ['sets written 3.0', '{"exerciseId":1,"dayOfWeek":1,"sets":3.0,"reps":8,"weight":20}'],
    ['reps written 8e0', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8e0,"weight":20}'],
    ['reps written 8.0', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8.0,"weight":20}'],
    ['exerciseId written 1.0', '{"exerciseId":1.0,"dayOfWeek":1,"sets":3,"reps":8,"weight":20}'],
    ['dayOfWeek written 1e0', '{"exerciseId":1,"dayOfWeek":1e0,"sets":3,"reps":8,"weight":20}'],
    ['a missing weight', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8}'],
    ['a null reps', '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":null,"weight":20}'],
    [
      'a timed exercise with a weight',
      '{"exerciseId":2,"dayOfWeek":1,"sets":3,"reps":45,"weight":2.5}',
    ],
    [
      'a timed exercise of 10 seconds',
      '{"exerciseId":2,"dayOfWeek":1,"sets":3,"reps":10,"weight":0}',
    ],
    [
      'a timed exercise of 301 seconds',
      '{"exerciseId":2,"dayOfWeek":1,"sets":3,"reps":301,"weight":0}',
    ],
    ['an item that is not an object', '[1,1,3,8,20]'],
  ])('refuses the whole answer for one item with %s', (_, item) => {
    expect(parsePlanJson(answerWith(item), '增肌', library)).toBeNull();
  });

  test.each([
    ['15 seconds', 15],
    ['300 seconds', 300],
  ])('accepts a timed exercise of %s at weight 0', (_, reps) => {
    // Weight may be written as a real, so 0.0 passes here, whereas sets or reps written that way
    // are refused.
    const item = `{"exerciseId":2,"dayOfWeek":1,"sets":3,"reps":${reps},"weight":0.0}`;
    expect(parsePlanJson(answerWith(item), null, library)?.items[1]).toEqual({
      exerciseId: 2,
      dayOfWeek: 1,
      sets: 3,
      reps,
      weight: 0,
    });
  });

  // An item repeated within a plan breaks no rule, so the answers built with answerWith(good) fail
  // only because of the text around the object.
  test.each([
    ['items empty', '{"name":"计划","items":[]}'],
    ['items missing', '{"name":"计划"}'],
    ['items an object', `{"name":"计划","items":${good}}`],
    ['name missing', `{"items":[${good}]}`],
    ['name empty', `{"name":"","items":[${good}]}`],
    ['name a number', `{"name":5,"items":[${good}]}`],
    ['the answer an array', `[${good}]`],
    ['the answer fenced', '```json\n' + answerWith(good) + '\n```'],
    ['the answer commented', answerWith(good) + '\n// 以上是计划'],
    ['text before the object', '计划如下：' + answerWith(good)],
    ['text after the object', answerWith(good) + '\n祝训练顺利！'],
  ])('refuses an answer with %s', (_, raw) => {
    expect(parsePlanJson(raw, '增肌', library)).toBeNull();
  });

  // Day 7, 10 sets, 100 reps and weight 1000 are the inclusive upper bounds. The name is checked
  // for length without trimming, so one space is enough, and keys the parser does not read are
  // dropped from the draft.
  test('accepts white space around the object, a blank name and extra keys', () => {
    const raw = `\n\t {"name":" ","note":"x","items":[{"exerciseId":3,"dayOfWeek":7,"sets":10,"reps":100,"weight":1000,"tip":"慢"}]} \r\n`;
    expect(parsePlanJson(raw, '增肌', library)).toEqual({
      name: ' ',
      goal: '增肌',
      aiGenerated: false,
      items: [{ exerciseId: 3, dayOfWeek: 7, sets: 10, reps: 100, weight: 1000 }],
    });
  });

  // Weights go to the nearest multiple of 2.5 with halves upwards: 21.25 / 2.5 = 8.5 becomes 9
  // steps, or 22.5, while 23.7 / 2.5 = 9.48 becomes 9 steps, also 22.5.
  test.each([
    [21.25, 22.5],
    [1.24, 0],
    [1.25, 2.5],
    [23.7, 22.5],
    [20, 20],
    [3.75, 5],
    [0, 0],
  ])('stores weight %d as %d', (weight, stored) => {
    const item = `{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":${weight}}`;
    expect(parsePlanJson(answerWith(item), '增肌', library)?.items[1]?.weight).toBe(stored);
  });

  describe('with history, the weight of a non-timed exercise is capped at 1.2 × PR', () => {
    // The weight is passed as text so that 60 and 60.0 reach the parser as written. 45 reps is
    // valid both as seconds and as a count, so one helper serves timed and plain exercises.
    const weightAnswer = (exerciseId: number, weight: string) =>
      answerWith(
        `{"exerciseId":${exerciseId},"dayOfWeek":1,"sets":3,"reps":45,"weight":${weight}}`,
      );

    // The pairs sit on either side of the cap. A PR of 1.5 gives 1.7999999999999998 in doubles,
    // and the small tolerance in withinPrCap lets 1.8 through while 1.81 still fails.
    test.each([
      [50, '60', true],
      [50, '60.0', true],
      [50, '60.1', false],
      [1.5, '1.8', true],
      [1.5, '1.81', false],
      [47.5, '57', true],
      [47.5, '57.01', false],
    ])('PR %d, weight %s: accepted %s', (pr, weight, accepted) => {
      const draft = parsePlanJson(weightAnswer(1, weight), '增肌', library, {
        history: new Map([[1, history(1, pr)]]),
      });
      expect(draft !== null).toBe(accepted);
    });

    // The parser compares the weight as written with 50 × 1.2 = 60 and rounds only when it builds
    // the item. Rounding first would let 61 pass as 60.
    test('the cap is tested before rounding: 61 rounds to 60 but still exceeds the cap', () => {
      const draft = parsePlanJson(weightAnswer(1, '61'), '增肌', library, {
        history: new Map([[1, history(1, 50)]]),
      });
      expect(draft).toBeNull();
    });

    // A PR of 0 means there is nothing to scale from. Multiplying it by 1.2 would give a cap of 0
    // and refuse every positive weight.
    test.each([
      ['no history at all', new Map<number, ExerciseHistory>()],
      ['a PR of 0', new Map([[1, history(1, 0)]])],
    ])('only the 1000 bound applies with %s', (_, histories) => {
      expect(
        parsePlanJson(weightAnswer(1, '1000'), '增肌', library, { history: histories }),
      ).not.toBeNull();
    });

    test('without the history map no cap applies', () => {
      expect(parsePlanJson(weightAnswer(1, '500'), '增肌', library)).not.toBeNull();
    });

    test('a timed exercise skips the cap and still needs weight 0', () => {
      const histories = new Map([[2, history(2, 10)]]);
      expect(
        parsePlanJson(weightAnswer(2, '0'), '增肌', library, { history: histories }),
      ).not.toBeNull();
      // 2.5 is below the 12 that a PR of 10 would allow, so this refusal comes from the rule that
      // timed exercises carry no weight, not from the cap.
      expect(
        parsePlanJson(weightAnswer(2, '2.5'), '增肌', library, { history: histories }),
      ).toBeNull();
    });
  });
});

describe('decode', () => {
  // The case "{}" in quotes is a JSON string whose content looks like an object; it must not be
  // decoded a second time.
  test.each([
    ['[]', false],
    ['"{}"', false],
    ['null', false],
    ['{}', true],
    [' {"a":1}\n', true],
  ])('%s decodes to an object: %s', (raw, isObject) => {
    expect(decode(raw) !== null).toBe(isObject);
  });
});

describe('planDraftToJson', () => {
  // The exact text is compared because parsing it would hide the difference between 20 and 20.0.
  // Goal and origin are not written.
  test('writes compact JSON, integers as integers and every weight as a real', () => {
    const json = planDraftToJson({
      name: '增肌 "A"',
      goal: '增肌',
      aiGenerated: true,
      items: [
        { exerciseId: 1, dayOfWeek: 1, sets: 3, reps: 8, weight: 20 },
        { exerciseId: 3, dayOfWeek: 4, sets: 4, reps: 12, weight: 22.5 },
        { exerciseId: 2, dayOfWeek: 5, sets: 3, reps: 45, weight: 0 },
      ],
    });
    expect(json).toBe(
      '{"name":"增肌 \\"A\\"","items":[' +
        '{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":20.0},' +
        '{"exerciseId":3,"dayOfWeek":4,"sets":4,"reps":12,"weight":22.5},' +
        '{"exerciseId":2,"dayOfWeek":5,"sets":3,"reps":45,"weight":0.0}]}',
    );
  });

  // 17.5 is already a multiple of 2.5, so it survives the trip; a draft weight of 18 would come
  // back as 17.5.
  test('reads back through the parser as the same draft, without goal or origin', () => {
    const draft = {
      name: '减脂',
      goal: '减脂',
      aiGenerated: true,
      items: [{ exerciseId: 3, dayOfWeek: 2, sets: 3, reps: 10, weight: 17.5 }],
    };
    expect(parsePlanJson(planDraftToJson(draft), null, library)).toEqual({
      ...draft,
      goal: null,
      aiGenerated: false,
    });
  });
});

describe('number texts and rounding', () => {
  // JavaScript's own conversion switches to exponents for the last two values, giving 1.5e-7 and
  // 1e+21, so fmtNum must write the digits out.
  test.each([
    [60.0, '60'],
    [57.5, '57.5'],
    [0.0, '0'],
    [-0, '0'],
    [22.5, '22.5'],
    [0.1, '0.1'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('fmtNum(%d) is "%s"', (x, text) => {
    expect(fmtNum(x)).toBe(text);
  });

  // Math.round sends negative halves upwards: -3.75 / 2.5 = -1.5 would become -1 step, or -2.5,
  // instead of the -5 expected here.
  test.each([
    [1.25, 2.5],
    [-1.25, -2.5],
    [3.75, 5],
    [-3.75, -5],
    [61.5, 62.5],
    [20.5, 20],
    [1.24, 0],
    [-1.24, 0],
  ])('roundWeight(%d) is %d: halves go away from zero', (x, rounded) => {
    // Object.is tells 0 from -0, so -1.24 must round to plain 0.
    expect(Object.is(roundWeight(x), rounded)).toBe(true);
  });
});
