/*
 * Declares the tables of the local SQLite file with Drizzle and derives the row types from those
 * declarations. The migration code walks the table list at the end to create what is absent, and
 * the table layer reads the same column objects to build SQL, check writes and map rows. A change
 * to a column here therefore changes new files at once, while an existing file needs a matching
 * upgrade step as well. No foreign keys are declared, so links between tables are plain integer
 * ids and deleting a parent row leaves its children in place.
 */
import { sql } from 'drizzle-orm';
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * The thirteen tables of the local database. Column order here is declaration order: the
 * creation step writes the columns in this order and the table layer walks them in it.
 * Date-times are whole seconds since the epoch (Drizzle's `timestamp` mode drops the
 * sub-second part on write); booleans are 0 or 1.
 */

/** Database time in whole seconds since the epoch at the moment of the insert. */
export const currentTimeDefault = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;

/**
 * Builds a new column on each call, so tables do not share one builder object. AUTOINCREMENT keeps
 * SQLite from reusing the id of a deleted row, so an old id held elsewhere cannot come to mean a
 * newer row.
 */
const id = () => integer('id').primaryKey({ autoIncrement: true });
/**
 * Takes the SQL name because several differently named columns share this default. The default
 * acts on insert and never on update.
 */
const createdAt = (name: string) =>
  integer(name, { mode: 'timestamp' }).notNull().default(currentTimeDefault);

/**
 * The phone column came with an upgrade step; being nullable, it can be added to a table that
 * already holds users.
 */
export const users = sqliteTable('users', {
  id: id(),
  nickname: text('nickname').notNull(),
  email: text('email'),
  phone: text('phone'),
  avatarUrl: text('avatar_url'),
  createdAt: createdAt('created_at'),
});

/**
 * SQLite refuses to add a NOT NULL column without a non-null default, so the default on timed is
 * what lets the upgrade add it. Rows from older files then read as false.
 */
export const exercises = sqliteTable('exercises', {
  id: id(),
  name: text('name').notNull(),
  targetMuscle: text('target_muscle').notNull(),
  scene: text('scene').notNull(),
  difficulty: integer('difficulty').notNull().default(1),
  gifUrl: text('gif_url'),
  description: text('description'),
  primaryMuscles: text('primary_muscles'),
  secondaryMuscles: text('secondary_muscles'),
  timed: integer('timed', { mode: 'boolean' }).notNull().default(false),
});

/**
 * Start date has no default and must be given, while a plan inserted without isActive starts
 * active. An absent end date is stored as NULL.
 */
export const workoutPlans = sqliteTable('workout_plans', {
  id: id(),
  userId: integer('user_id').notNull(),
  name: text('name').notNull(),
  goal: text('goal'),
  startDate: integer('start_date', { mode: 'timestamp' }).notNull(),
  endDate: integer('end_date', { mode: 'timestamp' }),
  isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
  createdAt: createdAt('created_at'),
});

/**
 * Apart from the id, no column has a default, so an insert that leaves one out is refused by the
 * integrity check. The name order is an SQL keyword and works as a column because identifiers are
 * quoted.
 */
export const planItems = sqliteTable('plan_items', {
  id: id(),
  planId: integer('plan_id').notNull(),
  exerciseId: integer('exercise_id').notNull(),
  dayOfWeek: integer('day_of_week').notNull(),
  order: integer('order').notNull(),
  targetSets: integer('target_sets').notNull(),
  targetReps: integer('target_reps').notNull(),
  targetWeight: real('target_weight').notNull(),
});

/**
 * planId and planDayOfWeek may be null, so a session can exist without a plan. restSeconds was
 * added by an upgrade, and its default gives older sessions 0 instead of NULL.
 */
export const workoutSessions = sqliteTable('workout_sessions', {
  id: id(),
  userId: integer('user_id').notNull(),
  planId: integer('plan_id'),
  planDayOfWeek: integer('plan_day_of_week'),
  guideId: text('guide_id'),
  scene: text('scene').notNull(),
  startedAt: integer('started_at', { mode: 'timestamp' }).notNull(),
  endedAt: integer('ended_at', { mode: 'timestamp' }),
  durationSeconds: integer('duration_seconds').notNull().default(0),
  restSeconds: integer('rest_seconds').notNull().default(0),
  feelScore: integer('feel_score'),
  note: text('note'),
  photoUrl: text('photo_url'),
  completionRate: real('completion_rate'),
});

/**
 * The lookup index names this table and session_id in raw SQL, so renaming either here means
 * changing that statement too. Planned and actual figures fall back to 0, and status to completed,
 * when an insert omits them.
 */
export const sessionItems = sqliteTable('session_items', {
  id: id(),
  sessionId: integer('session_id').notNull(),
  exerciseId: integer('exercise_id').notNull(),
  order: integer('order').notNull(),
  plannedSets: integer('planned_sets').notNull().default(0),
  plannedReps: integer('planned_reps').notNull().default(0),
  plannedWeight: real('planned_weight').notNull().default(0),
  actualSets: integer('actual_sets').notNull().default(0),
  actualReps: integer('actual_reps').notNull().default(0),
  actualWeight: real('actual_weight').notNull().default(0),
  status: text('status').notNull().default('completed'),
  isExtra: integer('is_extra', { mode: 'boolean' }).notNull().default(false),
  replacedExerciseId: integer('replaced_exercise_id'),
  devReason: text('dev_reason'),
});

/**
 * Rows are found through sessionItemId, which has its own lookup index. A set inserted without
 * done counts as done.
 */
export const setRecords = sqliteTable('set_records', {
  id: id(),
  sessionItemId: integer('session_item_id').notNull(),
  setNo: integer('set_no').notNull(),
  reps: integer('reps').notNull(),
  weight: real('weight').notNull(),
  done: integer('done', { mode: 'boolean' }).notNull().default(true),
});

/**
 * The date keeps its time of day down to the second, and several rows may fall on one day.
 */
export const bodyMetrics = sqliteTable('body_metrics', {
  id: id(),
  userId: integer('user_id').notNull(),
  date: integer('date', { mode: 'timestamp' }).notNull(),
  weight: real('weight').notNull(),
  bmi: real('bmi'),
  bodyFat: real('body_fat'),
});

/**
 * The unique code makes SQLite itself reject a second badge with the same code.
 */
export const badges = sqliteTable('badges', {
  id: id(),
  code: text('code').notNull().unique(),
  name: text('name').notNull(),
  description: text('description').notNull(),
  icon: text('icon'),
});

/**
 * earnedAt takes the second of the insert unless the caller supplies another time.
 */
export const userBadges = sqliteTable('user_badges', {
  id: id(),
  userId: integer('user_id').notNull(),
  badgeId: integer('badge_id').notNull(),
  earnedAt: createdAt('earned_at'),
});

/**
 * Status has no default, so the writer has to state it. updatedAt is filled on insert and
 * afterwards changes only when an update includes it. lastNudgedAt is null until one is written.
 */
export const friendships = sqliteTable('friendships', {
  id: id(),
  userId: integer('user_id').notNull(),
  friendId: integer('friend_id').notNull(),
  status: text('status').notNull(),
  requestedAt: createdAt('requested_at'),
  updatedAt: createdAt('updated_at'),
  lastNudgedAt: integer('last_nudged_at', { mode: 'timestamp' }),
});

/**
 * applied starts as false, and planJson stays null for a message that carries none.
 */
export const planChatMessages = sqliteTable('plan_chat_messages', {
  id: id(),
  planId: integer('plan_id').notNull(),
  role: text('role').notNull(),
  content: text('content').notNull(),
  planJson: text('plan_json'),
  applied: integer('applied', { mode: 'boolean' }).notNull().default(false),
  createdAt: createdAt('created_at'),
});

/**
 * items_json is plain text to the database, which does not check its contents. The totals are
 * stored beside it and must be supplied on insert.
 */
export const meals = sqliteTable('meals', {
  id: id(),
  remoteId: text('remote_id'),
  slot: text('slot').notNull(),
  note: text('note'),
  itemsJson: text('items_json').notNull(),
  totalKcal: real('total_kcal').notNull(),
  totalProtein: real('total_protein').notNull(),
  totalFat: real('total_fat').notNull(),
  totalCarbs: real('total_carbs').notNull(),
  photoPath: text('photo_path'),
  eatenAt: integer('eaten_at', { mode: 'timestamp' }).notNull(),
  createdAt: createdAt('created_at'),
});

export type UsersTable = typeof users;
export type ExercisesTable = typeof exercises;
export type WorkoutPlansTable = typeof workoutPlans;
export type PlanItemsTable = typeof planItems;
export type WorkoutSessionsTable = typeof workoutSessions;
export type SessionItemsTable = typeof sessionItems;
export type SetRecordsTable = typeof setRecords;
export type BodyMetricsTable = typeof bodyMetrics;
export type BadgesTable = typeof badges;
export type UserBadgesTable = typeof userBadges;
export type FriendshipsTable = typeof friendships;
export type PlanChatMessagesTable = typeof planChatMessages;
export type MealsTable = typeof meals;

/**
 * Inferred from the columns: nullable ones include null, timestamps are Date and boolean columns
 * are boolean, as mapRow delivers them.
 */
export type UserRow = UsersTable['$inferSelect'];
export type ExerciseRow = ExercisesTable['$inferSelect'];
export type WorkoutPlanRow = WorkoutPlansTable['$inferSelect'];
export type PlanItemRow = PlanItemsTable['$inferSelect'];
export type WorkoutSessionRow = WorkoutSessionsTable['$inferSelect'];
export type SessionItemRow = SessionItemsTable['$inferSelect'];
export type SetRecordRow = SetRecordsTable['$inferSelect'];
export type BodyMetricRow = BodyMetricsTable['$inferSelect'];
export type BadgeRow = BadgesTable['$inferSelect'];
export type UserBadgeRow = UserBadgesTable['$inferSelect'];
export type FriendshipRow = FriendshipsTable['$inferSelect'];
export type PlanChatMessageRow = PlanChatMessagesTable['$inferSelect'];
export type MealRow = MealsTable['$inferSelect'];

/** The tables in creation order. */
export const allTables = [
  users,
  exercises,
  workoutPlans,
  planItems,
  workoutSessions,
  sessionItems,
  setRecords,
  bodyMetrics,
  badges,
  userBadges,
  friendships,
  planChatMessages,
  meals,
] as const;

/**
 * Because the list is a const tuple, this is the union of exactly the listed tables. A table left
 * off the list is neither created nor accepted by the table layer.
 */
export type AnyTable = (typeof allTables)[number];
