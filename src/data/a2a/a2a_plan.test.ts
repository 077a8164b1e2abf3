/*
 * Pins down how loosely typed JSON from the inbox and the token list becomes typed values, with no
 * server involved. An inbox answer goes through `readInboxPlans` to payloads, and
 * `buildImportItems` turns the first week of a payload into plan lines. Bad data has three
 * outcomes: a default takes its place, the one entry is dropped, or the whole read fails with a
 * TypeError. Much of the tables exists to show which fault leads to which outcome.
 */
import { describe, expect, test } from 'vitest';
import type { A2aPlanPayload as Payload } from './a2a_plan';
import { A2aPlanPayload, buildImportItems, readInboxPlans, readPlanPayload } from './a2a_plan';
import { readTokenList } from './a2a_token_api';

/** One inbox answer holding one entry whose first day has the given exercises. */
function inboxWith(exercises: unknown[], entry: Record<string, unknown> = {}) {
  // `entry` is spread last and replaces whole keys. A case that gives its own `payload` therefore
  // loses the default one, including the `exercises` passed in.
  return {
    plans: [
      {
        id: 1,
        source: 'Claude',
        imported_at: '2025-03-05T04:30:00.000Z',
        payload: {
          plan_name: '增肌',
          scene: 'gym',
          weeks: [{ days: [{ day_of_week: 1, exercises }] }],
        },
        ...entry,
      },
    ],
  };
}

/**
 * Fails the test unless exactly one plan was read, which is what makes the `!` below hold.
 */
function onlyPlan(body: unknown) {
  const plans = readInboxPlans(body);
  expect(plans).toHaveLength(1);
  return plans[0]!;
}

describe('reading a pushed exercise', () => {
  // `kept` is what the plan line holds besides name and day; null means that no line comes out.
  // Text is accepted for a number only if it suits the field: '3' gives 3 sets, while '3.5' gives
  // 0 and drops the exercise, although the number 3.9 is cut to 3.
  test.each([
    {
      name: 'reps 0 with a duration is dropped',
      raw: { sets: 3, reps: 0, duration_sec: 30 },
      kept: null,
    },
    {
      name: 'no reps with a duration is kept, the seconds as reps',
      raw: { sets: 3, duration_sec: 30 },
      kept: { sets: 3, reps: 30, weight: 0 },
    },
    {
      name: 'sets as the text 3 reads 3',
      raw: { sets: '3', reps: 8 },
      kept: { sets: 3, reps: 8, weight: 0 },
    },
    {
      name: 'sets 3.9 reads 3',
      raw: { sets: 3.9, reps: 8 },
      kept: { sets: 3, reps: 8, weight: 0 },
    },
    {
      name: 'sets as the text 3.5 reads 0 and drops it',
      raw: { sets: '3.5', reps: 8 },
      kept: null,
    },
    { name: 'no sets drops it', raw: { reps: 8 }, kept: null },
    { name: 'neither reps nor duration drops it', raw: { sets: 3 }, kept: null },
    {
      name: 'a weight that is no number imports 0',
      raw: { sets: 3, reps: 8, weight: 'heavy' },
      kept: { sets: 3, reps: 8, weight: 0 },
    },
    {
      name: 'a weight as the text 12.5 imports 12.5',
      raw: { sets: 3, reps: 8, weight: '12.5' },
      kept: { sets: 3, reps: 8, weight: 12.5 },
    },
    {
      name: 'a rest of any kind is read and not kept',
      raw: { sets: 3, reps: 8, rest_sec: 'long' },
      kept: { sets: 3, reps: 8, weight: 0 },
    },
    { name: 'a name of spaces drops it', raw: { name: '   ', sets: 3, reps: 8 }, kept: null },
  ])('$name', ({ raw, kept }) => {
    // `raw` comes after the default name, so a case can replace it. The spaces around the default
    // name must be gone in the result.
    const plan = onlyPlan(inboxWith([{ name: ' 深蹲 ', ...raw }]));
    const items = buildImportItems(plan.payload);
    expect(items).toEqual(kept === null ? [] : [{ name: '深蹲', dayOfWeek: 1, ...kept }]);
  });

  test('entries of "exercises" that are not objects are skipped', () => {
    const plan = onlyPlan(
      inboxWith([7, 'x', null, { name: '卧推', sets: 4, reps: 8, weight: 60 }]),
    );
    expect(A2aPlanPayload.totalExercises(plan.payload)).toBe(1);
  });
});

describe('reading an inbox entry', () => {
  test('reads the whole entry, with the push time as an instant', () => {
    const plan = onlyPlan(
      inboxWith([{ name: '平板支撑', sets: 3, duration_sec: 45 }], { source: '  Claude  ' }),
    );
    // Reading keeps what was sent apart from what was missing: the 45 seconds stay in
    // `durationSec`, and reps, weight and focus are null. Only `buildImportItems` later moves
    // seconds into reps and turns a null weight into 0.
    expect(plan).toEqual({
      id: 1,
      source: 'Claude',
      importedAt: new Date(Date.UTC(2025, 2, 5, 4, 30)),
      payload: {
        planName: '增肌',
        scene: 'gym',
        weeks: [
          {
            days: [
              {
                dayOfWeek: 1,
                focus: null,
                exercises: [
                  { name: '平板支撑', sets: 3, reps: null, durationSec: 45, weight: null },
                ],
              },
            ],
          },
        ],
      },
    });
  });

  // Only the exact text 'home' counts; different case, an unknown word or null falls back to
  // 'gym'.
  test.each([
    { scene: 'home', reads: 'home' },
    { scene: 'HOME', reads: 'gym' },
    { scene: 'outdoor', reads: 'gym' },
    { scene: null, reads: 'gym' },
  ])('scene $scene reads $reads', ({ scene, reads }) => {
    const body = inboxWith([]);
    // The cast lets null past the type, so that the reader meets it as it would in a real answer.
    body.plans[0]!.payload.scene = scene as string;
    expect(onlyPlan(body).payload.scene).toBe(reads);
  });

  test('a plan whose days all lost their exercises stays listed, with nothing to import', () => {
    // Zero sets drop the exercise but not its day. A day left empty still counts as a day, unlike
    // the weeks in the next test, which have none.
    const plan = onlyPlan(inboxWith([{ name: '深蹲', sets: 0, reps: 5 }]));
    expect(A2aPlanPayload.totalExercises(plan.payload)).toBe(0);
    expect(plan.payload.weeks[0]?.days).toHaveLength(1);
    expect(buildImportItems(plan.payload)).toEqual([]);
  });

  // These faults cost only the entry itself and raise no error. A payload sent as JSON text is
  // among them: it is not parsed a second time.
  test.each([
    {
      name: 'its only week has empty "days"',
      entry: { payload: { plan_name: 'x', weeks: [{ days: [] }] } },
    },
    {
      name: 'its "days" hold no object',
      entry: { payload: { plan_name: 'x', weeks: [{ days: [1, 'a'] }] } },
    },
    { name: 'its "weeks" is empty', entry: { payload: { plan_name: 'x', weeks: [] } } },
    { name: 'its "weeks" is null', entry: { payload: { plan_name: 'x', weeks: null } } },
    { name: 'its id is 0', entry: { id: 0 } },
    { name: 'it has no id', entry: { id: null } },
    {
      name: 'it has no "plan_name"',
      entry: { payload: { weeks: [{ days: [{ exercises: [] }] }] } },
    },
    {
      name: 'its plan name is blank',
      entry: { payload: { plan_name: '  ', weeks: [{ days: [{}] }] } },
    },
    { name: 'its payload is not an object', entry: { payload: '{"plan_name":"x"}' } },
  ])('an entry is not listed when $name', ({ entry }) => {
    expect(readInboxPlans(inboxWith([], entry))).toEqual([]);
  });

  test('an entry without "imported_at", or with an unreadable one, gets the epoch in local time', () => {
    for (const importedAt of [null, 'gestern']) {
      const plan = onlyPlan(inboxWith([], { imported_at: importedAt }));
      // Midnight on 1 January 1970 in local time, which differs from `new Date(0)` wherever the
      // zone is not UTC.
      expect(plan.importedAt).toEqual(new Date(1970, 0, 1));
    }
  });

  test.each([
    { name: 'a body that is not an object', body: [1] },
    { name: '"plans" that is an object', body: { plans: { id: 1 } } },
    { name: 'no "plans"', body: {} },
  ])('$name gives an empty list', ({ body }) => {
    expect(readInboxPlans(body)).toEqual([]);
  });

  // Here a value is present but of the wrong type, which fails the whole list, while null or a
  // missing key is tolerated. An id of null drops one entry, but an id of '1' throws. The numeric
  // scene throws even though its empty `weeks` would have dropped the entry anyway, so the type
  // check is not skipped for a plan that is about to go.
  test.each([
    { name: 'an id as text', entry: { id: '1' } },
    { name: 'a fractional id', entry: { id: 1.5 } },
    { name: 'a source as a number', entry: { source: 1 } },
    { name: 'a push time as a number', entry: { imported_at: 0 } },
    { name: '"weeks" as an object', entry: { payload: { plan_name: 'x', weeks: {} } } },
    { name: 'a scene as a number', entry: { payload: { plan_name: 'x', scene: 1, weeks: [] } } },
    {
      name: 'a week label as a number',
      entry: { payload: { plan_name: 'x', weeks: [{ label: 1, days: [] }] } },
    },
    { name: '"days" as text', entry: { payload: { plan_name: 'x', weeks: [{ days: 'mon' }] } } },
    {
      name: 'a focus as an array',
      entry: { payload: { plan_name: 'x', weeks: [{ days: [{ focus: [] }] }] } },
    },
    {
      name: '"exercises" as an object',
      entry: { payload: { plan_name: 'x', weeks: [{ days: [{ exercises: {} }] }] } },
    },
  ])('$name fails the whole list with a type error', ({ entry }) => {
    expect(() => readInboxPlans(inboxWith([], entry))).toThrow(TypeError);
  });
});

describe('day numbers', () => {
  // Reads a single week and returns its day numbers in order, or undefined if the week itself was
  // dropped.
  const dayNumbers = (days: unknown[]) =>
    readPlanPayload({ plan_name: 'x', weeks: [{ days }] }).weeks[0]?.days.map((d) => d.dayOfWeek);

  // A number from 1 to 7, after cutting any fraction, is taken as stated; anything else is
  // replaced by the element's position counted from 1. Elements that are not objects yield no day
  // but still take up a position: in `[5, {}]` the 5 is skipped and the empty day becomes 2.
  test.each([
    { name: 'a text 3 gives 3', days: [{ day_of_week: '3' }], numbers: [3] },
    { name: 'a 9 on the first element gives 1', days: [{ day_of_week: 9 }], numbers: [1] },
    {
      name: '0 and negatives take the position',
      days: [{ day_of_week: 0 }, { day_of_week: -2 }],
      numbers: [1, 2],
    },
    { name: 'a number before a day without one gives that day 2', days: [5, {}], numbers: [2] },
    {
      name: 'an unreadable number takes the position',
      days: [{}, {}, { day_of_week: 'Fri' }],
      numbers: [1, 2, 3],
    },
    { name: 'a fractional number is cut', days: [{ day_of_week: 4.7 }], numbers: [4] },
    {
      name: 'repeated numbers stay as they are, in order',
      days: [{ day_of_week: 2 }, { day_of_week: 2 }],
      numbers: [2, 2],
    },
  ])('$name', ({ days, numbers }) => {
    expect(dayNumbers(days)).toEqual(numbers);
  });

  test('an eighth element without a weekday names no day and is left out', () => {
    // The last element would fall back to its position, which is 8 and no valid day, so it
    // disappears while the seven stated days stay.
    const days = [...Array.from({ length: 7 }, (_, i) => ({ day_of_week: i + 1 })), {}];
    expect(dayNumbers(days)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The seven bare fives are not objects and only use up positions. The eighth element states
    // its own day, 6, so being past the seventh place does not by itself remove a day.
    const stated = [...Array.from({ length: 7 }, () => 5), { day_of_week: 6 }];
    expect(dayNumbers(stated)).toEqual([6]);
  });

  test('a week of nothing but days past the seventh is dropped', () => {
    // Seven nulls push the only real day to position 8, where it gets no number. That leaves the
    // week without days, and the week goes too.
    const days = [...Array.from({ length: 7 }, () => null), { exercises: [] }];
    expect(readPlanPayload({ plan_name: 'x', weeks: [{ days }] }).weeks).toEqual([]);
  });
});

describe('buildImportItems', () => {
  // `extra` is spread last, so a case names only the fields that differ from 3 sets of 10 without
  // a weight.
  const exercise = (name: string, extra: Record<string, number | null> = {}) => ({
    name,
    sets: 3,
    reps: 10,
    durationSec: null,
    weight: null,
    ...extra,
  });
  // Day 3 appears twice with day 1 between, so merging equal days or sorting by day would change
  // the expected order.
  const payload: Payload = {
    planName: '四周计划',
    scene: 'gym',
    weeks: [
      {
        days: [
          {
            dayOfWeek: 3,
            focus: '背',
            exercises: [exercise('引体向上'), exercise('划船', { weight: 40 })],
          },
          {
            dayOfWeek: 1,
            focus: null,
            exercises: [exercise('平板支撑', { reps: null, durationSec: 60 })],
          },
          { dayOfWeek: 3, focus: null, exercises: [exercise('面拉')] },
        ],
      },
      { days: [{ dayOfWeek: 2, focus: null, exercises: [exercise('第二周动作')] }] },
    ],
  };

  test('walks the first week in order, without merging or sorting, and never later weeks', () => {
    expect(buildImportItems(payload)).toEqual([
      { name: '引体向上', dayOfWeek: 3, sets: 3, reps: 10, weight: 0 },
      { name: '划船', dayOfWeek: 3, sets: 3, reps: 10, weight: 40 },
      { name: '平板支撑', dayOfWeek: 1, sets: 3, reps: 60, weight: 0 },
      { name: '面拉', dayOfWeek: 3, sets: 3, reps: 10, weight: 0 },
    ]);
    // The total covers both weeks, 4 + 1, although only the first week's four became lines.
    expect(A2aPlanPayload.totalExercises(payload)).toBe(5);
    expect(A2aPlanPayload.isMultiWeek(payload)).toBe(true);
  });

  test('skips lines without a name, sets or amount that were built by hand', () => {
    // The payload skips the reader, which would have dropped several of these lines, so
    // `buildImportItems` has to check for itself. Line 'b' shows that seconds stand in for reps
    // only when reps is null: with 0 reps, its 30 seconds do not save it. Line 'c' has neither.
    const handMade: Payload = {
      ...payload,
      weeks: [
        {
          days: [
            {
              dayOfWeek: 1,
              focus: null,
              exercises: [
                exercise(''),
                exercise('a', { sets: 0 }),
                exercise('b', { reps: 0, durationSec: 30 }),
                exercise('c', { reps: null }),
                exercise('d', { reps: -1 }),
                exercise('kept'),
              ],
            },
          ],
        },
      ],
    };
    expect(buildImportItems(handMade).map((item) => item.name)).toEqual(['kept']);
  });

  test('a payload without weeks gives nothing', () => {
    // There is no first week here, so the walk must cope with its absence.
    expect(buildImportItems(A2aPlanPayload.empty)).toEqual([]);
  });
});

describe('reading the token list', () => {
  test('keeps active and revoked tokens in order and drops unnamed or id-less ones', () => {
    // A blank or missing name and an id of 0 or none drop the token. Unreadable times do not:
    // `last_used_at` as 17 or 'later' reads as null, which is more lenient than the inbox, where a
    // push time given as a number throws.
    const tokens = readTokenList({
      tokens: [
        {
          id: 3,
          name: ' Claude ',
          prefix: 'kvl_a2a_ab12',
          created_at: 5,
          last_used_at: '2025-03-05T04:30:00.000Z',
          revoked_at: '',
        },
        'not an object',
        { id: 4, name: '   ', prefix: 'x' },
        { id: 0, name: 'zero' },
        { name: 'no id' },
        { id: 5, name: 'GPT', revoked_at: '2025-03-06T00:00:00Z', last_used_at: 17 },
        { id: 6, name: 'Gemini', prefix: null, last_used_at: 'later' },
      ],
    });
    // Ids 3, 5 and 6 remain in the order sent. `created_at` does not appear in the result, and a
    // null or missing prefix becomes an empty text.
    expect(tokens).toEqual([
      {
        id: 3,
        name: 'Claude',
        prefix: 'kvl_a2a_ab12',
        lastUsedAt: new Date(Date.UTC(2025, 2, 5, 4, 30)),
        revokedAt: null,
      },
      {
        id: 5,
        name: 'GPT',
        prefix: '',
        lastUsedAt: null,
        revokedAt: new Date(Date.UTC(2025, 2, 6)),
      },
      { id: 6, name: 'Gemini', prefix: '', lastUsedAt: null, revokedAt: null },
    ]);
  });

  test('a "last_used_at" without a zone is a local time', () => {
    const [token] = readTokenList({
      tokens: [{ id: 1, name: 'n', last_used_at: '2025-03-05T08:00:00' }],
    });
    // Built from local parts, so the test holds in whatever zone it runs; times sent with a Z are
    // compared with `Date.UTC` instead.
    expect(token?.lastUsedAt).toEqual(new Date(2025, 2, 5, 8, 0));
  });

  // The outer shape is forgiven, as with the inbox: only a wrong type inside a listed token
  // throws.
  test.each([
    { name: '"tokens" as an object', body: { tokens: { id: 1 } } },
    { name: 'a body that is not an object', body: 'tokens' },
  ])('$name gives an empty list, not an error', ({ body }) => {
    expect(readTokenList(body)).toEqual([]);
  });

  test.each([
    { name: 'an id as the text 7', token: { id: '7', name: 'n' } },
    { name: 'a name as a number', token: { id: 7, name: 7 } },
    { name: 'a prefix as a boolean', token: { id: 7, name: 'n', prefix: true } },
  ])('$name fails the whole list', ({ token }) => {
    // The good token in front shows that one broken token costs the whole list. A half-read list
    // is not returned.
    expect(() => readTokenList({ tokens: [{ id: 1, name: 'fine' }, token] })).toThrow(TypeError);
  });
});
