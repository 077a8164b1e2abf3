import {
  parentKeysMarker,
  type ReadPlanChild,
  type ReadPlanResult,
  type SqlValue,
  type Statement,
} from '../../../platform/sqlite';
import {
  SessionItemsCompanion,
  SetRecordsCompanion,
  WorkoutSessionsCompanion,
} from '../../db/companions';
import type { AnyTable, SessionItemRow, SetRecordRow, WorkoutSessionRow } from '../../db/schema';
import { sessionItems, setRecords, workoutSessions } from '../../db/schema';
import { sql } from 'drizzle-orm';
import type { Companion, Orm } from '../../db/table_layer';
import {
  mapRow,
  quoteIdentifier,
  tableInfo,
  toColumns,
  validateIntegrity,
} from '../../db/table_layer';
import { SessionItemStatus, WorkoutScene } from '../enums';
import type { SessionItem, SetRecord, WorkoutSession } from '../session_models';

import type { RepositoryContext } from './context';
import { storedSceneText } from './exercise_rows';

/** Every column of `table` by name, so a row maps the same whatever order the file holds them in. */
export function selectColumnsSql(table: AnyTable, alias?: string): string {
  return tableInfo(table)
    .columns.map((column) => {
      const name = quoteIdentifier(column.name);
      return alias
        ? `${quoteIdentifier(alias)}.${name} AS ${quoteIdentifier(`${tableInfo(table).name}.${column.name}`)}`
        : name;
    })
    .join(', ');
}

export function objectFromColumns(
  columns: readonly string[],
  values: readonly SqlValue[],
): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  columns.forEach((name, index) => {
    row[name] = values[index] ?? null;
  });
  return row;
}

export function setRecordFromRow(row: SetRecordRow): SetRecord {
  return { setNo: row.setNo, reps: row.reps, weight: row.weight, done: row.done };
}

export function sessionItemFromRow(row: SessionItemRow, sets: readonly SetRecord[]): SessionItem {
  return {
    exerciseId: row.exerciseId,
    order: row.order,
    plannedSets: row.plannedSets,
    plannedReps: row.plannedReps,
    plannedWeight: row.plannedWeight,
    actualSets: row.actualSets,
    actualReps: row.actualReps,
    actualWeight: row.actualWeight,
    status: SessionItemStatus.parse(row.status),
    isExtra: row.isExtra,
    replacedExerciseId: row.replacedExerciseId,
    devReason: row.devReason,
    sets,
  };
}

export function sessionFromRow(
  row: WorkoutSessionRow,
  items: readonly SessionItem[],
): WorkoutSession {
  return {
    id: row.id,
    userId: row.userId,
    planId: row.planId,
    planDayOfWeek: row.planDayOfWeek,
    guideId: row.guideId,
    scene: WorkoutScene.parse(row.scene),
    startedAt: row.startedAt,
    endedAt: row.endedAt,
    durationSeconds: row.durationSeconds,
    restSeconds: row.restSeconds,
    feelScore: row.feelScore,
    note: row.note,
    photoUrl: row.photoUrl,
    completionRate: row.completionRate,
    items,
  };
}

// One query per session for its items and one per item for its sets, but all of them inside
// the engine in a single turn: behind the browser's Worker each turn is a message, and a
// history of thousands of sets must not cost thousands of round trips. Where every statement
// is a call of its own (Android's plugin), the batched forms read the items of 500 sessions in
// one statement and the sets of 3,000 items in another: at 6 items of 4 sets a session, each
// answer stays under a megabyte of JSON, whatever the length of the history.
const _itemColumns = selectColumnsSql(sessionItems);
const _setColumns = selectColumnsSql(setRecords);
const _itemsOfSession: ReadPlanChild = {
  sql: `SELECT ${_itemColumns} FROM "session_items" WHERE "session_id" = ? ORDER BY "order" ASC, "id" ASC`,
  bindFrom: ['id'],
  batched: {
    sql:
      `SELECT ${_itemColumns} FROM "session_items" WHERE "session_id" IN (${parentKeysMarker})` +
      ' ORDER BY "order" ASC, "id" ASC',
    key: 'session_id',
    parentsPerBatch: 500,
  },
  children: [
    {
      sql: `SELECT ${_setColumns} FROM "set_records" WHERE "session_item_id" = ? ORDER BY "set_no" ASC, "id" ASC`,
      bindFrom: ['id'],
      batched: {
        sql:
          `SELECT ${_setColumns} FROM "set_records" WHERE "session_item_id" IN (${parentKeysMarker})` +
          ' ORDER BY "set_no" ASC, "id" ASC',
        key: 'session_item_id',
        parentsPerBatch: 3000,
      },
    },
  ],
};

function _sessionsFromPlan(result: ReadPlanResult): WorkoutSession[] {
  return result.rows.map((sessionRow) => {
    const itemsResult = sessionRow.children[0];
    const items = (itemsResult?.rows ?? []).map((itemRow) => {
      const setsResult = itemRow.children[0];
      const sets = (setsResult?.rows ?? []).map((setRow) =>
        setRecordFromRow(
          mapRow(setRecords, objectFromColumns(setsResult?.columns ?? [], setRow.values)),
        ),
      );
      return sessionItemFromRow(
        mapRow(sessionItems, objectFromColumns(itemsResult?.columns ?? [], itemRow.values)),
        sets,
      );
    });
    return sessionFromRow(
      mapRow(workoutSessions, objectFromColumns(result.columns, sessionRow.values)),
      items,
    );
  });
}

async function _readSessions(
  context: RepositoryContext,
  statement: Statement,
): Promise<WorkoutSession[]> {
  const result = await context.db.read({ statement, children: [_itemsOfSession] });
  return _sessionsFromPlan(result);
}

// The ids that AUTOINCREMENT would give the next rows of the session and item tables: one past
// the largest id the table ever held (kept in sqlite_sequence) or holds now.
const _nextIdsSql = sql<[number, number]>`SELECT
  max(coalesce((SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'workout_sessions'), 0),
      coalesce((SELECT max("id") FROM "workout_sessions"), 0)) + 1,
  max(coalesce((SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'session_items'), 0),
      coalesce((SELECT max("id") FROM "session_items"), 0)) + 1`;

// Rows per multi-row INSERT, far below the engines' limits on bound values.
const _rowsPerInsert = 100;

async function _insertAll<T extends AnyTable>(
  tx: Orm,
  table: T,
  records: readonly Companion<T>[],
): Promise<void> {
  for (const record of records) validateIntegrity(table, toColumns(table, record), true);
  for (let at = 0; at < records.length; at += _rowsPerInsert) {
    await tx
      .insert(table)
      .values(records.slice(at, at + _rowsPerInsert) as T['$inferInsert'][])
      .run();
  }
}

/**
 * Stores a finished session with its items and sets in one transaction. The ids are given
 * up front, as the engine would have given them, so that the rows go in with one statement per
 * table instead of one per row: on Android each statement is a call across the plugin bridge.
 */
export async function saveSession(
  context: RepositoryContext,
  session: WorkoutSession,
): Promise<WorkoutSession> {
  const { db } = context;
  const id = await db.transaction(async (tx) => {
    const next = await tx.get<[number, number]>(_nextIdsSql);
    const sessionId = Number(next[0]);
    let itemId = Number(next[1]);
    const items: Companion<typeof db.sessionItems>[] = [];
    const sets: Companion<typeof db.setRecords>[] = [];
    for (const item of session.items) {
      items.push(
        SessionItemsCompanion.of({
          id: itemId,
          sessionId,
          exerciseId: item.exerciseId,
          order: item.order,
          plannedSets: item.plannedSets,
          plannedReps: item.plannedReps,
          plannedWeight: item.plannedWeight,
          actualSets: item.actualSets,
          actualReps: item.actualReps,
          actualWeight: item.actualWeight,
          status: item.status,
          isExtra: item.isExtra,
          replacedExerciseId: item.replacedExerciseId,
          devReason: item.devReason,
        }),
      );
      for (const set of item.sets) {
        sets.push(
          SetRecordsCompanion.of({
            sessionItemId: itemId,
            setNo: set.setNo,
            reps: set.reps,
            weight: set.weight,
            done: set.done,
          }),
        );
      }
      itemId += 1;
    }
    await _insertAll(tx, db.workoutSessions, [
      WorkoutSessionsCompanion.insert({
        id: sessionId,
        userId: session.userId,
        planId: session.planId,
        planDayOfWeek: session.planDayOfWeek,
        guideId: session.guideId,
        scene: storedSceneText(session.scene),
        startedAt: session.startedAt,
        endedAt: session.endedAt,
        durationSeconds: session.durationSeconds,
        restSeconds: session.restSeconds,
        feelScore: session.feelScore,
        note: session.note,
        photoUrl: session.photoUrl,
        completionRate: session.completionRate,
      }),
    ]);
    await _insertAll(tx, db.sessionItems, items);
    await _insertAll(tx, db.setRecords, sets);
    return sessionId;
  });
  return { ...session, id };
}

// Sessions started in the same second come oldest row first, as the engine's sort gives them
// anyway; naming the key makes every page of the list agree with the whole list.
const _sessionColumns = selectColumnsSql(workoutSessions);
const _newestFirst = 'ORDER BY "started_at" DESC, "id" ASC';
const _firstPageSql = `SELECT ${_sessionColumns} FROM "workout_sessions" ${_newestFirst} LIMIT ?`;
const _nextPageSql =
  `SELECT ${_sessionColumns} FROM "workout_sessions"` +
  ' WHERE "started_at" < ? OR ("started_at" = ? AND "id" > ?)' +
  ` ${_newestFirst} LIMIT ?`;

/** Sessions per request of `listSessions`. */
const _sessionsPerPage = 250;

/**
 * Every session, read page by page: each page is one request to the engine, so a heavy user's
 * whole history does not hold the engine for the time of all of it, and a screen's small read
 * asked for meanwhile (the history's first cards) runs between two pages instead of after the
 * last. Each page goes on from the last session of the one before, so no session comes twice
 * and the order is that of one query. Sessions are only ever added, never changed or removed:
 * one saved between two pages either shows in its place or, started before the pages so far
 * reached, is left for the next reading of the list.
 */
export async function listSessions(context: RepositoryContext): Promise<readonly WorkoutSession[]> {
  const read = (statement: Statement) => {
    const reading = context.db.read({ statement, children: [_itemsOfSession] });
    // awaited below unless a page before it fails to map; then nobody waits for it
    reading.catch(() => undefined);
    return reading;
  };
  const all: WorkoutSession[] = [];
  let reading = read({ sql: _firstPageSql, params: [_sessionsPerPage] });
  for (;;) {
    const result = await reading;
    const last = result.rows.at(-1);
    const more = last !== undefined && result.rows.length === _sessionsPerPage;
    if (more) {
      // The next page is asked for before this one is mapped, so the engine reads it while
      // this thread builds the records. The key is the stored values, as the query compares them.
      const column = (name: string) => last.values[result.columns.indexOf(name)] ?? null;
      const startedAt = column('started_at');
      reading = read({
        sql: _nextPageSql,
        params: [startedAt, startedAt, column('id'), _sessionsPerPage],
      });
    }
    all.push(..._sessionsFromPlan(result));
    if (!more) return all;
  }
}

/** The first `limit` sessions of `listSessions`, read without the rest. */
export async function listRecentSessions(
  context: RepositoryContext,
  limit: number,
): Promise<readonly WorkoutSession[]> {
  if (!Number.isInteger(limit) || limit < 0) throw new RangeError(`bad page size ${limit}`);
  return _readSessions(context, { sql: _firstPageSql, params: [limit] });
}

export async function getSession(
  context: RepositoryContext,
  id: number,
): Promise<WorkoutSession | null> {
  const [session] = await _readSessions(context, {
    sql: `SELECT ${selectColumnsSql(workoutSessions)} FROM "workout_sessions" WHERE "id" = ?`,
    params: [id],
  });
  return session ?? null;
}

export async function latestScene(context: RepositoryContext): Promise<WorkoutScene> {
  // The IN list counts each distinct exercise once, and ids with no exercise row drop out.
  const result = await context.db.read({
    statement: {
      sql: 'SELECT "id" FROM "workout_sessions" ORDER BY "started_at" DESC LIMIT 1',
      params: [],
    },
    children: [
      {
        sql:
          'SELECT "scene" FROM "exercises" WHERE "id" IN' +
          ' (SELECT "exercise_id" FROM "session_items" WHERE "session_id" = ?)',
        bindFrom: ['id'],
      },
    ],
  });
  const scenes = result.rows[0]?.children[0]?.rows ?? [];
  // A Map keeps its keys in first-seen order, so walking it with a strict comparison lets the
  // scene met first in the result win a tie.
  const counts = new Map<string, number>();
  for (const row of scenes) {
    const scene = String(row.values[0]);
    counts.set(scene, (counts.get(scene) ?? 0) + 1);
  }
  let winner: string | null = null;
  let best = 0;
  for (const [scene, count] of counts) {
    if (count > best) {
      best = count;
      winner = scene;
    }
  }
  return winner === null || winner === 'gym' ? 'gym' : 'home';
}
