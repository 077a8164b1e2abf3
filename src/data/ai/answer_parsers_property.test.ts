/*
 * Generated JSON answers are run through the plan, guide and plan-chat parsers to test them. A
 * world of exercises with their histories is drawn first, answer text is derived from it, and the
 * same world then goes to the parser and to the bound checks, so both judge by one set of facts.
 * Exact cases carry the reading the parser must return; loose or damaged ones carry none, and
 * there the parser may return null or a result within bounds. The last tests pin the rounding to
 * 2.5 kg steps and the PR caps at their exact borders.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { ExerciseHistory, GuideExercise } from '../repository/ai_models';
import type { PlanDraft, PlanItemDraft } from '../repository/plan_models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { parsePlanChatJson } from './plan_chat';
import { parsePlanJson } from './plan_json';
import { parseGuideJson } from './training_guide';

// Model answers are outside input: whatever text arrives, a parser must either refuse it or
// return values that the rest of the app can trust without checking again.

interface World {
  readonly library: ReadonlyMap<number, AiExercise>;
  /**
   * An exercise may have no entry here, and an entry may hold a PR of 0. The checks below treat
   * both alike: no PR cap applies.
   */
  readonly history: ReadonlyMap<number, ExerciseHistory>;
}

/**
 * Ids are unique because both maps are keyed by them; a repeated id would silently replace an
 * exercise. A null `pr` leaves the exercise out of the history, while 0 keeps an entry with a zero
 * PR, so the two ways of having no cap are both generated. At least one exercise is always
 * present.
 */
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

/**
 * These are kept as JSON source text, not as values. `1e400` is valid JSON that JSON.parse turns
 * into Infinity, and `-0` parses to negative zero; neither spelling would survive a round trip
 * through JSON.stringify.
 */
const oddValue = fc.constantFrom('null', 'true', '"8"', '[]', '{}', '"x"', '1e400', '-1e400', '-0');

/** Mostly `valid`, so that whole answers often pass, with a steady share of `broken` values. */
function mostly(
  valid: fc.Arbitrary<string>,
  broken: fc.Arbitrary<string>,
  odds = 20,
): fc.Arbitrary<string> {
  // With the default odds a broken value is drawn once in 21 times. An answer has many fields, so
  // a larger share would leave few whole answers that get past the first check.
  return fc.oneof({ weight: odds, arbitrary: valid }, { weight: 1, arbitrary: broken });
}

/** Integers within the bounds, or just outside them, or written as reals, or not numbers. */
function integerField(min: number, max: number): fc.Arbitrary<string> {
  // For bounds 1 to 7 the edges are 0, 1, 7 and 8. They also appear below as `7.0` and `7e0`,
  // which JSON.parse reads as the same number 7, so a spelling alone does not put a value out of
  // bounds.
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
  // This is the plan cap: a PR of 50 gives 60 kg, and a PR of 0 leaves only the general limit of
  // 1000 kg. Guide answers use the same field although their cap is 1.1 × PR, so some weights that
  // count as valid here lie above the guide's cap.
  const cap = pr > 0 ? Math.min(1000, pr * 1.2) : 1000;
  const valid = exercise?.timed
    ? fc.constantFrom('0', '0.0')
    : fc.oneof(
        fc.double({ min: 0, max: cap, noNaN: true }).map(String),
        fc.integer({ min: 0, max: Math.floor(cap) }).map(String),
        fc.constantFrom(String(cap), '0'),
      );
  // The broken weights sit close to the limits: just above the plan cap, one step above it, at the
  // guide's cap of 1.1 × PR, just above 1000 and below zero. `2.5` is there for timed exercises,
  // where a weight other than 0 must not come back.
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

/**
 * The first branch can also yield text made only of spaces, since it asks for one character of any
 * kind and not for a visible one.
 */
const textField = mostly(
  fc.string({ minLength: 1 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('""', '" "', 'null', '5', '["a"]'),
);

/**
 * Values are pasted in as ready JSON text, which keeps spellings such as `20.0` or `1e400` that
 * JSON.stringify on an object would lose. Callers must therefore quote strings themselves. A field
 * whose value is undefined is dropped, which is how an absent key is written.
 */
function objectText(fields: Readonly<Record<string, string | undefined>>): string {
  const members = Object.entries(fields).filter(([, v]) => v !== undefined);
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/**
 * The exercise id is drawn first and the other fields are chained on it, because the valid reps
 * and weight depend on whether that exercise is timed and on its PR.
 */
function itemArb(world: World, withBasis: boolean): fc.Arbitrary<string> {
  const ids = [...world.library.keys()];
  // `fc.constantFrom` needs at least one value, so an empty library falls back to ids drawn by
  // number. The range 0 to 41 goes one past the ids a world can hold at both ends.
  const exerciseId =
    ids.length > 0
      ? mostly(fc.constantFrom(...ids).map(String), integerField(0, 41))
      : integerField(0, 41);
  return exerciseId.chain((idText) => {
    // The id is still JSON text here. `7.0` converts to 7 and finds exercise 7, while `null` or
    // `"8"` converts to NaN, finds nothing and gets the ranges of an untimed exercise without a
    // PR.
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

/**
 * Whole list elements are sometimes replaced by an odd value, so that a parser also meets entries
 * that are not objects at all.
 */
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
  // The weights add up to 12, so half of the answers pass through untouched. The fenced, prefaced
  // and commented forms are no longer bare JSON, whereas the one padded with white space still
  // parses.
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
          // The position is wrapped into the text, with a guard because a remainder by zero is
          // NaN. An empty `insert` deletes one character instead of adding one: for `{}` at
          // position 1, a comma gives `{,}` and the empty insert gives `{`.
          const i = a.length === 0 ? 0 : at % a.length;
          return a.slice(0, i) + insert + a.slice(i + (insert === '' ? 1 : 0));
        }),
    },
  );
}

/**
 * `capFactor` is the multiple of the PR that a weight may reach, or null when the parser was given
 * no history and so has no PR to hold a weight against.
 */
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

/**
 * Takes only the fields that plan items and guide items share, so both kinds go through the same
 * checks.
 */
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
  // The limit holds after rounding too, because 1000 is itself 400 steps of 2.5 kg: an accepted
  // 998.75 rounds up to 1000 and no further.
  expect(item.weight >= 0 && item.weight <= 1000).toBe(true);
  // The test for a whole number of steps needs no tolerance, since 2.5 and its multiples in this
  // range are exact in binary floating point.
  expect(Number.isInteger(item.weight / 2.5)).toBe(true);
  if (exercise.timed) expect(item.weight).toBe(0);
  const pr = world.history.get(item.exerciseId)?.prWeight ?? 0;
  // The cap applies to the weight as the answer states it, before rounding, so the rounded result
  // may lie slightly above it. With a PR of 47.5 the plan cap is 57; a stated 57 passes and
  // becomes 57.5.
  if (capFactor !== null && !exercise.timed && pr > 0) {
    // A weight within the cap moves at most half a 2.5 kg step when it is rounded.
    expect(item.weight).toBeLessThanOrEqual(pr * capFactor + 1.25 + 1e-9);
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
  // JSON.parse throws on fences, leading prose or trailing comments, and that throw fails the
  // property. A parser that digs an object out of surrounding text would therefore be caught here.
  const parsed: unknown = JSON.parse(raw);
  expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
}

// Well-formed answers, each with the reading the parser must give, worked out here in exact
// integer arithmetic: a PR is k/4 kg and a weight m/100 kg, so the caps (1.2 × PR in plans,
// 1.1 × PR in the guide) and the rounding to 2.5 kg steps (halves up) are integer comparisons.

interface ExactWorld {
  readonly library: ReadonlyMap<number, AiExercise>;
  readonly history: ReadonlyMap<number, ExerciseHistory>;
  /** The PR of each exercise with history, in quarter kilograms. */
  readonly prQuarters: ReadonlyMap<number, number>;
}

/**
 * PRs go up to 2400 quarters, which is 600 kg. Quarters are exact in binary, so `prWeight` carries
 * no rounding error into the comparison, and `prQuarters` keeps the integer from which the
 * expected caps are computed.
 */
const exactWorldArb: fc.Arbitrary<ExactWorld> = fc
  .uniqueArray(
    fc.record({
      id: fc.integer({ min: 1, max: 40 }),
      timed: fc.boolean(),
      prQuarters: fc.option(fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2400 }))),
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
        e.prQuarters === null
          ? []
          : [
              [
                e.id,
                {
                  exerciseId: e.id,
                  prWeight: e.prQuarters / 4,
                  lastWeight: e.prQuarters / 4,
                  lastReps: 8,
                  lastAt: new Date(2025, 0, 6, 18, 0),
                  recent: [],
                },
              ] as const,
            ],
      ),
    ),
    prQuarters: new Map(
      entries.flatMap((e) => (e.prQuarters === null ? [] : [[e.id, e.prQuarters] as const])),
    ),
  }));

/** m/100 written as a JSON number: "61", "61.0", "61.25" or "61.50". */
function hundredthsText(m: number, style: number): string {
  // Splitting the integer avoids floating-point text. The padding matters for small cents: 6105
  // must become `61.05`, not `61.5`. Style 2 adds a trailing zero, so 6125 becomes `61.250`, which
  // is the same number in another spelling.
  const whole = Math.floor(m / 100);
  const cents = m % 100;
  if (cents === 0) return style === 0 ? String(whole) : `${whole}.0`;
  return `${whole}.${String(cents).padStart(2, '0')}${style === 2 ? '0' : ''}`;
}

type Cap = 'none' | 'plan' | 'guide';

/** The greatest weight in hundredths that the cap lets through for this exercise. */
function capHundredths(world: ExactWorld, id: number, cap: Cap): number {
  // A missing PR and a PR of 0 both leave the general limit of 100,000 hundredths, or 1000 kg. For
  // the guide, half a hundredth is cut off: k = 1 gives 27.5, so 27 is the greatest whole
  // hundredth allowed.
  const k = world.prQuarters.get(id) ?? 0;
  if (cap === 'none' || k === 0) return 100_000;
  // 1.2 × k/4 kg = 30k hundredths; 1.1 × k/4 kg = 27.5k hundredths.
  return Math.min(100_000, cap === 'plan' ? 30 * k : Math.floor((55 * k) / 2));
}

interface ExactItem {
  readonly text: Readonly<Record<string, string>>;
  /**
   * Held in the plan's form even for guide cases, which pick out the fields they need and leave
   * `dayOfWeek` behind.
   */
  readonly expected: PlanItemDraft;
}

function exactItemArb(world: ExactWorld, cap: Cap): fc.Arbitrary<ExactItem> {
  return fc.constantFrom(...world.library.values()).chain((exercise) => {
    const maxM = capHundredths(world, exercise.id, cap);
    // Each weight is drawn as text together with the kilograms it must be read as. Adding 125
    // before dividing by 250 rounds halves up: 2125 gives 2250 / 250 = 9 steps, or 22.5 kg, while
    // 124 gives 0. The cap itself and 125, the first weight that rounds up, are drawn on purpose.
    const weight: fc.Arbitrary<{ text: string; kg: number }> = exercise.timed
      ? fc.constantFrom({ text: '0', kg: 0 }, { text: '0.0', kg: 0 })
      : fc
          .tuple(
            fc.oneof(
              { weight: 4, arbitrary: fc.integer({ min: 0, max: maxM }) },
              { weight: 1, arbitrary: fc.constantFrom(0, maxM, Math.min(maxM, 125)) },
            ),
            fc.integer({ min: 0, max: 2 }),
          )
          .map(([m, style]) => ({
            text: hundredthsText(m, style),
            kg: Math.floor((m + 125) / 250) * 2.5,
          }));
    return fc
      .record({
        dayOfWeek: fc.integer({ min: 1, max: 7 }),
        sets: fc.integer({ min: 1, max: 10 }),
        reps: exercise.timed ? fc.integer({ min: 15, max: 300 }) : fc.integer({ min: 1, max: 100 }),
        weight,
      })
      .map(({ dayOfWeek, sets, reps, weight: w }) => ({
        text: {
          exerciseId: String(exercise.id),
          dayOfWeek: String(dayOfWeek),
          sets: String(sets),
          reps: String(reps),
          weight: w.text,
        },
        expected: { exerciseId: exercise.id, dayOfWeek, sets, reps, weight: w.kg },
      }));
  });
}

const exactItems = (world: ExactWorld, cap: Cap) =>
  fc.array(exactItemArb(world, cap), { minLength: 1, maxLength: 6 });

/**
 * The expected name is this string unchanged, so the padded sample demands that outer spaces are
 * kept, and the quoted one that escapes are undone exactly once.
 */
const planNameArb = fc.oneof(
  fc.string({ minLength: 1 }),
  fc.constantFrom('增肌 · 3练/周', '  推拉腿  ', '"引号"\\计划'),
);

/**
 * The expected goal is fixed, so callers have to pass that same goal to the parser; it is not part
 * of the answer text.
 */
function exactPlanArb(world: ExactWorld, cap: Cap) {
  return fc.tuple(planNameArb, exactItems(world, cap)).map(([name, list]) => ({
    text: objectText({
      name: JSON.stringify(name),
      items: `[${list.map((item) => objectText(item.text)).join(',')}]`,
    }),
    expected: { name, goal: '增肌', items: list.map((item) => item.expected), aiGenerated: false },
  }));
}

/** A case of a property: a well-formed answer with its reading, or any other answer. */
interface Case<T> {
  readonly world: World;
  readonly raw: string;
  /**
   * When absent, the case only has to be refused or stay within bounds.
   */
  readonly expected?: T;
}

const runs = { numRuns: 3000 };

describe('the answer parsers on generated and damaged answers', () => {
  test('the plan parser reads well-formed plans exactly, and accepts nothing else out of bounds', () => {
    // `withHistory` picks the cap for the generated weights and later decides whether the parser
    // receives the history. It travels with the case because the two must agree: without history,
    // 500 kg is well formed even for an exercise whose PR is 50.
    const case_ = fc.boolean().chain((withHistory) =>
      fc
        .oneof(
          exactWorldArb.chain((world) =>
            exactPlanArb(world, withHistory ? 'plan' : 'none').map(
              ({ text, expected }): Case<PlanDraft> => ({ world, raw: text, expected }),
            ),
          ),
          worldArb.chain((world) =>
            mutated(planBody(world)).map((raw): Case<PlanDraft> => ({ world, raw })),
          ),
        )
        .map((c) => ({ ...c, withHistory })),
    );
    fc.assert(
      fc.property(case_, ({ world, raw, expected, withHistory }) => {
        const draft = parsePlanJson(
          raw,
          '增肌',
          world.library,
          withHistory ? { history: world.history } : {},
        );
        // Exact cases return before the null check below, so refusing a well-formed plan fails the
        // test instead of passing as a refusal.
        if (expected !== undefined) {
          expect(draft).toEqual(expected);
          return;
        }
        if (draft === null) return;
        expectBareObject(raw);
        expectPlanInBounds(draft, world, withHistory ? 1.2 : null);
      }),
      runs,
    );
  });

  test('the guide parser reads well-formed suggestions exactly, and accepts nothing else out of bounds', () => {
    // An absent basis and an empty one must both read as the default text, but a single space
    // counts as given and is kept as it is.
    const basisArb = fc.oneof(
      fc.constant({ text: undefined, basis: 'AI 建议' }),
      fc.constant({ text: '""', basis: 'AI 建议' }),
      fc
        .constantFrom('较上次 +2.5kg', '保持', ' ')
        .map((b) => ({ text: JSON.stringify(b), basis: b })),
    );
    const wellFormed = (world: ExactWorld) =>
      fc
        .array(fc.tuple(exactItemArb(world, 'guide'), basisArb), { minLength: 1, maxLength: 6 })
        .map((list) => ({
          text: objectText({
            exercises: `[${list
              .map(([item, basis]) => {
                const { exerciseId, weight, reps, sets } = item.text;
                return objectText({ exerciseId, weight, reps, sets, basis: basis.text });
              })
              .join(',')}]`,
          }),
          expected: list.map(([item, basis]): GuideExercise => {
            const { exerciseId, weight, reps, sets } = item.expected;
            return { exerciseId, weight, reps, sets, basis: basis.basis };
          }),
        }));
    // Items are built by the plan's generator, so they also carry `dayOfWeek`, a key the
    // well-formed guide answers do not have.
    const answer = (world: World) =>
      fc.record({ exercises: items(world, true) }, { requiredKeys: ['exercises'] }).map(objectText);
    const case_ = fc.oneof(
      exactWorldArb.chain((world) =>
        wellFormed(world).map(({ text, expected }): Case<GuideExercise[]> => ({
          world,
          raw: text,
          expected,
        })),
      ),
      worldArb.chain((world) =>
        mutated(answer(world)).map((raw): Case<GuideExercise[]> => ({ world, raw })),
      ),
    );
    fc.assert(
      fc.property(case_, ({ world, raw, expected }) => {
        const list = parseGuideJson(raw, world.history, world.library);
        if (expected !== undefined) {
          expect(list).toEqual(expected);
          return;
        }
        if (list === null) return;
        expectBareObject(raw);
        expectGuideInBounds(list, world);
      }),
      runs,
    );
  });

  test('the plan-chat parser reads well-formed replies exactly, and accepts nothing else out of bounds', () => {
    // The core is filtered to text without outer white space, so the expected reply is known
    // exactly: padding such as `\n` around `OK` must be trimmed away and nothing else changed.
    const replyArb = fc
      .tuple(
        fc.constantFrom('', ' ', '\n', '\t '),
        fc.oneof(
          fc.constantFrom('好的，已把周三改为休息。', 'OK', '深蹲 3 组'),
          fc.string({ minLength: 1 }).filter((t) => t.trim() === t && t.length > 0),
        ),
        fc.constantFrom('', ' ', '\n'),
      )
      .map(([before, core, after]) => ({
        text: JSON.stringify(before + core + after),
        reply: core,
      }));
    // Having no plan is written in two ways, a missing key or an explicit null, and both must give
    // a null draft next to the reply.
    const wellFormed = (world: ExactWorld) =>
      fc
        .tuple(replyArb, fc.option(exactPlanArb(world, 'plan')), fc.constantFrom('absent', 'null'))
        .map(([reply, plan, noPlan]) => ({
          text: objectText({
            reply: reply.text,
            plan: plan === null ? (noPlan === 'null' ? 'null' : undefined) : plan.text,
          }),
          expected: { reply: reply.reply, draft: plan === null ? null : plan.expected },
        }));
    // No key is required, so answers without a reply, down to an empty object, are generated as
    // well.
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
    type Reading = NonNullable<ReturnType<typeof parsePlanChatJson>>;
    const case_ = fc.oneof(
      exactWorldArb.chain((world) =>
        wellFormed(world).map(({ text, expected }): Case<Reading> => ({
          world,
          raw: text,
          expected,
        })),
      ),
      worldArb.chain((world) =>
        mutated(answer(world)).map((raw): Case<Reading> => ({ world, raw })),
      ),
    );
    fc.assert(
      fc.property(case_, ({ world, raw, expected }) => {
        const result = parsePlanChatJson(raw, '增肌', world.history, world.library);
        if (expected !== undefined) {
          expect(result).toEqual(expected);
          return;
        }
        if (result === null) return;
        expectBareObject(raw);
        expect(result.reply.length).toBeGreaterThan(0);
        expect(result.reply).toBe(result.reply.trim());
        // A reply may be accepted without a draft. When there is one, it is held to the plan cap,
        // as history is always passed to this parser.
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
    // `fc.json` supplies text that does parse, so the checks behind JSON.parse are reached too;
    // plain strings mostly stop at the parse. A parser that throws instead of returning null fails
    // the property.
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

  // The first two rows stand on either side of the half step at 1.25. In the others, 21.25 is 8.5
  // steps and goes up to 9, 23.7 is 9.48 steps and goes down to 9, and 998.75 is 399.5 steps and
  // reaches 1000.
  test.each([
    { weight: '1.24', kg: 0 },
    { weight: '1.25', kg: 2.5 },
    { weight: '21.25', kg: 22.5 },
    { weight: '23.7', kg: 22.5 },
    { weight: '20', kg: 20 },
    { weight: '998.75', kg: 1000 },
  ])('a plan weight of $weight is read as $kg kg', ({ weight, kg }) => {
    const library = libraryById([
      { id: 1, name: '卧推', targetMuscle: '胸部', scene: 'gym', difficulty: 1, timed: false },
    ]);
    const raw = `{"name":"计划","items":[{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":${weight}}]}`;
    // A refused plan gives undefined here, which differs from 0, so the first row cannot pass by
    // refusal.
    expect(parsePlanJson(raw, null, library)?.items[0]?.weight).toBe(kg);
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
    // The range runs from below the guide cap of 27.5k hundredths to above the plan cap of 30k, so
    // both borders are crossed. The constants add each cap and the next hundredth: for k = 200
    // these are 6000, 6001, 5500 and 5501.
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
        // Only negative weights are dropped in practice, which occur for small k: k = 1 starts at
        // -273. The largest weight is 72,300 hundredths, or 723 kg, well under 1000, so a refusal
        // can come only from the PR caps.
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
        // For a PR of 50 kg (k = 200) the plan takes 60 kg and refuses 60.01, and the guide takes
        // 55 kg and refuses 55.01. The guide comparison is doubled on both sides to keep 27.5k
        // free of fractions.
        expect(parsePlanJson(plan, '', library, { history }) !== null).toBe(m <= 30 * k);
        expect(parseGuideJson(guide, history, library) !== null).toBe(2 * m <= 55 * k);
      }),
      runs,
    );
  });
});
