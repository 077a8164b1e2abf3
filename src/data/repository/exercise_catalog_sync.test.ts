/*
 * Checks how the catalogue sync merges its 47 entries into the exercises table: which rows it
 * inserts, updates or leaves alone, and which statements it sends. Each test starts on a newly
 * seeded instrumented database, whose log records the SQL; fixtures are inserted first, then
 * `syncLogged` returns just what the sync itself sent. The merge cases compare the rows before and
 * after the sync and count its writes. The last group makes one statement fail at a time, to show
 * that the sync is all or nothing and can be repeated.
 */
import { asc } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';

import {
  failureOf,
  InjectedFault,
  instrumentedNodeDatabase,
  type InstrumentedDatabase,
} from '../db/testing';
import type { AppDatabase } from '../db/app_database';
import type { ExerciseRow, ExercisesTable } from '../db/schema';
import { seedIfEmpty } from '../db/seed';
import { insertRow } from '../db/table_layer';

import { catalogEntryByName, exerciseCatalog, muscleListText } from './exercise_catalog';
import { syncExerciseCatalog } from './exercise_catalog_sync';

type ExerciseFields = ExercisesTable['$inferInsert'];

let h: InstrumentedDatabase;

// Seeding leaves the exercises table empty, so the first row a test inserts, or the sync itself,
// gets id 1.
beforeEach(async () => {
  h = instrumentedNodeDatabase();
  await seedIfEmpty(h.db);
});

/**
 * Ordered by id, which is insertion order here, so results can be compared by position.
 */
async function allRows(db: AppDatabase): Promise<ExerciseRow[]> {
  return db.orm.select().from(db.exercises).orderBy(asc(db.exercises.id));
}

/**
 * Inserts one row after another rather than in parallel, so the ids rise in list order and
 * `ids[i]` belongs to `rows[i]`.
 */
async function insertAll(db: AppDatabase, rows: readonly ExerciseFields[]): Promise<number[]> {
  const ids = [];
  for (const row of rows) ids.push(await insertRow(db.orm, db.exercises, row));
  return ids;
}

/** The statements one sync sends, with the fixture's own statements left out. */
async function syncLogged(): Promise<string[]> {
  const start = h.log.length;
  await syncExerciseCatalog(h.db);
  return h.log.slice(start);
}

/**
 * The columns the sync owns. Name, `gifUrl` and `description` are left out, since an update must
 * keep them. An unknown name throws, so a mistyped fixture fails at once instead of comparing
 * against nothing.
 */
function catalogueColumnsOf(name: string) {
  const entry = catalogEntryByName(name);
  if (!entry) throw new Error(`${name} is no catalogue entry`);
  return {
    targetMuscle: entry.targetMuscle,
    scene: entry.scene,
    difficulty: entry.difficulty,
    primaryMuscles: muscleListText(entry.primaryMuscles),
    secondaryMuscles: muscleListText(entry.secondaryMuscles),
    timed: entry.timed,
  };
}

/** A row exactly as the catalogue would write it, with optional changes. */
function catalogueRow(name: string, changes: Partial<ExerciseFields> = {}): ExerciseFields {
  // The changes are spread last and can replace even the name: `卧推` with the name `卧推 ` keeps the
  // entry's columns under a name that matches no entry.
  return { name, ...catalogueColumnsOf(name), ...changes };
}

const isInsert = (sql: string) => sql.startsWith('insert into "exercises"');
const isUpdate = (sql: string) => sql.startsWith('update "exercises"');

describe('catalogue sync on a fresh database', () => {
  test('inserts the 47 entries with ids 1 to 47 in catalogue order and their columns', async () => {
    await syncExerciseCatalog(h.db);
    const rows = await allRows(h.db);
    expect(rows.map((row) => row.id)).toEqual(exerciseCatalog.map((_, index) => index + 1));
    expect(rows.map((row) => row.name)).toEqual(exerciseCatalog.map((entry) => entry.name));
    for (const row of rows) {
      // The id was checked above, so it is zeroed here to compare the remaining columns in one go.
      expect({ ...row, id: 0 }).toEqual({
        id: 0,
        name: row.name,
        ...catalogueColumnsOf(row.name),
        gifUrl: null,
        description: null,
      });
    }
  });

  test('stores the plank as timed and an empty secondary list as the empty text', async () => {
    await syncExerciseCatalog(h.db);
    // Reads past the ORM's mapping to see the stored values themselves: the flag as 0 or 1 and the
    // muscles as comma-separated text.
    const raw = await h.db.raw(
      'SELECT "name", "timed", "primary_muscles", "secondary_muscles" FROM "exercises" ' +
        'WHERE "name" IN (?, ?) ORDER BY "id"',
      ['坐姿腿屈伸', '平板支撑'],
    );
    expect(raw.rows).toEqual([
      ['坐姿腿屈伸', 0, 'quads', ''],
      ['平板支撑', 1, 'abs,obliques', 'erectors'],
    ]);
  });

  test('writes everything in one transaction, in catalogue order', async () => {
    const log = await syncLogged();
    expect(log[0]).toMatch(/^select .* from "exercises"$/);
    expect(log[1]).toBe('BEGIN');
    // The slice drops the read, `BEGIN` and `COMMIT`, leaving the writes: 50 statements in all, 47
    // of them inserts.
    expect(log.slice(2, -1).every(isInsert)).toBe(true);
    expect(log.slice(2, -1)).toHaveLength(47);
    expect(log.at(-1)).toBe('COMMIT');
  });
});

describe('catalogue sync on an up-to-date database', () => {
  test('a second start reads once and writes nothing', async () => {
    await syncExerciseCatalog(h.db);
    const before = await allRows(h.db);
    const log = await syncLogged();
    // The read alone: with nothing to change, not even a transaction is opened.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^select .* from "exercises"$/);
    expect(await allRows(h.db)).toEqual(before);
  });

  test('rows equal to their entries but with extra details of their own are not rewritten', async () => {
    await syncExerciseCatalog(h.db);
    // Changes two columns the catalogue does not supply; if the sync compared them as well, it
    // would rewrite this row at every start.
    await h.db.raw('UPDATE "exercises" SET "gif_url" = ?, "description" = ? WHERE "id" = 1', [
      'x.gif',
      '自己的说明',
    ]);
    const log = await syncLogged();
    expect(log.filter((sql) => isInsert(sql) || isUpdate(sql))).toEqual([]);
  });
});

/**
 * One starting table and what the sync must do to it. Each index of `before` belongs in exactly
 * one of the two lists; a row in neither would have its values go unchecked.
 */
interface MergeCase {
  readonly title: string;
  /** Rows in the table before the sync, in id order. */
  readonly before: readonly ExerciseFields[];
  /** Indexes into `before` of the rows that must now carry their entry's columns. */
  readonly updated: readonly number[];
  /** Indexes into `before` of the rows that must be exactly as they were. */
  readonly untouched: readonly number[];
}

/**
 * Rows are matched by exact name, and a difference in a single catalogue column, `null` against
 * empty text included, is enough for an update.
 */
const mergeCases: readonly MergeCase[] = [
  {
    title: 'an old row with NULL muscle lists is completed, keeping its id, name and description',
    before: [
      catalogueRow('卧推', {
        primaryMuscles: null,
        secondaryMuscles: null,
        description: '旧说明',
        gifUrl: 'old.gif',
      }),
    ],
    updated: [0],
    untouched: [],
  },
  {
    title: 'a NULL secondary list differs from the empty text of the entry',
    before: [catalogueRow('站姿提踵', { secondaryMuscles: null })],
    updated: [0],
    untouched: [],
  },
  {
    title: "the user's own row named like an entry takes the entry's values",
    before: [
      {
        name: '深蹲',
        targetMuscle: '大腿',
        scene: 'home',
        difficulty: 1,
        primaryMuscles: null,
        secondaryMuscles: null,
      },
    ],
    updated: [0],
    untouched: [],
  },
  {
    title: 'a row differing only in the timed flag is corrected',
    before: [catalogueRow('靠墙蹲', { timed: false })],
    updated: [0],
    untouched: [],
  },
  {
    title: 'of two rows with one name only the one read last is updated',
    before: [
      catalogueRow('卧推', { difficulty: 3, targetMuscle: '胸部' }),
      catalogueRow('卧推', { difficulty: 1, primaryMuscles: null }),
    ],
    updated: [1],
    untouched: [0],
  },
  {
    title: 'a name with a trailing blank matches no entry and stays as it was',
    before: [catalogueRow('卧推', { name: '卧推 ', difficulty: 3, primaryMuscles: null })],
    updated: [],
    untouched: [0],
  },
  {
    title: "the user's own exercise of an unknown name is left alone",
    before: [
      {
        name: '弹力带划船',
        targetMuscle: '',
        scene: 'home',
        difficulty: 1,
        primaryMuscles: null,
        secondaryMuscles: null,
      },
    ],
    updated: [],
    untouched: [0],
  },
];

describe('catalogue sync over existing rows', () => {
  test.each(mergeCases)('$title', async ({ before, updated, untouched }) => {
    const ids = await insertAll(h.db, before);
    // The table was empty before the fixture, so `stored[i]` is the row with `ids[i]`; the lookups
    // below rely on that.
    const stored = await allRows(h.db);
    const log = await syncLogged();
    const rows = await allRows(h.db);
    const byId = new Map(rows.map((row) => [row.id, row]));

    for (const index of updated) {
      const original = stored[index]!;
      // Spreading the original first keeps its id, name, description and image, while the
      // catalogue's columns replace the rest.
      expect(byId.get(ids[index]!)).toEqual({
        ...original,
        ...catalogueColumnsOf(original.name),
      });
    }
    for (const index of untouched) {
      expect(byId.get(ids[index]!)).toEqual(stored[index]);
    }

    // Every entry now has exactly one row carrying its values: the matched one or a new one.
    const matchedNames = new Set(
      before.map((row) => row.name).filter((name) => catalogEntryByName(name) !== null),
    );
    // The set counts a repeated name once: two `卧推` rows leave 46 entries to insert and 48 rows in
    // total. `卧推 ` is not in the set, so all 47 entries are inserted beside it.
    const inserted = exerciseCatalog.filter((entry) => !matchedNames.has(entry.name));
    expect(rows).toHaveLength(before.length + inserted.length);
    expect(log.filter(isUpdate)).toHaveLength(updated.length);
    expect(log.filter(isInsert)).toHaveLength(inserted.length);
    const newRows = rows.filter((row) => !ids.includes(row.id));
    expect(newRows.map((row) => row.name)).toEqual(inserted.map((entry) => entry.name));
  });

  test('a name with a trailing blank gets a new, exact row beside it', async () => {
    await insertAll(h.db, [catalogueRow('卧推', { name: '卧推 ' })]);
    await syncExerciseCatalog(h.db);
    const rows = await allRows(h.db);
    expect(rows.filter((row) => row.name.startsWith('卧推')).map((row) => row.name)).toEqual([
      '卧推 ',
      '卧推',
    ]);
  });

  test('updates and inserts follow catalogue order inside the one transaction', async () => {
    // 深蹲 is entry 15: the fourteen entries before it are inserted first.
    await insertAll(h.db, [catalogueRow('深蹲', { difficulty: 3 })]);
    const log = await syncLogged();
    // Any other statement stays as its own text, so `BEGIN` and `COMMIT` appear in the list and an
    // unexpected one would break the comparison.
    const kinds = log.map((sql) =>
      isInsert(sql) ? 'insert' : isUpdate(sql) ? 'update' : sql.startsWith('select') ? 'read' : sql,
    );
    // 14 inserts, 1 update and 32 inserts make up the 47 entries.
    expect(kinds).toEqual([
      'read',
      'BEGIN',
      ...Array<string>(14).fill('insert'),
      'update',
      ...Array<string>(32).fill('insert'),
      'COMMIT',
    ]);
  });
});

describe('catalogue sync when a statement fails', () => {
  // Counts the statements of a successful sync on a separate database, giving the loop below its
  // number of failure points.
  async function statementsOfOneSync(fixture: readonly ExerciseFields[]): Promise<number> {
    const probe = instrumentedNodeDatabase();
    await seedIfEmpty(probe.db);
    await insertAll(probe.db, fixture);
    const start = probe.log.length;
    await syncExerciseCatalog(probe.db);
    return probe.log.length - start;
  }

  const fixtures: readonly { title: string; rows: readonly ExerciseFields[] }[] = [
    { title: 'a fresh database', rows: [] },
    {
      title: 'a database needing updates and inserts',
      rows: [catalogueRow('深蹲', { difficulty: 3 }), catalogueRow('卧推', { timed: true })],
    },
  ];

  test.each(fixtures)(
    'on $title, any failing statement leaves the table as it was',
    async ({ rows }) => {
      const count = await statementsOfOneSync(rows);
      // The read, BEGIN, at least one write and COMMIT.
      expect(count).toBeGreaterThanOrEqual(4);
      // Tries each position in turn, from the read at 0 through `BEGIN` and the writes to `COMMIT`
      // at `count - 1`.
      for (let failing = 0; failing < count; failing++) {
        // A new database per round, so that one failure cannot influence the next.
        const run = instrumentedNodeDatabase();
        await seedIfEmpty(run.db);
        await insertAll(run.db, rows);
        const before = await allRows(run.db);

        let index = 0;
        // Installed only after the fixture and the `before` read, so that position 0 is the sync's
        // own first statement.
        run.failWhen = () => index++ === failing;
        const cause = await failureOf(syncExerciseCatalog(run.db));
        // Switched off so that the reads and the second sync below run undisturbed.
        run.failWhen = () => false;

        // The injected error itself must reach the caller, which shows that the sync does not
        // swallow it; the message names the failing position.
        expect(cause, `statement ${failing}`).toBeInstanceOf(InjectedFault);
        expect(await allRows(run.db), `statement ${failing}`).toEqual(before);

        // The next start repeats the whole merge.
        await syncExerciseCatalog(run.db);
        const after = await allRows(run.db);
        // Both fixture names are catalogue entries, so they replace inserts: 2 + 47 - 2 = 47 rows,
        // the same as 0 + 47 - 0 on the fresh database.
        expect(after).toHaveLength(before.length + 47 - rows.length);
      }
    },
  );
});
