import { and, asc, desc, eq } from 'drizzle-orm';

import { PlanItemsCompanion, WorkoutPlansCompanion } from '../../db/companions';
import type { PlanItemRow, WorkoutPlanRow } from '../../db/schema';
import { insertRow, updateRows, type Orm } from '../../db/table_layer';
import type { AppDatabase } from '../../db/app_database';
import type { PlanDetail, PlanDraft, PlanItem, PlanItemDraft, WorkoutPlan } from '../plan_models';

import type { RepositoryContext } from './context';

const localUserId = 1;

function _planFromRow(row: WorkoutPlanRow): WorkoutPlan {
  return {
    id: row.id,
    name: row.name,
    goal: row.goal,
    startDate: row.startDate,
    isActive: row.isActive,
  };
}

function _planItemFromRow(row: PlanItemRow): PlanItem {
  return {
    id: row.id,
    exerciseId: row.exerciseId,
    dayOfWeek: row.dayOfWeek,
    order: row.order,
    targetSets: row.targetSets,
    targetReps: row.targetReps,
    targetWeight: row.targetWeight,
  };
}

/** 1 = Monday .. 7 = Sunday, of the local calendar day. */
function _weekday(time: Date): number {
  return ((time.getDay() + 6) % 7) + 1;
}

/**
 * Newest first. `created_at` has whole seconds only, so plans made within one second are told
 * apart by id: the later insert still counts as the newer plan.
 */
function _newestFirst(db: AppDatabase) {
  return [desc(db.workoutPlans.createdAt), desc(db.workoutPlans.id)] as const;
}

/** Items with equal day and order keep insertion order, so a created plan reads back as drafted. */
function _itemOrder(db: AppDatabase) {
  return [asc(db.planItems.dayOfWeek), asc(db.planItems.order), asc(db.planItems.id)] as const;
}

async function _selectPlan(orm: Orm, db: AppDatabase, planId: number): Promise<WorkoutPlanRow> {
  const [row] = await orm.select().from(db.workoutPlans).where(eq(db.workoutPlans.id, planId));
  if (!row) throw new Error(`no plan with id ${planId}`);
  return row;
}

async function _itemsOf(db: AppDatabase, planId: number, dayOfWeek?: number): Promise<PlanItem[]> {
  const rows = await db.orm
    .select()
    .from(db.planItems)
    .where(
      dayOfWeek === undefined
        ? eq(db.planItems.planId, planId)
        : and(eq(db.planItems.planId, planId), eq(db.planItems.dayOfWeek, dayOfWeek)),
    )
    .orderBy(..._itemOrder(db));
  return rows.map(_planItemFromRow);
}

/** Every plan is stored active, so the active plan is simply the newest one. */
async function _activePlanId(db: AppDatabase): Promise<number | null> {
  const [row] = await db.orm
    .select({ id: db.workoutPlans.id })
    .from(db.workoutPlans)
    .where(eq(db.workoutPlans.isActive, true))
    .orderBy(..._newestFirst(db))
    .limit(1);
  return row ? row.id : null;
}

export async function listPlans(context: RepositoryContext): Promise<readonly WorkoutPlan[]> {
  const { db } = context;
  const rows = await db.orm
    .select()
    .from(db.workoutPlans)
    .orderBy(..._newestFirst(db));
  return rows.map(_planFromRow);
}

/**
 * The plan and its items are one transaction, and the plan is read back inside it too: a
 * caller that sees an error can retry without leaving a duplicate plan behind.
 */
export async function createPlan(
  context: RepositoryContext,
  draft: PlanDraft,
): Promise<WorkoutPlan> {
  const { db } = context;
  const row = await db.transaction(async (tx) => {
    const planId = await insertRow(
      tx,
      db.workoutPlans,
      WorkoutPlansCompanion.insert({
        userId: localUserId,
        name: draft.name,
        goal: draft.goal ?? null,
        startDate: context.now(),
      }),
    );
    for (const item of draft.items) {
      await insertRow(
        tx,
        db.planItems,
        PlanItemsCompanion.insert({
          planId,
          exerciseId: item.exerciseId,
          dayOfWeek: item.dayOfWeek,
          order: 0,
          targetSets: item.sets,
          targetReps: item.reps,
          targetWeight: item.weight,
        }),
      );
    }
    return _selectPlan(tx, db, planId);
  });
  return _planFromRow(row);
}

export async function getPlanDetail(
  context: RepositoryContext,
  planId: number,
): Promise<PlanDetail> {
  const { db } = context;
  const plan = _planFromRow(await _selectPlan(db.orm, db, planId));
  return { plan, items: await _itemsOf(db, planId) };
}

export async function renamePlan(
  context: RepositoryContext,
  planId: number,
  name: string,
): Promise<void> {
  const { db } = context;
  await updateRows(
    db.orm,
    db.workoutPlans,
    WorkoutPlansCompanion.of({ name }),
    eq(db.workoutPlans.id, planId),
  );
}

export async function getTodayPlanItems(context: RepositoryContext): Promise<readonly PlanItem[]> {
  const { db } = context;
  const planId = await _activePlanId(db);
  if (planId === null) return [];
  return _itemsOf(db, planId, _weekday(context.now()));
}

export async function getPlanItemsByDay(
  context: RepositoryContext,
  planId: number,
  dayOfWeek: number,
): Promise<readonly PlanItem[]> {
  return _itemsOf(context.db, planId, dayOfWeek);
}

export async function insertPlanItem(
  context: RepositoryContext,
  draft: PlanItemDraft,
  planId: number,
): Promise<void> {
  const { db } = context;
  const sameDay = await _itemsOf(db, planId, draft.dayOfWeek);
  const largestOrder = sameDay.reduce((largest, item) => Math.max(largest, item.order), -1);
  await insertRow(
    db.orm,
    db.planItems,
    PlanItemsCompanion.insert({
      planId,
      exerciseId: draft.exerciseId,
      dayOfWeek: draft.dayOfWeek,
      order: largestOrder + 1,
      targetSets: draft.sets,
      targetReps: draft.reps,
      targetWeight: draft.weight,
    }),
  );
}

/** The item's plan and exercise are fixed once it exists; only its schedule and targets change. */
export async function updatePlanItem(context: RepositoryContext, item: PlanItem): Promise<void> {
  const { db } = context;
  await updateRows(
    db.orm,
    db.planItems,
    PlanItemsCompanion.of({
      dayOfWeek: item.dayOfWeek,
      order: item.order,
      targetSets: item.targetSets,
      targetReps: item.targetReps,
      targetWeight: item.targetWeight,
    }),
    eq(db.planItems.id, item.id),
  );
}

export async function deletePlanItem(context: RepositoryContext, itemId: number): Promise<void> {
  const { db } = context;
  await db.orm.delete(db.planItems).where(eq(db.planItems.id, itemId));
}

/** Today when the active plan trains today, else its next day this week, else its first next week. */
export async function getNextPlanDay(context: RepositoryContext): Promise<number | null> {
  const { db } = context;
  const planId = await _activePlanId(db);
  if (planId === null) return null;
  const rows = await db.orm
    .selectDistinct({ day: db.planItems.dayOfWeek })
    .from(db.planItems)
    .where(eq(db.planItems.planId, planId))
    .orderBy(asc(db.planItems.dayOfWeek));
  const days = rows.map((row) => row.day);
  if (days.length === 0) return null;
  const today = _weekday(context.now());
  return days.find((day) => day >= today) ?? days[0] ?? null;
}
