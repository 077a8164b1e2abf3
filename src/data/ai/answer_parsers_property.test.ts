import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { ExerciseHistory, GuideExercise, PlanDraft } from '../repository/models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { roundWeight } from './ai_numbers';
import { parsePlanChatJson } from './plan_chat';
import { parsePlanJson } from './plan_json';
import { parseGuideJson } from './training_guide';

// Model answers are outside input: whatever text arrives, a parser must either refuse it or
// return values that the rest of the app can trust without checking again.

interface World {
  readonly library: ReadonlyMap<number, AiExercise>;
  readonly history: ReadonlyMap<number, ExerciseHistory>;
}

const worldArb: fc.Arbitrary<World> = fc
  .uniqueArray(
    fc.record({
      id: fc.integer({ min: 1, max: 40 }),
      timed: fc.boolean(),
      pr: fc.option(
        fc.oneof(
          fc.constant(0),
          fc.constantFrom(1.5, 47.5, 50, 60),
          fc.double({ min: 0, max: 400, noNaN: true }),
        ),
      ),
    }),
    { selector: (e) => e.id, minLength: 1, maxLength: 6 },
  )
  .map((entries) => ({
    library: libraryById(
      entries.map((e) => ({
        id: e.id,
        name: `动作${e.id}`,
        targetMuscle: '胸部',
        scene: e.id % 2 === 0 ? 'gym' : 'home',
        difficulty: 1,
        timed: e.timed,
      })),
    ),
    history: new Map(
      entries.flatMap((e) =>
        e.pr === null
          ? []
          : [
              [
                e.id,
                {
                  exerciseId: e.id,
                  prWeight: e.pr,
                  lastWeight: e.pr,
                  lastReps: 8,
                  lastAt: new Date(2025, 0, 6, 18, 0),
                  recent: [
                    { at: new Date(2025, 0, 6, 18, 0), weight: e.pr, reps: 8, plannedReps: 8 },
                  ],
                },
              ] as const,
            ],
      ),
    ),
  }));

const oddValue = fc.constantFrom('null', 'true', '"8"', '[]', '{}', '"x"', '1e400', '-1e400', '-0');

/** Mostly `valid`, so that whole answers often pass, with a steady share of `broken` values. */
function mostly(
  valid: fc.Arbitrary<string>,
  broken: fc.Arbitrary<string>,
  odds = 20,
): fc.Arbitrary<string> {
  return fc.oneof({ weight: odds, arbitrary: valid }, { weight: 1, arbitrary: broken });
}

/** Integers within the bounds, or just outside them, or written as reals, or not numbers. */
function integerField(min: number, max: number): fc.Arbitrary<string> {
  const edge = fc.constantFrom(min - 1, min, max, max + 1);
  return mostly(
    fc
      .oneof({ weight: 6, arbitrary: fc.integer({ min, max }) }, { weight: 1, arbitrary: edge })
      .map(String),
    fc.oneof(
      edge.map((n) => `${n}.0`),
      edge.map((n) => `${n}e0`),
      fc.integer({ min: -1000, max: 1000 }).map(String),
      oddValue,
    ),
    4,
  );
}

/** Weights up to the exercise's cap, at it, and beyond it; a timed exercise mostly gets 0. */
function weightField(exercise: AiExercise | undefined, pr: number): fc.Arbitrary<string> {
  const cap = pr > 0 ? Math.min(1000, pr * 1.2) : 1000;
  const valid = exercise?.timed
    ? fc.constantFrom('0', '0.0')
    : fc.oneof(
        fc.double({ min: 0, max: cap, noNaN: true }).map(String),
        fc.integer({ min: 0, max: Math.floor(cap) }).map(String),
        fc.constantFrom(String(cap), '0'),
      );
  return mostly(
    valid,
    fc.oneof(
      fc.double({ min: -5, max: 1005, noNaN: true }).map(String),
      fc.constantFrom(
        String(cap + 0.01),
        String(cap + 2.5),
        String(pr * 1.1),
        '1000.0001',
        '-0.5',
        '2.5',
      ),
      oddValue,
    ),
  );
}

const textField = mostly(
  fc.string({ minLength: 1 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('""', '" "', 'null', '5', '["a"]'),
);

function objectText(fields: Readonly<Record<string, string | undefined>>): string {
  const members = Object.entries(fields).filter(([, v]) => v !== undefined);
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

function itemArb(world: World, withBasis: boolean): fc.Arbitrary<string> {
  const ids = [...world.library.keys()];
  const exerciseId =
    ids.length > 0
      ? mostly(fc.constantFrom(...ids).map(String), integerField(0, 41))
      : integerField(0, 41);
  return exerciseId.chain((idText) => {
    const exercise = world.library.get(Number(idText));
    const pr = world.history.get(Number(idText))?.prWeight ?? 0;
    const reps = exercise?.timed ? integerField(15, 300) : integerField(1, 100);
    return fc
      .record(
        {
          exerciseId: fc.constant(idText),
          dayOfWeek: integerField(1, 7),
          sets: integerField(1, 10),
          reps: mostly(reps, fc.oneof(integerField(1, 100), integerField(15, 300))),
          weight: weightField(exercise, pr),
          basis: withBasis ? textField : fc.constant(undefined),
          extra: fc.constantFrom(undefined, '"慢速"'),
        },
        { requiredKeys: ['exerciseId', 'dayOfWeek', 'sets', 'reps', 'weight'] },
      )
      .map(objectText);
  });
}

const items = (world: World, withBasis: boolean) =>
  fc
    .array(mostly(itemArb(world, withBasis), oddValue), { minLength: 1, maxLength: 4 })
    .map((list) => `[${list.join(',')}]`);

const planBody = (world: World) =>
  fc
    .record(
      { name: textField, items: items(world, false), extra: fc.constantFrom(undefined, '1') },
      { requiredKeys: ['name', 'items'] },
    )
    .map(objectText);

/** Damage that a chatty or sloppy model does to an answer. */
function mutated(answer: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: answer },
    { weight: 1, arbitrary: answer.map((a) => '```json\n' + a + '\n```') },
    { weight: 1, arbitrary: answer.map((a) => `好的，方案如下：${a}`) },
    { weight: 1, arbitrary: answer.map((a) => `${a}\n// 注释`) },
    { weight: 1, arbitrary: answer.map((a) => ` \n\t${a}\r\n `) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(answer, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '.0', 'e1', '-'))
        .map(([a, at, insert]) => {
          const i = a.length === 0 ? 0 : at % a.length;
          return a.slice(0, i) + insert + a.slice(i + (insert === '' ? 1 : 0));
        }),
    },
  );
}

function expectPlanInBounds(draft: PlanDraft, world: World, capFactor: number | null): void {
  expect(draft.name.length).toBeGreaterThan(0);
  expect(draft.items.length).toBeGreaterThan(0);
  for (const item of draft.items) {
    const exercise = world.library.get(item.exerciseId);
    expect(exercise).toBeDefined();
    expect(Number.isInteger(item.dayOfWeek) && item.dayOfWeek >= 1 && item.dayOfWeek <= 7).toBe(
      true,
    );
    expectVolumeInBounds(item, exercise!, world, capFactor);
  }
}

function expectVolumeInBounds(
  item: {
    readonly sets: number;
    readonly reps: number;
    readonly weight: number;
    readonly exerciseId: number;
  },
  exercise: AiExercise,
  world: World,
  capFactor: number | null,
): void {
  expect(Number.isInteger(item.sets) && item.sets >= 1 && item.sets <= 10).toBe(true);
  const [min, max] = exercise.timed ? [15, 300] : [1, 100];
  expect(Number.isInteger(item.reps) && item.reps >= min && item.reps <= max).toBe(true);
  expect(item.weight >= 0 && item.weight <= 1000).toBe(true);
  expect(Number.isInteger(item.weight / 2.5)).toBe(true);
  if (exercise.timed) expect(item.weight).toBe(0);
  const pr = world.history.get(item.exerciseId)?.prWeight ?? 0;
  if (capFactor !== null && !exercise.timed && pr > 0) {
    // Rounding is monotonic, so a weight within the cap rounds to at most the cap rounded.
    expect(item.weight).toBeLessThanOrEqual(roundWeight(pr * capFactor + 1e-9));
  }
}

function expectGuideInBounds(list: readonly GuideExercise[], world: World): void {
  expect(list.length).toBeGreaterThan(0);
  for (const item of list) {
    const exercise = world.library.get(item.exerciseId);
    expect(exercise).toBeDefined();
    expectVolumeInBounds(item, exercise!, world, 1.1);
    expect(typeof item.basis === 'string' && item.basis.length > 0).toBe(true);
  }
}

/** Whatever a parser accepted must have been one bare JSON object. */
function expectBareObject(raw: string): void {
  const parsed: unknown = JSON.parse(raw);
  expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
}

const runs = { numRuns: 3000 };

describe('the answer parsers on generated and damaged answers', () => {
  test('the plan parser never throws and accepts only plans within bounds', () => {
    const case_ = worldArb.chain((world) =>
      fc.tuple(fc.constant(world), mutated(planBody(world)), fc.boolean()),
    );
    fc.assert(
      fc.property(case_, ([world, raw, withHistory]) => {
        const draft = parsePlanJson(
          raw,
          '增肌',
          world.library,
          withHistory ? { history: world.history } : {},
        );
        if (draft === null) return;
        expectBareObject(raw);
        expectPlanInBounds(draft, world, withHistory ? 1.2 : null);
      }),
      runs,
    );
  });

  test('the guide parser never throws and accepts only suggestions within bounds', () => {
    const answer = (world: World) =>
      fc.record({ exercises: items(world, true) }, { requiredKeys: ['exercises'] }).map(objectText);
    const case_ = worldArb.chain((world) => fc.tuple(fc.constant(world), mutated(answer(world))));
    fc.assert(
      fc.property(case_, ([world, raw]) => {
        const list = parseGuideJson(raw, world.history, world.library);
        if (list === null) return;
        expectBareObject(raw);
        expectGuideInBounds(list, world);
      }),
      runs,
    );
  });

  test('the plan-chat parser never throws and accepts only a reply with a plan within bounds', () => {
    const answer = (world: World) =>
      fc
        .record(
          {
            reply: textField,
            plan: fc.oneof(planBody(world), fc.constantFrom('null', '5', '"计划"', '[]')),
          },
          { requiredKeys: [] },
        )
        .map(objectText);
    const case_ = worldArb.chain((world) => fc.tuple(fc.constant(world), mutated(answer(world))));
    fc.assert(
      fc.property(case_, ([world, raw]) => {
        const result = parsePlanChatJson(raw, '增肌', world.history, world.library);
        if (result === null) return;
        expectBareObject(raw);
        expect(result.reply.length).toBeGreaterThan(0);
        expect(result.reply).toBe(result.reply.trim());
        if (result.draft !== null) expectPlanInBounds(result.draft, world, 1.2);
      }),
      runs,
    );
  });

  test('every parser survives arbitrary text', () => {
    const world: World = {
      library: libraryById([
        { id: 1, name: '卧推', targetMuscle: '胸部', scene: 'gym', difficulty: 1, timed: false },
      ]),
      history: new Map(),
    };
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.string({ unit: 'binary' })), (raw) => {
        const draft = parsePlanJson(raw, '', world.library);
        if (draft !== null) expectPlanInBounds(draft, world, null);
        const guide = parseGuideJson(raw, world.history, world.library);
        if (guide !== null) expectGuideInBounds(guide, world);
        const chat = parsePlanChatJson(raw, null, world.history, world.library);
        if (chat?.draft) expectPlanInBounds(chat.draft, world, 1.2);
      }),
      runs,
    );
  });

  test('a plan built within every bound is accepted as written, weights rounded', () => {
    const validCase = worldArb
      .filter((world) => world.library.size > 0)
      .chain((world) => {
        const exercises = [...world.library.values()];
        const item = fc.constantFrom(...exercises).chain((exercise) => {
          const pr = world.history.get(exercise.id)?.prWeight ?? 0;
          const maxWeight = !exercise.timed && pr > 0 ? Math.min(1000, pr * 1.2) : 1000;
          return fc.record({
            exerciseId: fc.constant(exercise.id),
            dayOfWeek: fc.integer({ min: 1, max: 7 }),
            sets: fc.integer({ min: 1, max: 10 }),
            reps: exercise.timed
              ? fc.integer({ min: 15, max: 300 })
              : fc.integer({ min: 1, max: 100 }),
            weight: exercise.timed
              ? fc.constant(0)
              : fc.oneof(
                  fc.constant(maxWeight),
                  fc.double({ min: 0, max: maxWeight, noNaN: true }),
                ),
          });
        });
        return fc.tuple(fc.constant(world), fc.array(item, { minLength: 1, maxLength: 6 }));
      });
    fc.assert(
      fc.property(validCase, ([world, expected]) => {
        const raw = JSON.stringify({ name: '计划', items: expected });
        const draft = parsePlanJson(raw, '增肌', world.library, { history: world.history });
        expect(draft?.items).toEqual(
          expected.map((i) => ({ ...i, weight: roundWeight(i.weight) })),
        );
      }),
      runs,
    );
  });
  // Exact decimal arithmetic as the oracle: a PR of k/4 kg and a weight of m/100 kg, so the
  // caps 1.2 × PR and 1.1 × PR become comparisons of integers, free of rounding in doubles.
  test('the PR caps hold exactly: inclusive at the cap, refused just above', () => {
    const exercise: AiExercise = {
      id: 1,
      name: '卧推',
      targetMuscle: '胸部',
      scene: 'gym',
      difficulty: 1,
      timed: false,
    };
    const library = libraryById([exercise]);
    const capCase = fc
      .integer({ min: 1, max: 2400 })
      .chain((k) =>
        fc.tuple(
          fc.constant(k),
          fc.oneof(
            fc.integer({ min: 27 * k - 300, max: 30 * k + 300 }),
            fc.constantFrom(
              30 * k,
              30 * k + 1,
              Math.floor((55 * k) / 2),
              Math.floor((55 * k) / 2) + 1,
            ),
          ),
        ),
      );
    fc.assert(
      fc.property(capCase, ([k, m]) => {
        const weight = m / 100;
        fc.pre(weight >= 0 && weight <= 1000);
        const history = new Map([
          [
            1,
            {
              exerciseId: 1,
              prWeight: k / 4,
              lastWeight: k / 4,
              lastReps: 8,
              lastAt: new Date(2025, 0, 6, 18, 0),
              recent: [],
            },
          ],
        ]);
        const weightText = String(weight);
        const plan = `{"name":"计划","items":[{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":${weightText}}]}`;
        const guide = `{"exercises":[{"exerciseId":1,"weight":${weightText},"reps":8,"sets":3}]}`;
        expect(parsePlanJson(plan, '', library, { history }) !== null).toBe(m <= 30 * k);
        expect(parseGuideJson(guide, history, library) !== null).toBe(2 * m <= 55 * k);
      }),
      runs,
    );
  });
});
