/*
 * Builds a throwaway repository for tests and fills its tables with workouts, plans and chat
 * messages. The setup hook replaces the shared bindings before each test, and the helpers write
 * through whichever database is current, so they work only once that hook has run. The inserting
 * helpers bypass the repository and resolve to the new ids, which a test passes on to link rows.
 * The reading helpers return stored rows in id order for comparison with what an operation should
 * have left behind.
 */
import { asc, eq } from 'drizzle-orm';
import { beforeEach } from 'vitest';
import type { InstrumentedDatabase } from '../../db/testing';
import { instrumentedNodeDatabase } from '../../db/testing';
import type { FakeStep } from '../../ai/testing';
import { FakeLLMProvider } from '../../ai/testing';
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
import type { ExerciseHistory } from '../ai_models';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../sqlite_workout_repository';

/**
 * Exported bindings are live: importers see the values of the latest setup but cannot assign them.
 * Before the first hook has run they are undefined.
 */
export let h: InstrumentedDatabase;
export let db: AppDatabase;
export let llm: FakeLLMProvider;
export let clock: Date;
export let repo: SqliteWorkoutRepository;

/**
 * For the tests of the AI roads: before each test, a fresh seeded database behind an instrumented
 * connection, a scripted model and a clock on a Wednesday morning, read through the bindings above.
 */
export function setUpAiRepository(): void {
  beforeEach(async () => {
    h = instrumentedNodeDatabase();
    db = h.db;
    await seedIfEmpty(db);
    llm = new FakeLLMProvider();
    // Months count from 0, so this is 12 March 2025. In the plan's numbering, with 1 for Monday,
    // the day is 3.
    clock = new Date(2025, 2, 12, 9, 0); // a Wednesday, local time
    // The clock goes in as a function, so the time is read when an operation asks for it and not
    // fixed here.
    repo = sqliteWorkoutRepository(db, llm, () => clock);
  });
}

/**
 * Queues steps on the current model only. The next setup creates a new one, so steps left over
 * from one test do not reach another.
 */
export function script(...steps: FakeStep[]): void {
  llm.then(...steps);
}

export async function addExercise(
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
 * Planned reps, actual weight and actual reps are stored as 0 when left out; the set count is
 * derived from `sets`.
 */
export interface ItemFixture {
  readonly exerciseId: number;
  readonly plannedReps?: number;
  readonly actualSets?: number;
  readonly actualWeight?: number;
  readonly actualReps?: number;
  readonly sets?: readonly { weight: number; reps: number; done?: boolean }[];
}

/** One finished workout; resolves to its item ids. */
export async function addSession(
  startedAt: Date,
  items: readonly ItemFixture[],
): Promise<number[]> {
  const sessionId = await insertRow(
    db.orm,
    db.workoutSessions,
    WorkoutSessionsCompanion.insert({ userId: 1, scene: 'gym', startedAt }),
  );
  const ids: number[] = [];
  for (const [order, item] of items.entries()) {
    const sets = item.sets ?? [];
    // An explicit `actualSets` wins. Otherwise sets not marked `done: false` are counted: one
    // false, one true and one without the flag give 2.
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
    for (const [i, set] of sets.entries()) {
      // Set numbers start at 1, while the item order above starts at 0.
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
 * Leaving `goal` out gives the default, but an explicit null is stored as null, which `??` would
 * not allow. Items without an `order` all get 0, even on the same day.
 */
export async function addPlan(
  items: readonly { exerciseId: number; dayOfWeek: number; order?: number }[],
  fields: { name?: string; goal?: string | null } = {},
): Promise<number> {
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

export async function storedItems(planId: number) {
  return db.orm
    .select()
    .from(db.planItems)
    .where(eq(db.planItems.planId, planId))
    .orderBy(asc(db.planItems.id));
}

export async function storedMessages(planId: number) {
  return db.orm
    .select()
    .from(db.planChatMessages)
    .where(eq(db.planChatMessages.planId, planId))
    .orderBy(asc(db.planChatMessages.id));
}

/**
 * Messages take the shared clock as their time, so several in one test can carry the same time and
 * only their ids tell the order.
 */
export async function addMessage(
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

export function historyOf(snapshot: { exercises: readonly ExerciseHistory[] }, exerciseId: number) {
  return snapshot.exercises.find((e) => e.exerciseId === exerciseId);
}

/**
 * Looks only at the first word of the statement, in either case, so a select that mentions an
 * update further on does not count.
 */
export const isWrite = (sql: string) => /^(insert|update|delete)/i.test(sql);
