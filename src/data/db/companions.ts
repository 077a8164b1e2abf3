/*
 * Gives eleven tables a companion: one exported name that is both a type and a factory value. Code
 * that writes a row calls the factory, as in `WorkoutPlansCompanion.insert({...})`, and hands the
 * result to `insertRow` with the table it belongs to.
 */
import { companionFactory, type Companion } from './table_layer';
import type {
  BodyMetricsTable,
  ExercisesTable,
  FriendshipsTable,
  MealsTable,
  PlanChatMessagesTable,
  PlanItemsTable,
  SessionItemsTable,
  SetRecordsTable,
  UsersTable,
  WorkoutPlansTable,
  WorkoutSessionsTable,
} from './schema';

/**
 * Types and values live in separate namespaces in TypeScript, so both exports can share a name and
 * one import brings both. `companionFactory` gets no argument to infer from, so the table type is
 * spelled out, and it must match the line above.
 */
export type UsersCompanion = Companion<UsersTable>;
export const UsersCompanion = companionFactory<UsersTable>();
export type ExercisesCompanion = Companion<ExercisesTable>;
export const ExercisesCompanion = companionFactory<ExercisesTable>();
export type WorkoutPlansCompanion = Companion<WorkoutPlansTable>;
export const WorkoutPlansCompanion = companionFactory<WorkoutPlansTable>();
export type PlanItemsCompanion = Companion<PlanItemsTable>;
export const PlanItemsCompanion = companionFactory<PlanItemsTable>();
export type WorkoutSessionsCompanion = Companion<WorkoutSessionsTable>;
export const WorkoutSessionsCompanion = companionFactory<WorkoutSessionsTable>();
export type SessionItemsCompanion = Companion<SessionItemsTable>;
export const SessionItemsCompanion = companionFactory<SessionItemsTable>();
export type SetRecordsCompanion = Companion<SetRecordsTable>;
export const SetRecordsCompanion = companionFactory<SetRecordsTable>();
export type BodyMetricsCompanion = Companion<BodyMetricsTable>;
export const BodyMetricsCompanion = companionFactory<BodyMetricsTable>();
export type FriendshipsCompanion = Companion<FriendshipsTable>;
export const FriendshipsCompanion = companionFactory<FriendshipsTable>();
export type PlanChatMessagesCompanion = Companion<PlanChatMessagesTable>;
export const PlanChatMessagesCompanion = companionFactory<PlanChatMessagesTable>();
export type MealsCompanion = Companion<MealsTable>;
export const MealsCompanion = companionFactory<MealsTable>();
