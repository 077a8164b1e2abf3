/*
 * Checks how the workout repository turns stored workouts, plans and chat messages into model
 * prompts, and what it returns or stores once the model has answered or failed. Before each test a
 * newly seeded database, a scripted model and a fixed clock are wired into one repository.
 * Fixtures insert rows straight into the tables, a test then queues the model's next step, calls
 * the repository and compares the result, the stored rows and the turns the model received. The
 * database handle also logs statements and can fail chosen ones, which is how statement counts,
 * rollbacks and fallbacks are pinned. Steps and faults must be set up before the repository call
 * they are meant for.
 */
import { asc, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';

import type { InstrumentedDatabase } from '../../../platform/sqlite/testing';
import {
  InjectedFault,
  failureOf,
  instrumentedNodeDatabase,
} from '../../../platform/sqlite/testing';
import type { FakeStep } from '../../ai/testing';
import { FakeLLMProvider } from '../../ai/testing';
import type { ChatTurn } from '../../ai/llm_provider';
import { coachSystemPrompt } from '../../ai/llm_provider';
import type { AppDatabase } from '../../db/app_database';
import {
  ExercisesCompanion,
  PlanChatMessagesCompanion,
  PlanItemsCompanion,
  SessionItemsCompanion,
  SetRecordsCompanion,
  WorkoutPlansCompanion,
  WorkoutSessionsCompanion,
} from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { insertRow } from '../../db/table_layer';
import type { ExerciseHistory, PlanDraft, PlanRequest } from '../models';
import { SqliteWorkoutRepository } from '../sqlite_workout_repository';

/**
 * Shared by all tests and replaced before each one, so rows, logged statements, queued steps and
 * injected faults do not carry over.
 */
let h: InstrumentedDatabase;
let db: AppDatabase;
let llm: FakeLLMProvider;
let clock: Date;
let repo: SqliteWorkoutRepository;

// The expectations need the seed to leave the exercise library empty for both scenes: several
// tests add one gym exercise and expect a home request to find nothing, or add a few and expect
// exactly those back.
beforeEach(async () => {
  h = instrumentedNodeDatabase();
  db = h.db;
  await seedIfEmpty(db);
  llm = new FakeLLMProvider();
  // Months count from zero in Date, so 2 is March. The repository gets a function that reads this
  // variable, and the recovery test below counts its minutes back from the same value.
  clock = new Date(2025, 2, 12, 9, 0); // a Wednesday, local time
  repo = new SqliteWorkoutRepository(db, llm, () => clock);
});

/**
 * Queues what the model does next: an answer text or a failure, optionally after a delay.
 */
function script(...steps: FakeStep[]): void {
  llm.then(...steps);
}

/**
 * Resolves to the new row's id, which tests paste into model answers. The defaults show up in
 * expected prompts: the target muscle 胸部 and difficulty 1 appear word for word there.
 */
async function addExercise(
  name: string,
  scene: 'gym' | 'home',
  fields: { timed?: boolean; targetMuscle?: string; difficulty?: number } = {},
): Promise<number> {
  return insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({
      name,
      targetMuscle: fields.targetMuscle ?? '胸部',
      scene,
      difficulty: fields.difficulty ?? 1,
      timed: fields.timed ?? false,
    }),
  );
}

/**
 * Describes one exercise within a workout. The recorded sets and the actual* totals are separate
 * inputs, so a test can make them disagree, for example a recorded set with actualSets 0.
 */
interface ItemFixture {
  readonly exerciseId: number;
  readonly plannedReps?: number;
  readonly actualSets?: number;
  readonly actualWeight?: number;
  readonly actualReps?: number;
  readonly sets?: readonly { weight: number; reps: number; done?: boolean }[];
}

/** One finished workout; resolves to its item ids. */
async function addSession(startedAt: Date, items: readonly ItemFixture[]): Promise<number[]> {
  // The start time is the caller's, so workouts can be inserted in a different order from the one
  // in which they took place.
  const sessionId = await insertRow(
    db.orm,
    db.workoutSessions,
    WorkoutSessionsCompanion.insert({ userId: 1, scene: 'gym', startedAt }),
  );
  const ids: number[] = [];
  // The array position becomes the item's order within the workout, which decides which of two
  // entries for the same exercise counts as the later one.
  for (const [order, item] of items.entries()) {
    const sets = item.sets ?? [];
    // Without an explicit actualSets, the count covers sets whose done flag is not false, so an
    // omitted flag counts as done: two plain sets and one with done: false give 2. An explicit 0
    // is kept, because ?? replaces just null and undefined.
    const itemId = await insertRow(
      db.orm,
      db.sessionItems,
      SessionItemsCompanion.insert({
        sessionId,
        exerciseId: item.exerciseId,
        order,
        plannedReps: item.plannedReps ?? 0,
        actualSets: item.actualSets ?? sets.filter((s) => s.done !== false).length,
        actualWeight: item.actualWeight ?? 0,
        actualReps: item.actualReps ?? 0,
      }),
    );
    // Set numbers start at 1 and follow the array, which gives equal sets a defined earlier and
    // later.
    for (const [i, set] of sets.entries()) {
      await insertRow(
        db.orm,
        db.setRecords,
        SetRecordsCompanion.insert({
          sessionItemId: itemId,
          setNo: i + 1,
          weight: set.weight,
          reps: set.reps,
          done: set.done ?? true,
        }),
      );
    }
    ids.push(itemId);
  }
  return ids;
}

/**
 * Inserts a plan with its items without checking that the exercises exist; some tests pass ids
 * such as 998 to stand for exercises that are gone.
 */
async function addPlan(
  items: readonly { exerciseId: number; dayOfWeek: number; order?: number }[],
  fields: { name?: string; goal?: string | null } = {},
): Promise<number> {
  // The goal is compared with undefined instead of using ??, because null is a meaningful input
  // here: it must reach the row as null, while an omitted goal becomes 增肌.
  const planId = await insertRow(
    db.orm,
    db.workoutPlans,
    WorkoutPlansCompanion.insert({
      userId: 1,
      name: fields.name ?? '增肌计划',
      goal: fields.goal === undefined ? '增肌' : fields.goal,
      startDate: new Date(2025, 2, 1),
    }),
  );
  for (const item of items) {
    // The fixed targets reappear in chat prompts as "40kg × 8 × 3", that is weight, reps, sets.
    // Items given no order all get 0, even on the same day.
    await insertRow(
      db.orm,
      db.planItems,
      PlanItemsCompanion.insert({
        planId,
        exerciseId: item.exerciseId,
        dayOfWeek: item.dayOfWeek,
        order: item.order ?? 0,
        targetSets: 3,
        targetReps: 8,
        targetWeight: 40,
      }),
    );
  }
  return planId;
}

/**
 * Sorting by id makes comparisons depend on the order in which rows were written as well as on
 * their content.
 */
async function storedItems(planId: number) {
  return db.orm
    .select()
    .from(db.planItems)
    .where(eq(db.planItems.planId, planId))
    .orderBy(asc(db.planItems.id));
}

/**
 * Reads the raw rows, which also carry createdAt, and works for a plan id that has no plan row.
 */
async function storedMessages(planId: number) {
  return db.orm
    .select()
    .from(db.planChatMessages)
    .where(eq(db.planChatMessages.planId, planId))
    .orderBy(asc(db.planChatMessages.id));
}

/**
 * Writes a message without going through the chat, so a test can store roles, blank contents or
 * proposals the chat would not have produced. All messages of a test share the clock's time, so
 * createdAt cannot tell them apart when they are listed.
 */
async function addMessage(
  planId: number,
  role: string,
  content: string,
  planJson: string | null = null,
): Promise<number> {
  return insertRow(
    db.orm,
    db.planChatMessages,
    PlanChatMessagesCompanion.insert({ planId, role, content, planJson, createdAt: clock }),
  );
}

/**
 * Gives undefined for an exercise with no history entry, which tests use to show that an item was
 * ignored.
 */
function historyOf(snapshot: { exercises: readonly ExerciseHistory[] }, exerciseId: number) {
  return snapshot.exercises.find((e) => e.exerciseId === exerciseId);
}

/**
 * Anchored at the start of the statement, so a select that merely mentions such a word is not
 * counted, nor are statements that open or close a transaction.
 */
const isWrite = (sql: string) => /^(insert|update|delete)/i.test(sql);

// ---------------------------------------------------------------------------------------------

describe('getHistorySnapshot', () => {
  test('is empty without any worked item', async () => {
    expect(await repo.getHistorySnapshot()).toEqual({ exercises: [] });
  });

  test('takes PR, top set and the recent sets from the workouts in start order', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    // Stored out of order: the newest workout first.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      {
        exerciseId: press,
        plannedReps: 8,
        sets: [
          { weight: 60, reps: 6 },
          { weight: 62.5, reps: 3 },
          { weight: 60, reps: 8 },
          { weight: 62.5, reps: 3 },
          { weight: 50, reps: 12 },
        ],
      },
    ]);
    // The 70 kg single lies a week before the newest workout, so the record and the last working
    // weight must come from different workouts.
    await addSession(new Date(2025, 2, 3, 0, 15), [
      { exerciseId: press, plannedReps: 10, sets: [{ weight: 70, reps: 1 }] },
    ]);
    await addSession(new Date(2025, 2, 5, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 55, reps: 8 }] },
    ]);
    // This oldest workout must drop out: the three earlier workouts have one set each and the
    // newest adds three, which makes six entries for a list of five.
    await addSession(new Date(2025, 2, 1, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 40, reps: 8 }] },
    ]);

    // From the newest workout the list holds its three heaviest sets, 62.5, 62.5 and 60 × 6. The
    // 60 × 6 set stands there instead of the later 60 × 8, so equal weights keep their set order
    // in this list, although the top set itself is chosen by reps among equal weights.
    const history = historyOf(await repo.getHistorySnapshot(), press);
    expect(history).toEqual({
      exerciseId: press,
      prWeight: 70,
      // 62.5 twice with 3 reps: the earlier of the two equal sets
      lastWeight: 62.5,
      lastReps: 3,
      lastAt: new Date(2025, 2, 10, 18, 0),
      recent: [
        { at: new Date(2025, 2, 3, 0, 15), weight: 70, reps: 1, plannedReps: 10 },
        { at: new Date(2025, 2, 5, 18, 0), weight: 55, reps: 8, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 62.5, reps: 3, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 62.5, reps: 3, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 60, reps: 6, plannedReps: 8 },
      ],
    });
  });

  test('among equal top weights takes the set with more reps', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    // The set with 7 reps comes second, so taking the first of the equal weights would give 5. The
    // 55 × 10 set shows that weight is compared before reps.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      {
        exerciseId: press,
        sets: [
          { weight: 60, reps: 5 },
          { weight: 60, reps: 7 },
          { weight: 55, reps: 10 },
        ],
      },
    ]);
    const history = historyOf(await repo.getHistorySnapshot(), press);
    expect([history?.lastWeight, history?.lastReps]).toEqual([60, 7]);
  });

  test('counts an exercise done twice in one workout as two entries, the later one newest', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    const at = new Date(2025, 2, 10, 18, 0);
    // Both entries share one start time, so just their order within the workout can make the 50 kg
    // entry the latest. The record still comes from the heavier first entry.
    await addSession(at, [
      { exerciseId: press, sets: [{ weight: 80, reps: 2 }] },
      { exerciseId: press, sets: [{ weight: 50, reps: 10 }] },
    ]);
    const history = historyOf(await repo.getHistorySnapshot(), press);
    expect(history).toMatchObject({ prWeight: 80, lastWeight: 50, lastReps: 10, lastAt: at });
    expect(history?.recent.map((r) => r.weight)).toEqual([80, 50]);
  });

  test('ignores items without worked sets, and stands in the actuals for sets not done', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    const row = await addExercise('哑铃划船', 'gym');
    // The first item has a finished 100 kg set but actualSets 0, and is left out altogether. The
    // second has two worked sets but no finished record, so its totals of 22.5 kg × 10 are used.
    // The undone 30 kg set must not become the record.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      // nothing worked, though a set was recorded
      { exerciseId: press, actualSets: 0, sets: [{ weight: 100, reps: 5 }] },
      {
        exerciseId: row,
        plannedReps: 12,
        actualSets: 2,
        actualWeight: 22.5,
        actualReps: 10,
        sets: [{ weight: 30, reps: 12, done: false }],
      },
    ]);
    const snapshot = await repo.getHistorySnapshot();
    expect(historyOf(snapshot, press)).toBeUndefined();
    // toMatchObject checks array length, so the totals give one recent entry, not one for each of
    // the two worked sets.
    expect(historyOf(snapshot, row)).toMatchObject({
      prWeight: 22.5,
      lastWeight: 22.5,
      lastReps: 10,
      recent: [{ weight: 22.5, reps: 10, plannedReps: 12 }],
    });
  });

  test('reads the whole history in two statements however many items it has', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    // Twelve workouts with two items each make 24 items, enough to reveal a query run per item or
    // per workout. The heaviest set falls on the last day: 40 + 12 = 52.
    for (let day = 1; day <= 12; day++) {
      await addSession(new Date(2025, 1, day, 18, 0), [
        { exerciseId: press, sets: [{ weight: 40 + day, reps: 8 }] },
        { exerciseId: press, sets: [{ weight: 30, reps: 8 }] },
      ]);
    }
    // Clears the statements of the seed and the fixtures, leaving just those of the snapshot.
    // Emptying the array in place keeps the same log object in use.
    h.log.length = 0;
    const snapshot = await repo.getHistorySnapshot();
    expect(historyOf(snapshot, press)?.prWeight).toBe(52);
    expect(h.log).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------

describe('generatePlan', () => {
  // The base request for this group; tests that need another scene or number of days spread it and
  // override those fields.
  const request: PlanRequest = {
    goal: '增肌',
    daysPerWeek: 3,
    scene: 'home',
    minutes: 40,
    note: '',
  };

  test('returns the accepted answer as an AI draft, built from both scenes and the history', async () => {
    const press = await addExercise('杠铃卧推', 'gym', { difficulty: 3 });
    const pushUp = await addExercise('俯卧撑', 'home');
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 50, reps: 8 }] },
    ]);
    // The weight 51.25 is off the 2.5 kg grid on purpose: 51.25 / 2.5 = 20.5 rounds up to 21
    // steps, hence 52.5 in the draft. It stays within 1.2 × the 50 kg record, which is 60. The
    // press is a gym exercise in a home request and is still accepted.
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
    // The fake keeps one list of turns per call, so the first element is the whole conversation of
    // the single request.
    const [turns] = llm.sent;
    expect(turns?.map((t) => t.role)).toEqual(['system', 'user']);
    expect(turns?.[0]?.content).toBe(coachSystemPrompt);
    // The two lines must be adjacent and in id order. The press shows its record and last working
    // set, while the push-up, which was never trained, gets the wording for a light start.
    expect(turns?.[1]?.content).toContain(
      `  - id=${press} 杠铃卧推（胸部 / 健身房 / 难度3）｜历史：PR 50kg，最近工作组 50kg×8\n` +
        `  - id=${pushUp} 俯卧撑（胸部 / 居家 / 难度1）｜无历史（轻重量起步）\n`,
    );
  });

  // Each case is a function of the exercise ids, since those exist only once the test has inserted
  // its rows. Several answers hold a valid first item next to a bad second one: a single bad item
  // must discard the whole answer, not just itself.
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
    // Sets the record for the weight case: 1.2 × 20 = 24, so an answer of 24.5 is refused.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: ids[0]!, sets: [{ weight: 20, reps: 8 }] },
    ]);
    script(step(ids));
    const draft = await repo.generatePlan({ ...request, daysPerWeek: 1 });
    // Five slots filled from the two home exercises alternate a, b, a, b, a, and the gym exercise
    // stays out. The weight is 10 although the first exercise has a 20 kg record, so this plan
    // does not draw on the history.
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
    // The timed exercise b is there to show its different load in the fallback plan: 45 in the
    // reps field and no weight.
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
    // Day d starts at exercise d - 1 and takes five in a row, modulo the number of exercises. On
    // day 3 the third slot is (2 + 2) % 4 = 0, which is a again.
    expect(days).toEqual([
      [a, b, c, d, a],
      [b, c, d, a, b],
      [c, d, a, b, c],
    ]);
    // Turning each load into a string lets the Set merge repeats, since separate arrays would stay
    // distinct. The 15 items shrink to one load per exercise, so an exercise gets the same load on
    // each day.
    const loads = draft.items.map((i) => [i.exerciseId, i.sets, i.reps, i.weight]);
    expect(new Set(loads.map(String))).toEqual(
      new Set([`${a},3,8,10`, `${b},3,45,0`, `${c},3,8,10`, `${d},3,8,10`]),
    );
    expect(draft.name).toBe('增肌 · 3练/周');
  });

  test('gives gym exercises 20 kg in the rule-based plan', async () => {
    // A single exercise fills all five slots of the day, which shows that wrapping also works with
    // a list of one.
    const press = await addExercise('卧推', 'gym');
    script({ failure: new Error('offline') });
    const draft = await repo.generatePlan({ ...request, scene: 'gym', daysPerWeek: 1 });
    expect(draft.items).toHaveLength(5);
    expect(draft.items.every((i) => i.exerciseId === press && i.weight === 20)).toBe(true);
  });

  test('names an empty rule-based plan after the goal when the scene has no exercise', async () => {
    // The library is not empty, but the requested home scene is. The plan name then drops the
    // "练/周" part and becomes the goal followed by 计划.
    await addExercise('卧推', 'gym');
    script({ failure: new Error('offline') });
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
    // The counter stands last in the condition, so it advances only on selects from the exercises
    // table. The first such read fails and the second, made for the fallback, succeeds.
    h.failWhen = (s) =>
      s.sql.startsWith('select') && s.sql.includes('from "exercises"') && ++exerciseReads === 1;
    const draft = await repo.generatePlan({ ...request, daysPerWeek: 1 });
    expect(draft.aiGenerated).toBe(false);
    expect(draft.items).toHaveLength(5);
    // The failed read happened before the prompt was sent, so the model was not asked.
    expect(llm.sent).toHaveLength(0);

    // Now the fallback's own read fails too, and with nothing left to build a plan from, the error
    // reaches the caller.
    h.failWhen = (s) => s.sql.includes('from "exercises"');
    expect(await failureOf(repo.generatePlan(request))).toBeInstanceOf(InjectedFault);
  });
});

// ---------------------------------------------------------------------------------------------

describe('generateGuide', () => {
  test('without a plan takes the first six exercises of the scene', async () => {
    const home: number[] = [];
    // Home and gym exercises alternate, so cutting the list to six before filtering by scene would
    // give three home exercises.
    for (let i = 0; i < 8; i++) {
      home.push(await addExercise(`居家${i}`, 'home'));
      await addExercise(`器械${i}`, 'gym');
    }
    // With the model offline, the rule-based guide lists the candidates themselves, which makes
    // their selection and order visible in the result.
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'home', planId: null });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual(home.slice(0, 6));
  });

  test("takes a plan's exercises by their order, once per item, across the week", async () => {
    const press = await addExercise('卧推', 'gym');
    const row = await addExercise('划船', 'gym');
    const gone = 999;
    // Sorted by order, the press of day 4 and that of day 1 come before the row, and id 999, which
    // matches no exercise, is skipped. The day plays no part in the choice.
    const planId = await addPlan([
      { exerciseId: row, dayOfWeek: 1, order: 1 },
      { exerciseId: press, dayOfWeek: 4, order: 0 },
      { exerciseId: gone, dayOfWeek: 2, order: 0 },
      { exerciseId: press, dayOfWeek: 1, order: 0 },
    ]);
    script({ failure: new Error('offline') });
    // The scene is home while the plan holds gym exercises: once a plan supplies candidates, the
    // scene does not filter them.
    const guide = await repo.generateGuide({ scene: 'home', planId });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual([press, press, row]);
    const prompt = llm.sent[0]?.[1]?.content ?? '';
    // Splitting on a text that occurs twice gives three parts, so this asserts that the press is
    // listed twice in the prompt, once per plan item.
    expect(prompt.split(`  - id=${press} 卧推（胸部）｜无历史（轻重量起步）\n`)).toHaveLength(3);
  });

  test("uses the scene's exercises when every exercise of the plan is gone", async () => {
    const pushUp = await addExercise('俯卧撑', 'home');
    // The plan has an item, but its id matches no exercise, so it supplies no candidate and the
    // scene takes over.
    const planId = await addPlan([{ exerciseId: 998, dayOfWeek: 1 }]);
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'home', planId });
    expect(guide.exercises.map((e) => e.exerciseId)).toEqual([pushUp]);
  });

  test('is empty, not an error, when there is no candidate at all', async () => {
    await addExercise('卧推', 'gym');
    // The scripted answer must not show through: with no home exercise to choose from, the guide
    // is empty whatever the model would say.
    script({ answer: '{"exercises":[{"exerciseId":1,"weight":20,"reps":8,"sets":3}]}' });
    expect(await repo.generateGuide({ scene: 'home', planId: null })).toEqual({ exercises: [] });
  });

  test('returns an accepted answer in its order, checked against the history', async () => {
    const press = await addExercise('卧推', 'gym');
    const plank = await addExercise('平板支撑', 'gym', { timed: true });
    await addSession(new Date(2025, 2, 8, 0, 30), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 60, reps: 8 }] },
    ]);
    // The limit for the press is 1.1 × 60 = 66, so 66 is just accepted. It is then rounded to the
    // 2.5 kg grid: 66 / 2.5 = 26.4, so 26 steps, or 65. The plank comes first although it was
    // added second, which shows that the answer's order is kept. The empty basis is replaced by a
    // fixed text.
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
    // 66.1 would round to an acceptable 65, so the limit has to be checked on the weight as the
    // model gave it, before rounding.
    script({ answer: `{"exercises":[{"exerciseId":${press},"weight":66.1,"reps":8,"sets":3}]}` });
    const guide = await repo.generateGuide({ scene: 'gym', planId: null });
    // The last workout met its planned 8 reps and lies more than 48 hours back, so the rules add
    // one step: 60 + 2.5 = 62.5.
    expect(guide.exercises).toEqual([
      { exerciseId: press, weight: 62.5, reps: 8, sets: 3, basis: '较上次 +2.5kg' },
    ]);
  });

  // The two cases sit on both sides of the 48-hour limit, with exactly 48 hours counting as
  // recovered. One minute earlier the weight is cut by 10%: 60 × 0.9 = 54, which rounds to 55 on
  // the 2.5 kg grid.
  test.each([
    [47 * 60 + 59, { weight: 55, basis: '部位恢复不足48h · 降量10%' }],
    [48 * 60, { weight: 62.5, basis: '较上次 +2.5kg' }],
  ])('by the rules, a workout %i minutes ago gives %o', async (minutesAgo, expected) => {
    const press = await addExercise('卧推', 'gym');
    // Subtracting milliseconds from the clock gives an exact elapsed time, independent of calendar
    // days.
    await addSession(new Date(clock.getTime() - minutesAgo * 60_000), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 60, reps: 8 }] },
    ]);
    script({ failure: new Error('offline') });
    const guide = await repo.generateGuide({ scene: 'gym', planId: null });
    expect(guide.exercises).toEqual([{ exerciseId: press, reps: 8, sets: 3, ...expected }]);
  });

  test('fails only when a read of the rule-based road fails', async () => {
    await addExercise('卧推', 'gym');
    // Each read of the exercises fails here, the fallback's included, so no guide can be built and
    // the error is passed on.
    h.failWhen = (s) => s.sql.includes('from "exercises"');
    expect(await failureOf(repo.generateGuide({ scene: 'gym', planId: null }))).toBeInstanceOf(
      InjectedFault,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('sendPlanChat', () => {
  let press: number;
  let planId: number;

  // Runs after the outer setup, so it writes into the new database. The 50 kg record puts the
  // limit for proposals at 60 kg, and the plan has a null goal to show which goal a draft then
  // gets.
  beforeEach(async () => {
    press = await addExercise('杠铃卧推', 'gym');
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 50, reps: 8 }] },
    ]);
    planId = await addPlan([{ exerciseId: press, dayOfWeek: 2 }], { name: '力量', goal: null });
  });

  // The weight is passed as text so that a case controls the exact number in the JSON. The spaces
  // around the reply check that it is trimmed. The press id is read when the function is called,
  // so it must not be called before the setup has run.
  const answerWith = (weight: string) =>
    `{"reply":" 已加到 4 组 ","plan":{"name":"力量 v2","items":[{"exerciseId":${press},"dayOfWeek":2,"sets":4,"reps":8,"weight":${weight}}]}}`;

  test('stores the turn and the proposal, and returns the draft', async () => {
    script({ answer: answerWith('52.5') });
    const result = await repo.sendPlanChat(planId, '帮我加一组');
    // The null goal of the plan becomes 训练 in the draft. A draft from the chat has aiGenerated
    // false, unlike one from generatePlan, even though the model wrote it.
    const draft: PlanDraft = {
      name: '力量 v2',
      goal: '训练',
      aiGenerated: false,
      items: [{ exerciseId: press, dayOfWeek: 2, sets: 4, reps: 8, weight: 52.5 }],
    };
    expect(result).toEqual({ reply: '已加到 4 组', draft, error: null });
    // The stored plan JSON is rebuilt from the checked proposal: it holds just the name and the
    // items, without the reply around them. It is this text that applyPlanChat later reads.
    expect(await repo.listPlanChat(planId)).toEqual([
      {
        id: expect.any(Number),
        role: 'user',
        content: '帮我加一组',
        planJson: null,
        applied: false,
      },
      {
        id: expect.any(Number),
        role: 'assistant',
        content: '已加到 4 组',
        planJson: `{"name":"力量 v2","items":[{"exerciseId":${press},"dayOfWeek":2,"sets":4,"reps":8,"weight":52.5}]}`,
        applied: false,
      },
    ]);
    const rows = await storedMessages(planId);
    expect(rows.map((r) => r.createdAt)).toEqual([clock, clock]);

    const turns = llm.sent[0]!;
    // The user's text is stored before the model is asked, yet it must appear once in the
    // conversation. Two turns in all show that it is not sent again on top of the stored messages.
    expect(turns.map((t) => t.role)).toEqual(['system', 'user']);
    expect(turns[0]?.content).toContain('当前计划「力量」：\n  周二：杠铃卧推 40kg × 8 × 3\n');
    expect(turns[0]?.content).toContain(
      `  - id=${press} 杠铃卧推（胸部｜历史：PR 50kg，最近工作组 50kg×8）\n`,
    );
    expect(turns[1]).toEqual({ role: 'user', content: '帮我加一组' });
  });

  test.each([
    ['a null plan', '{"reply":"深蹲时膝盖朝脚尖方向","plan":null}'],
    ['no plan', '{"reply":"深蹲时膝盖朝脚尖方向"}'],
  ])('stores a reply with %s without plan JSON', async (_, answer) => {
    script({ answer });
    expect(await repo.sendPlanChat(planId, '膝盖怎么放？')).toEqual({
      reply: '深蹲时膝盖朝脚尖方向',
      draft: null,
      error: null,
    });
    // The first entry is the user's message, so the assistant's reply is taken from the second
    // place.
    const [, assistant] = await repo.listPlanChat(planId);
    expect(assistant).toMatchObject({ role: 'assistant', planJson: null });
  });

  // The steps are functions because the table is built before any setup has run, when the press id
  // is not yet set. An answer that arrives but cannot be accepted counts as format, a model that
  // fails counts as network. The 60.1 case would round to the allowed 60, so here too the limit
  // applies before rounding.
  test.each<[string, () => FakeStep, 'format' | 'network']>([
    ['a plan that is the number 5', () => ({ answer: '{"reply":"好的","plan":5}' }), 'format'],
    ['a plan beyond 1.2 × PR', () => ({ answer: answerWith('60.1') }), 'format'],
    ['a fenced answer', () => ({ answer: '```\n{"reply":"好的","plan":null}\n```' }), 'format'],
    ['an unreachable model', () => ({ failure: new Error('ECONNREFUSED') }), 'network'],
    ['a slow failure', () => ({ failure: new Error('timeout'), delayMs: 20 }), 'network'],
  ])('answers %s with the fixed stored reply', async (_, step, error) => {
    script(step());
    const reply =
      error === 'format'
        ? 'AI 返回的方案格式异常，请换个说法再试一次。'
        : 'AI 服务暂时不可用，请稍后再试。';
    expect(await repo.sendPlanChat(planId, '改一下')).toEqual({ reply, draft: null, error });
    // The fixed reply is stored like a normal one, so after an error the conversation still pairs
    // the user's message with an answer, just without a plan.
    const messages = await repo.listPlanChat(planId);
    expect(messages.map((m) => [m.role, m.content, m.planJson])).toEqual([
      ['user', '改一下', null],
      ['assistant', reply, null],
    ]);
  });

  // The limit is inclusive: 1.2 × 50 = 60 passes, while 60.1 in the table above does not.
  test('accepts a proposal at exactly 1.2 × PR', async () => {
    script({ answer: answerWith('60') });
    expect((await repo.sendPlanChat(planId, '加重')).draft?.items[0]?.weight).toBe(60);
  });

  test('sends the system turn and the last 20 messages, leaving out blank ones', async () => {
    // With the new text there are 25 messages, odd numbers from the user and even ones from the
    // assistant. Number 10 holds nothing but white space.
    for (let i = 1; i <= 24; i++) {
      await addMessage(planId, i % 2 === 1 ? 'user' : 'assistant', i === 10 ? '  \n ' : `消息${i}`);
    }
    script({ answer: '{"reply":"好","plan":null}' });
    await repo.sendPlanChat(planId, '消息25');
    const turns = llm.sent[0]!;
    // messages 6..25 are kept; message 10 is blank and left out
    const expected: ChatTurn[] = [];
    // Blank messages are dropped after the last 20 have been taken, so 19 turns are sent and
    // message 5 does not move up to fill the place.
    for (let i = 6; i <= 25; i++) {
      if (i !== 10)
        expected.push({ role: i % 2 === 1 ? 'user' : 'assistant', content: `消息${i}` });
    }
    expect(turns.slice(1)).toEqual(expected);
    expect(turns[0]?.role).toBe('system');
  });

  // No plan has the id 4242. The scripted answer is a good one, so the error can come only from
  // loading the plan: the network kind also covers failures on the database side. The user's
  // message and the fixed reply are stored even so.
  test('stores the network reply when the plan cannot be read', async () => {
    script({ answer: '{"reply":"好","plan":null}' });
    const result = await repo.sendPlanChat(4242, '你好');
    expect(result.error).toBe('network');
    expect((await storedMessages(4242)).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(llm.sent).toHaveLength(0);
  });

  test('stores the network reply when storing the answer fails, keeping one reply', async () => {
    script({ answer: answerWith('52.5') });
    let inserts = 0;
    // The first insert stores the user's message, the second the model's answer, and the third the
    // fixed reply. Failing just the second leaves a single assistant message, and the proposal
    // goes unstored.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"') && ++inserts === 2;
    expect((await repo.sendPlanChat(planId, '加一组')).error).toBe('network');
    expect((await repo.listPlanChat(planId)).map((m) => [m.role, m.planJson])).toEqual([
      ['user', null],
      ['assistant', null],
    ]);
  });

  test("passes on a failure to store the user's message, without asking the model", async () => {
    // Here the first insert already fails, so there is no stored message to reply to. The caller
    // gets the error instead of a fixed reply.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"');
    expect(await failureOf(repo.sendPlanChat(planId, '你好'))).toBeInstanceOf(InjectedFault);
    expect(llm.sent).toHaveLength(0);
  });

  test('passes on a failure of the last fallback append', async () => {
    script({ failure: new Error('offline') });
    let inserts = 0;
    // From the second insert on, each one fails. The user's message is stored, but the fixed reply
    // cannot be, and no further fallback exists, so the call rejects.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"') && ++inserts >= 2;
    expect(await failureOf(repo.sendPlanChat(planId, '你好'))).toBeInstanceOf(InjectedFault);
  });

  test("lists only the plan's own messages, in the order written", async () => {
    const other = await addPlan([]);
    await addMessage(planId, 'user', 'a');
    // Written between the two messages of the first plan, so it would show up in the middle if the
    // list were not limited to one plan.
    await addMessage(other, 'user', 'x');
    await addMessage(planId, 'assistant', 'b', '{"name":"p","items":[]}');
    expect((await repo.listPlanChat(planId)).map((m) => m.content)).toEqual(['a', 'b']);
  });
});

// ---------------------------------------------------------------------------------------------

describe('applyPlanChat', () => {
  let press: number;
  let row: number;
  let planId: number;

  // The original item is on day 5, a day the proposals below do not use, so a leftover of the old
  // plan would be easy to spot.
  beforeEach(async () => {
    press = await addExercise('卧推', 'gym');
    row = await addExercise('划船', 'gym');
    planId = await addPlan([{ exerciseId: press, dayOfWeek: 5 }], { name: '原计划', goal: '增肌' });
  });

  // Builds a stored proposal in which the numbers reveal each item's position: item i has 3 + i
  // sets, 8 + i reps and 20 + 2.5 × i kg, with the press at even and the row at odd positions.
  const proposal = (days: readonly number[]) =>
    `{"name":"新方案","items":[${days
      .map(
        (day, i) =>
          `{"exerciseId":${i % 2 === 0 ? press : row},"dayOfWeek":${day},"sets":${3 + i},"reps":${8 + i},"weight":${20 + 2.5 * i}}`,
      )
      .join(',')}]}`;

  test('replaces the items, numbering each day from 0 in proposal order', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([3, 1, 3, 1]));
    await repo.applyPlanChat(planId, messageId);
    const items = await storedItems(planId);
    expect(
      items.map((i) => [
        i.dayOfWeek,
        i.order,
        i.exerciseId,
        i.targetSets,
        i.targetReps,
        i.targetWeight,
      ]),
    ).toEqual([
      [1, 0, row, 4, 9, 22.5],
      [1, 1, row, 6, 11, 27.5],
      [3, 0, press, 3, 8, 20],
      [3, 1, press, 5, 10, 25],
    ]);
    const [message] = await storedMessages(planId);
    expect(message?.applied).toBe(true);
    const [plan] = await db.orm
      .select()
      .from(db.workoutPlans)
      .where(eq(db.workoutPlans.id, planId));
    // Applying a proposal changes the items alone: the plan keeps its own name even though the
    // proposal carries 新方案.
    expect([plan?.name, plan?.goal, plan?.isActive]).toEqual(['原计划', '增肌', true]);
  });

  test('refuses a second apply and changes nothing', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1]));
    await repo.applyPlanChat(planId, messageId);
    const before = await storedItems(planId);
    // Cleared after the first apply and the comparison read, so the log shows what the refused
    // call did. It may read, but must not issue any write.
    h.log.length = 0;
    // Passing an Error compares the whole message, whereas a plain string would also match a part
    // of it.
    await expect(repo.applyPlanChat(planId, messageId)).rejects.toThrow(
      new Error('该方案已应用过，不能重复应用'),
    );
    expect(await storedItems(planId)).toEqual(before);
    expect(h.log.filter(isWrite)).toEqual([]);
  });

  test('refuses two applies started together: only one of them goes through', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1, 2]));
    // allSettled waits for both calls and keeps the rejection as a result. The statuses are sorted
    // because the test does not fix which of the two wins.
    const results = await Promise.allSettled([
      repo.applyPlanChat(planId, messageId),
      repo.applyPlanChat(planId, messageId),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await storedItems(planId)).toHaveLength(2);
  });

  // The messages are created by functions, since they need the plan and exercises of the setup.
  // The user message carries a valid proposal, so its role alone must cause the refusal; likewise
  // the message of the other plan fails only for belonging elsewhere.
  test.each<[string, () => Promise<number>, string]>([
    ['a user message', () => addMessage(planId, 'user', '改一下', proposal([1])), '消息不存在'],
    [
      'an assistant message of another plan',
      async () => addMessage(await addPlan([]), 'assistant', '方案', proposal([1])),
      '消息不存在',
    ],
    ['an unknown message', async () => 4242, '消息不存在'],
    [
      'a reply without a plan',
      () => addMessage(planId, 'assistant', '好的'),
      '该消息不包含可应用的方案',
    ],
    [
      'a plan naming a deleted exercise',
      () =>
        addMessage(
          planId,
          'assistant',
          '方案',
          '{"name":"x","items":[{"exerciseId":777,"dayOfWeek":1,"sets":3,"reps":8,"weight":20.0}]}',
        ),
      '方案校验失败（动作库可能已变化），请让 AI 重新生成',
    ],
  ])('refuses %s before writing anything', async (_, message, refusal) => {
    const messageId = await message();
    const before = await storedItems(planId);
    // Creating the message was itself a write, so the log is cleared after it and before the call
    // under test.
    h.log.length = 0;
    await expect(repo.applyPlanChat(planId, messageId)).rejects.toThrow(new Error(refusal));
    expect(h.log.filter(isWrite)).toEqual([]);
    expect(await storedItems(planId)).toEqual(before);
  });

  test('applies a proposal beyond 1.2 × PR: only the library is checked again', async () => {
    // A 20 kg record would limit a new proposal to 24 kg. The stored one asks for 100 kg and is
    // applied all the same, because the record is checked when a proposal arrives in the chat, not
    // when it is applied.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, sets: [{ weight: 20, reps: 8 }] },
    ]);
    const messageId = await addMessage(
      planId,
      'assistant',
      '方案',
      `{"name":"x","items":[{"exerciseId":${press},"dayOfWeek":1,"sets":3,"reps":8,"weight":100.0}]}`,
    );
    await repo.applyPlanChat(planId, messageId);
    expect((await storedItems(planId)).map((i) => i.targetWeight)).toEqual([100]);
  });

  test('leaves the plan and the message as they were when a write fails midway', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1, 2, 3]));
    const before = await storedItems(planId);
    let inserts = 0;
    // Failing the second of three item inserts stops the work after one new item has been written.
    // Unless everything runs in one transaction, the plan would be left half replaced.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_items"') && ++inserts === 2;
    expect(await failureOf(repo.applyPlanChat(planId, messageId))).toBeInstanceOf(InjectedFault);
    h.failWhen = () => false;
    // Whole rows are compared, ids included, so the original items must still be there, not copies
    // written again. The message must stay unapplied so that the proposal can be applied later.
    expect(await storedItems(planId)).toEqual(before);
    expect((await storedMessages(planId))[0]?.applied).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('revisePlanDraft', () => {
  let press: number;
  let draft: PlanDraft;

  // This draft lives in memory and has no plan id. Its aiGenerated is true, so the false expected
  // after a revision cannot be a copied value.
  beforeEach(async () => {
    press = await addExercise('卧推', 'gym');
    draft = {
      name: '增肌 · 1练/周',
      goal: '增肌',
      aiGenerated: true,
      items: [{ exerciseId: press, dayOfWeek: 1, sets: 3, reps: 8, weight: 20 }],
    };
  });

  // Passed in by the caller, since an unsaved draft has no stored conversation from which the
  // earlier turns could be read.
  const earlier: ChatTurn[] = [
    { role: 'user', content: '能练背吗' },
    { role: 'assistant', content: '可以' },
  ];

  test('sends the draft as the plan, the earlier turns and the new text; nothing is stored', async () => {
    script({
      answer: `{"reply":"改好了","plan":{"name":"新名","items":[{"exerciseId":${press},"dayOfWeek":3,"sets":5,"reps":5,"weight":30}]}}`,
    });
    const result = await repo.revisePlanDraft(draft, '换到周三', earlier);
    // The name and items come from the answer, while the goal is carried over from the draft, as
    // the answer has none. The 30 kg is accepted because the press has no recorded workout and
    // thus no record to limit it.
    expect(result).toEqual({
      reply: '改好了',
      error: null,
      draft: {
        name: '新名',
        goal: '增肌',
        aiGenerated: false,
        items: [{ exerciseId: press, dayOfWeek: 3, sets: 5, reps: 5, weight: 30 }],
      },
    });
    const turns = llm.sent[0]!;
    expect(turns[0]?.content).toContain('当前计划「增肌 · 1练/周」：\n  周一：卧推 20kg × 8 × 3\n');
    expect(turns.slice(1)).toEqual([...earlier, { role: 'user', content: '换到周三' }]);
    // The whole table is read without a plan filter, so a message stored under any plan id would
    // be noticed.
    expect(await db.orm.select().from(db.planChatMessages)).toEqual([]);
  });

  // These steps use no exercise id, so plain values are enough. The broken answer is valid JSON
  // with an empty reply, which shows that an empty reply counts as a format error even when no
  // plan is proposed.
  test.each<[string, FakeStep, object]>([
    [
      'a reply alone',
      { answer: '{"reply":"可以","plan":null}' },
      { reply: '可以', draft: null, error: null },
    ],
    [
      'a broken answer',
      { answer: '{"reply":"","plan":null}' },
      { reply: 'AI 返回的方案格式异常，请换个说法再试一次。', draft: null, error: 'format' },
    ],
    [
      'a failure',
      { failure: new Error('offline') },
      { reply: 'AI 服务暂时不可用，请稍后再试。', draft: null, error: 'network' },
    ],
  ])('answers %s', async (_, step, expected) => {
    script(step);
    expect(await repo.revisePlanDraft(draft, '怎么样', [])).toEqual(expected);
  });

  test('never fails, even when the database does', async () => {
    // Set after the setup has written its rows; from here each statement fails. Unlike
    // sendPlanChat, which rejects when the user's message cannot be stored, a revision turns even
    // this into the fixed network reply.
    h.failWhen = () => true;
    expect(await repo.revisePlanDraft(draft, '怎么样', [])).toEqual({
      reply: 'AI 服务暂时不可用，请稍后再试。',
      draft: null,
      error: 'network',
    });
  });
});
