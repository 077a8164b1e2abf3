/*
 * Runs the session side of the SQLite workout repository against a freshly seeded database for
 * each test. Small builders make sessions, items and sets; the tests save them through the
 * repository and read them back the same way. Where the repository would hide or refuse something,
 * they go around it with raw SQL, to plant odd stored values, delete rows or count what a failed
 * save left behind. The failure tests also use the statement log and the failure hook of the
 * instrumented database, so they depend on how many statements one save sends.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import {
  failureOf,
  InjectedFault,
  instrumentedNodeDatabase,
  type InstrumentedDatabase,
} from '../../db/testing';
import { FakeLLMProvider } from '../../ai/testing';
import type { AppDatabase } from '../../db/app_database';
import { ExercisesCompanion } from '../../db/companions';
import { seedIfEmpty } from '../../db/seed';
import { insertRow } from '../../db/table_layer';
import type { WorkoutScene } from '../enums';
import type { SessionItem, SetRecord, WorkoutSession } from '../session_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';
import { sessionItem, workoutSession } from '../testing';

/**
 * Both are replaced before each test, so ids and row counts start afresh and a test may expect
 * exact totals such as [0, 0, 0].
 */
let h: InstrumentedDatabase;
let repo: SqliteWorkoutRepository;

beforeEach(async () => {
  h = instrumentedNodeDatabase();
  await seedIfEmpty(h.db);
  // The repository's clock stands still at noon on 30 March 2026, local time; months count from
  // zero in `Date`, here and in the dates below.
  repo = sqliteWorkoutRepository(h.db, new FakeLLMProvider(), () => new Date(2026, 2, 30, 12));
});

function set(setNo: number, reps = 8, weight = 20, done = true): SetRecord {
  return { setNo, reps, weight, done };
}

/**
 * `fields` is spread last, so it overrides the defaults. A given `sets` replaces the three default
 * sets whole, while `actualSets` stays 3 unless it is given too.
 */
function item(exerciseId: number, order: number, fields: Partial<SessionItem> = {}): SessionItem {
  return sessionItem({
    exerciseId,
    order,
    actualSets: 3,
    actualReps: 8,
    actualWeight: 22.5,
    sets: [set(1), set(2), set(3)],
    ...fields,
  });
}

function session(startedAt: Date, items: SessionItem[] = [], fields: Partial<WorkoutSession> = {}) {
  return workoutSession({ startedAt, items, ...fields });
}

/**
 * `scene` is a plain string rather than a `WorkoutScene`, so a test can store a text outside that
 * type. Returns the id of the new row.
 */
async function addExercise(db: AppDatabase, name: string, scene: string): Promise<number> {
  return insertRow(
    db.orm,
    db.exercises,
    ExercisesCompanion.insert({ name, targetMuscle: '胸', scene }),
  );
}

/**
 * Counts sessions, items and sets in that order, straight from the tables. An item or set whose
 * parent is missing would not show in `listSessions`, but it does show here.
 */
async function rowCounts(db: AppDatabase): Promise<number[]> {
  const counts = [];
  for (const table of ['workout_sessions', 'session_items', 'set_records']) {
    const result = await db.raw(`SELECT count(*) FROM "${table}"`);
    counts.push(Number(result.rows[0]?.[0]));
  }
  return counts;
}

describe('saving and reading a session', () => {
  test('every field of the session, its items and their sets reads back as saved', async () => {
    // Zeros and a `false` sit among the values, so a mapping that took falsy values for missing
    // ones would fail the comparison.
    const full = session(
      new Date(2026, 2, 29, 7, 30, 15, 750),
      [
        item(5, 0, {
          status: 'replaced',
          replacedExerciseId: 4,
          devReason: '器械被占用',
          sets: [set(1, 10, 0, false), set(2, 12, 2.5)],
        }),
        item(9, 1, { status: 'extra', isExtra: true, plannedWeight: 0, actualWeight: 17.5 }),
      ],
      {
        planId: 3,
        planDayOfWeek: 7,
        guideId: 'g-1',
        scene: 'home',
        endedAt: new Date(2026, 2, 29, 8, 15, 0),
        durationSeconds: 2700,
        restSeconds: 540,
        feelScore: 4,
        note: '状态不错',
        photoUrl: 'file:///p.jpg',
        completionRate: 0.75,
      },
    );
    const saved = await repo.saveSession(full);
    expect(saved.id).toBeGreaterThan(0);

    const read = await repo.getSession(saved.id);
    // The database keeps whole seconds.
    expect(read).toEqual({ ...full, id: saved.id, startedAt: new Date(2026, 2, 29, 7, 30, 15) });
  });

  test('the given id is ignored and the saved session carries the new row id', async () => {
    // Both sessions bring id 77. Were it used, the second insert would collide with the first on
    // the primary key.
    const first = await repo.saveSession(session(new Date(2026, 2, 28, 9), [], { id: 77 }));
    const second = await repo.saveSession(session(new Date(2026, 2, 29, 9), [], { id: 77 }));
    expect(first.id).not.toBe(77);
    expect(second.id).toBe(first.id + 1);
    expect((await repo.getSession(second.id))?.startedAt).toEqual(new Date(2026, 2, 29, 9));
  });

  test('items read back by order and sets by set number, whatever order they were given in', async () => {
    const saved = await repo.saveSession(
      session(new Date(2026, 2, 29, 9), [
        item(3, 2, { sets: [set(3), set(1), set(2)] }),
        item(1, 0),
        item(2, 1, { sets: [] }),
      ]),
    );
    const read = await repo.getSession(saved.id);
    // The items are given with orders 2, 0, 1 for exercises 3, 1, 2, so sorting by order yields 1,
    // 2, 3 and puts the item without sets in the middle.
    expect(read?.items.map((i) => i.exerciseId)).toEqual([1, 2, 3]);
    expect(read?.items[1]?.sets).toEqual([]);
    expect(read?.items[2]?.sets.map((s) => s.setNo)).toEqual([1, 2, 3]);
  });

  test('two items with the same order both read back', async () => {
    const saved = await repo.saveSession(
      session(new Date(2026, 2, 29, 9), [item(1, 0), item(2, 0)]),
    );
    const read = await repo.getSession(saved.id);
    // Sorted before comparing because this test asks only that neither item is lost, not which of
    // the two comes first.
    expect(read?.items.map((i) => i.exerciseId).sort()).toEqual([1, 2]);
  });

  test('a session without items reads back with an empty item list', async () => {
    const saved = await repo.saveSession(session(new Date(2026, 2, 29, 9)));
    expect((await repo.getSession(saved.id))?.items).toEqual([]);
  });

  test('an unknown id gives none', async () => {
    // With one session stored, the null below has to come from the id not matching rather than
    // from an empty table.
    await repo.saveSession(session(new Date(2026, 2, 29, 9)));
    expect(await repo.getSession(999)).toBeNull();
  });

  test('the list holds every session newest first, each with only its own items', async () => {
    // Saved as older, newest, middle, so neither the order of the ids nor its reverse could pass
    // for newest first.
    const older = await repo.saveSession(session(new Date(2026, 2, 27, 18), [item(1, 0)]));
    const newest = await repo.saveSession(
      session(new Date(2026, 2, 29, 7), [item(2, 0), item(3, 1)]),
    );
    const middle = await repo.saveSession(session(new Date(2026, 2, 28, 23, 59), []));

    const list = await repo.listSessions();
    expect(list.map((s) => s.id)).toEqual([newest.id, middle.id, older.id]);
    expect(list.map((s) => s.items.map((i) => i.exerciseId))).toEqual([[2, 3], [], [1]]);
    expect(list[0]?.items[0]?.sets).toHaveLength(3);
  });

  test('an empty history gives an empty list', async () => {
    expect(await repo.listSessions()).toEqual([]);
  });

  test.each([
    ['skipped', 'skipped'],
    ['extra', 'extra'],
    ['replaced', 'replaced'],
    ['completed', 'completed'],
    ['Skipped', 'completed'],
    ['REPLACED', 'completed'],
    ['', 'completed'],
  ])('a stored status %j reads as %s', async (stored, status) => {
    const saved = await repo.saveSession(session(new Date(2026, 2, 29, 9), [item(1, 0)]));
    // No WHERE is needed, as the table holds one item. The raw update gets texts into the column
    // that the typed save would not accept; matching is exact, case included, and whatever does
    // not match reads as completed.
    await h.db.raw('UPDATE "session_items" SET "status" = ?', [stored]);
    expect((await repo.getSession(saved.id))?.items[0]?.status).toBe(status);
  });

  test.each([
    ['gym', 'gym'],
    ['home', 'home'],
    ['Gym', 'home'],
    ['', 'home'],
  ])('a stored scene %j reads as %s', async (stored, scene) => {
    const saved = await repo.saveSession(session(new Date(2026, 2, 29, 9)));
    // Here an unknown text falls back to home, whereas `latestScene` answers gym when it finds
    // nothing to count.
    await h.db.raw('UPDATE "workout_sessions" SET "scene" = ?', [stored]);
    expect((await repo.getSession(saved.id))?.scene).toBe(scene);
  });
});

describe('the newest sessions read alone', () => {
  // saved out of date order, with two pairs started in the same second, and items of their own
  async function history(): Promise<void> {
    const starts = [
      new Date(2026, 2, 20, 8),
      new Date(2026, 2, 29, 7),
      new Date(2026, 2, 25, 18),
      new Date(2026, 2, 29, 7),
      new Date(2026, 2, 10, 6),
      new Date(2026, 2, 25, 18),
      new Date(2026, 2, 28, 21),
    ];
    for (const [index, startedAt] of starts.entries()) {
      // Sessions get 0, 1, 2, 0, 1, 2, 0 items, and no exercise id occurs twice: session 5 holds
      // 50 and 51. An item attached to the wrong session therefore changes the comparison.
      const items = Array.from({ length: index % 3 }, (_, order) =>
        item(index * 10 + order, order),
      );
      await repo.saveSession(session(startedAt, items, { note: `第 ${index} 次` }));
    }
  }

  // Limits 1 and 4 cut between two sessions of the same second, where the page agrees with the
  // list because ties are ordered by id. Limit 20 exceeds the seven stored sessions and returns
  // them all.
  test.each([0, 1, 2, 3, 4, 7, 20])(
    'a page of %i is the start of the whole list, sets and all',
    async (limit) => {
      await history();
      const all = await repo.listSessions();
      expect(await repo.listRecentSessions(limit)).toEqual(all.slice(0, limit));
    },
  );

  test('the whole list is newest first, and sessions of one second keep the order they were saved in', async () => {
    await history();
    const all = await repo.listSessions();
    expect(all.map((s) => s.note)).toEqual([
      '第 1 次',
      '第 3 次',
      '第 6 次',
      '第 2 次',
      '第 5 次',
      '第 0 次',
      '第 4 次',
    ]);
  });

  test('a history longer than one request reads whole, in one order, with each session once', async () => {
    // seven sessions to each second, so that groups of one second fall across the requests
    const base = new Date(2026, 0, 1, 6).getTime();
    // 337 shares no factor with 600, so this visits each number from 0 to 599 once in scattered
    // order: 0, 337, 74, 411 and so on. Row ids thus do not follow the start times.
    const order = Array.from({ length: 600 }, (_, i) => (i * 337) % 600);
    for (const i of order) {
      const items = i % 50 === 0 ? [item(i % 47, 0)] : [];
      await repo.saveSession(session(new Date(base + Math.floor(i / 7) * 1000), items));
    }
    const raw = await h.db.raw(
      'SELECT "id" FROM "workout_sessions" ORDER BY "started_at" DESC, "id" ASC',
    );
    // The list arrives in pages of 250, 250 and 100. The newest second holds five sessions and the
    // others seven, so session 500 is the fifth of its group, and the third page must resume
    // inside that second by comparing ids.
    const all = await repo.listSessions();
    expect(all.map((s) => s.id)).toEqual(raw.rows.map((r) => Number(r[0])));
    expect(all.filter((s) => s.items.length === 1)).toHaveLength(12);
    // 260 is more than one page of the list, yet this call reads it in a single request.
    expect(await repo.listRecentSessions(260)).toEqual(all.slice(0, 260));
  });

  test('an empty history gives an empty page', async () => {
    expect(await repo.listRecentSessions(20)).toEqual([]);
  });

  // SQLite takes a negative LIMIT as no limit, so -1 would return the whole history if it reached
  // the query.
  test.each([-1, 1.5, Number.NaN])('a page size of %d is refused', async (limit) => {
    expect(await failureOf(repo.listRecentSessions(limit))).toBeInstanceOf(RangeError);
  });
});

describe('the ids of a saved session', () => {
  test('are never those of rows deleted before, as the engine would give them', async () => {
    const first = await repo.saveSession(session(new Date(2026, 2, 28, 9), [item(1, 0)]));
    const second = await repo.saveSession(session(new Date(2026, 2, 29, 9), [item(2, 0)]));
    const itemIds = async () =>
      (await h.db.raw('SELECT "id" FROM "session_items" ORDER BY "id"')).rows.map((r) => r[0]);
    const deletedItems = await itemIds();
    // Leaves the item table empty and the session table with only the first row, so the largest
    // remaining ids no longer tell which ids were used.
    await h.db.raw('DELETE FROM "set_records"');
    await h.db.raw('DELETE FROM "session_items"');
    await h.db.raw('DELETE FROM "workout_sessions" WHERE "id" = ?', [second.id]);

    const third = await repo.saveSession(
      session(new Date(2026, 2, 30, 9), [item(1, 0), item(2, 1)]),
    );
    // With ids 1 and 2 handed out and 2 deleted, the largest id present is 1, but
    // `sqlite_sequence` still remembers 2, so the next is 3. Rows inserted with an explicit id
    // raise that memory too, which is what keeps this working across saves.
    expect(third.id).toBe(second.id + 1);
    expect(first.id).toBeLessThan(second.id);
    const [a, b] = await itemIds();
    expect(a).toBe(Math.max(...(deletedItems as number[])) + 1);
    expect(b).toBe(Number(a) + 1);
    // Sets are tied to items by ids worked out before the insert; three sets under each item show
    // that the two agree.
    const stored = await repo.getSession(third.id);
    expect(stored?.items.map((i) => [i.exerciseId, i.sets.length])).toEqual([
      [1, 3],
      [2, 3],
    ]);
  });
});

describe('a failed save stores nothing of that call', () => {
  // BEGIN, the next ids, the session row, its two items, their four sets, COMMIT.
  const attempt = () =>
    session(new Date(2026, 2, 30, 9), [
      item(1, 0, { sets: [set(1), set(2)] }),
      item(2, 1, { sets: [set(1), set(2)] }),
    ]);
  // Holds while each table gets at most 100 rows in a save, since larger batches are split into
  // several INSERTs. The four sets here stay well below that.
  const statementsPerSave = 6;

  // Guards the loop below: with more statements per save the last ones would go untested, and with
  // fewer the highest index would never fail.
  test('a save sends exactly the statements the failure loop walks through', async () => {
    h.log.length = 0;
    await repo.saveSession(attempt());
    expect(h.log).toHaveLength(statementsPerSave);
    expect(h.log[0]).toBe('BEGIN');
    expect(h.log.at(-1)).toBe('COMMIT');
  });

  test.each(Array.from({ length: statementsPerSave }, (_, index) => index))(
    'when statement %i fails, the error reaches the caller and the history is unchanged',
    async (failing) => {
      const earlier = await repo.saveSession(session(new Date(2026, 2, 29, 9), [item(3, 0)]));
      const before = await rowCounts(h.db);

      // Counts the statements and fails exactly one, so the rollback that follows can run. With
      // `failing` at 3, BEGIN, the ids and the session row pass and the insert of the items fails,
      // leaving a written session row to undo.
      let index = 0;
      h.failWhen = () => index++ === failing;
      expect(await failureOf(repo.saveSession(attempt()))).toBeInstanceOf(InjectedFault);
      h.failWhen = () => false;

      expect(await rowCounts(h.db)).toEqual(before);
      expect((await repo.listSessions()).map((s) => s.id)).toEqual([earlier.id]);

      // The connection is left clean: the next save lands whole.
      const next = await repo.saveSession(attempt());
      expect((await repo.getSession(next.id))?.items.flatMap((i) => i.sets)).toHaveLength(4);
    },
  );

  // Sets are inserted last, so the session and both items come before the refusal. The cast gets a
  // null past the type checker.
  test('a set that the table layer refuses rolls back the rows written before it', async () => {
    const broken = session(new Date(2026, 2, 30, 9), [
      item(1, 0),
      item(2, 1, { sets: [set(1), { ...set(2), reps: null as unknown as number }] }),
    ]);
    await expect(repo.saveSession(broken)).rejects.toThrow(/reps/);
    expect(await rowCounts(h.db)).toEqual([0, 0, 0]);
  });
});

// SQLite has no NaN and binds it as NULL, so the refusal has to come before the value is bound.
// The cases cover all three tables, and those in items and sets come after the session's own
// insert.
describe('a number that is not finite never reaches the database', () => {
  const day = new Date(2026, 2, 30, 9);
  test.each<[string, WorkoutSession]>([
    ['reps of a set', session(day, [item(1, 0, { sets: [set(1, Number.POSITIVE_INFINITY)] })])],
    ['the weight of a set', session(day, [item(1, 0, { sets: [set(1, 8, Number.NaN)] })])],
    ['the actual weight of an item', session(day, [item(1, 0, { actualWeight: -Infinity })])],
    ['the planned reps of an item', session(day, [item(1, 0, { plannedReps: Infinity })])],
    ['the completion rate', session(day, [], { completionRate: Number.NaN })],
    ['the duration', session(day, [], { durationSeconds: Number.POSITIVE_INFINITY })],
  ])('a session with such a value in %s is refused whole', async (_where, broken) => {
    await expect(repo.saveSession(broken)).rejects.toThrow(/no finite number/);
    expect(await rowCounts(h.db)).toEqual([0, 0, 0]);
    expect(await repo.listSessions()).toEqual([]);
  });
});

describe('the latest scene', () => {
  // Assigned in `beforeEach`, which runs after the case table below is built. That is why its
  // `items` are functions: plain arrays would capture undefined ids.
  let gymA: number;
  let gymB: number;
  let homeA: number;
  let homeB: number;

  beforeEach(async () => {
    // Home exercises get the lower ids, so the exercises query meets them first.
    homeA = await addExercise(h.db, '俯卧撑', 'home');
    homeB = await addExercise(h.db, '平板支撑', 'home');
    gymA = await addExercise(h.db, '杠铃卧推', 'gym');
    gymB = await addExercise(h.db, '高位下拉', 'gym');
  });

  test('no session gives gym', async () => {
    expect(await repo.latestScene()).toBe('gym');
  });

  test('a newest session without items gives gym even when older sessions exist', async () => {
    await repo.saveSession(session(new Date(2026, 2, 28, 9), [item(homeA, 0), item(homeB, 1)]));
    // The session's own scene is home and still does not count: the answer comes from the
    // exercises of its items, and with none of them it is gym.
    await repo.saveSession(session(new Date(2026, 2, 29, 9), [], { scene: 'home' }));
    expect(await repo.latestScene()).toBe('gym');
  });

  test.each<{ name: string; items: () => number[]; scene: WorkoutScene }>([
    { name: 'mostly home exercises', items: () => [gymA, homeA, homeB], scene: 'home' },
    { name: 'mostly gym exercises', items: () => [homeA, gymA, gymB], scene: 'gym' },
    {
      name: 'a tie, where the first exercise row of the query result decides',
      // Two against two. The gym items come first in the session, but the rows come from the
      // exercises table, and a later scene must have strictly more to take the lead.
      items: () => [gymA, gymB, homeA, homeB],
      scene: 'home',
    },
    {
      name: 'one exercise repeated, which counts once',
      // Counted per item, gym would win by three to two; counted per distinct exercise, home wins
      // by two to one.
      items: () => [gymA, gymA, gymA, homeA, homeB],
      scene: 'home',
    },
    { name: 'only exercises that no longer exist', items: () => [900, 901], scene: 'gym' },
  ])('the newest session with $name', async ({ items, scene }) => {
    // An older session of the other kind must not count.
    await repo.saveSession(session(new Date(2026, 2, 28, 9), [item(homeA, 0), item(homeB, 1)]));
    await repo.saveSession(session(new Date(2026, 2, 27, 9), [item(gymA, 0), item(gymB, 1)]));
    await repo.saveSession(
      session(
        new Date(2026, 2, 29, 9),
        items().map((id, order) => item(id, order)),
      ),
    );
    expect(await repo.latestScene()).toBe(scene);
  });

  test('an exercise whose stored scene is not "gym" counts as home', async () => {
    // Scenes are tallied by their stored text, so "outdoor" wins the count here, and a winner
    // other than "gym" is reported as home.
    const odd = await addExercise(h.db, '跳绳', 'outdoor');
    await repo.saveSession(session(new Date(2026, 2, 29, 9), [item(odd, 0)]));
    expect(await repo.latestScene()).toBe('home');
  });
});
