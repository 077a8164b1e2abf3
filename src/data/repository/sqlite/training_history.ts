import { and, asc, eq, gt, inArray } from 'drizzle-orm';
import type { AiExercise } from '../../ai/ai_exercise';
import { toAiExercise } from '../../ai/ai_exercise';
import type { ExerciseRow } from '../../db/schema';
import type { Orm } from '../../db/table_layer';
import type { ExerciseHistory, HistorySetRecord, HistorySnapshot } from '../ai_models';
import type { RepositoryContext } from './context';

// The library and the history that every AI prompt is built from.

/** Every exercise row, in ascending id order. */
export async function exerciseRows(orm: Orm, context: RepositoryContext): Promise<ExerciseRow[]> {
  const { exercises } = context.db;
  return orm.select().from(exercises).orderBy(asc(exercises.id));
}

/** Every exercise, both scenes, built-in and user-made, in ascending id order. */
export async function aiLibrary(
  context: RepositoryContext,
  orm: Orm = context.db.orm,
): Promise<AiExercise[]> {
  return (await exerciseRows(orm, context)).map(toAiExercise);
}

interface HistoryEntry {
  readonly at: Date;
  readonly records: readonly HistorySetRecord[];
}

/** Greatest weight, then most reps, then the earliest. */
function _topSet(records: readonly HistorySetRecord[]): HistorySetRecord {
  let top = records[0]!;
  for (const record of records) {
    if (record.weight > top.weight || (record.weight === top.weight && record.reps > top.reps)) {
      top = record;
    }
  }
  return top;
}

function _exerciseHistory(exerciseId: number, unsorted: readonly HistoryEntry[]): ExerciseHistory {
  // Stable: two items of one workout keep their stored order, the later one counting as newest.
  const entries = [...unsorted].sort((a, b) => a.at.getTime() - b.at.getTime());
  const last = entries[entries.length - 1]!;
  const top = _topSet(last.records);
  return {
    exerciseId,
    prWeight: Math.max(...entries.flatMap((entry) => entry.records.map((r) => r.weight))),
    lastWeight: top.weight,
    lastReps: top.reps,
    lastAt: last.at,
    recent: entries
      .slice(-3)
      .flatMap((entry) => [...entry.records].sort((a, b) => b.weight - a.weight).slice(0, 3)),
  };
}

/**
 * The whole training history, per exercise, read fresh: one query for the worked items with
 * their session start, one for the done sets of all of them.
 */
export async function getHistorySnapshot(context: RepositoryContext): Promise<HistorySnapshot> {
  const { orm, sessionItems, workoutSessions, setRecords } = context.db;
  const worked = gt(sessionItems.actualSets, 0);
  const joined = eq(workoutSessions.id, sessionItems.sessionId);
  const items = await orm
    .select({
      id: sessionItems.id,
      exerciseId: sessionItems.exerciseId,
      plannedReps: sessionItems.plannedReps,
      actualWeight: sessionItems.actualWeight,
      actualReps: sessionItems.actualReps,
      startedAt: workoutSessions.startedAt,
    })
    .from(sessionItems)
    .innerJoin(workoutSessions, joined)
    .where(worked)
    .orderBy(asc(sessionItems.id));
  if (items.length === 0) return { exercises: [] };

  // The item ids go in as a sub-select rather than bound values: a long history would pass
  // the engine's limit on bound parameters.
  const workedItemIds = orm
    .select({ id: sessionItems.id })
    .from(sessionItems)
    .innerJoin(workoutSessions, joined)
    .where(worked);
  const sets = await orm
    .select({
      itemId: setRecords.sessionItemId,
      weight: setRecords.weight,
      reps: setRecords.reps,
    })
    .from(setRecords)
    .where(and(eq(setRecords.done, true), inArray(setRecords.sessionItemId, workedItemIds)))
    .orderBy(asc(setRecords.id));
  const setsByItem = new Map<number, { weight: number; reps: number }[]>();
  for (const set of sets) {
    const list = setsByItem.get(set.itemId);
    if (list) list.push(set);
    else setsByItem.set(set.itemId, [set]);
  }

  const entriesByExercise = new Map<number, HistoryEntry[]>();
  for (const item of items) {
    const done = setsByItem.get(item.id) ?? [{ weight: item.actualWeight, reps: item.actualReps }];
    const entry: HistoryEntry = {
      at: item.startedAt,
      records: done.map((set) => ({
        at: item.startedAt,
        weight: set.weight,
        reps: set.reps,
        plannedReps: item.plannedReps,
      })),
    };
    const list = entriesByExercise.get(item.exerciseId);
    if (list) list.push(entry);
    else entriesByExercise.set(item.exerciseId, [entry]);
  }
  return {
    exercises: [...entriesByExercise].map(([exerciseId, entries]) =>
      _exerciseHistory(exerciseId, entries),
    ),
  };
}
