/**
 * The value records that the repository takes and returns. Every record is built whole and
 * never changed afterwards; an optional field holds `null` when absent.
 */
import type { FriendStatus, MealSlot, SessionItemStatus, WorkoutScene } from './enums';

// Plans

export interface WorkoutPlan {
  readonly id: number;
  readonly name: string;
  readonly goal: string | null;
  readonly startDate: Date;
  readonly isActive: boolean;
}

export interface PlanItem {
  readonly id: number;
  readonly exerciseId: number;
  /** 1 = Monday .. 7 = Sunday. */
  readonly dayOfWeek: number;
  readonly order: number;
  readonly targetSets: number;
  /** Seconds for a timed exercise. */
  readonly targetReps: number;
  /** Kilograms. */
  readonly targetWeight: number;
}

export interface PlanDetail {
  readonly plan: WorkoutPlan;
  readonly items: readonly PlanItem[];
}

export interface PlanDraft {
  readonly name: string;
  readonly goal: string | null;
  readonly items: readonly PlanItemDraft[];
  readonly aiGenerated: boolean;
}

export interface PlanItemDraft {
  readonly exerciseId: number;
  readonly dayOfWeek: number;
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
}

export interface PlanRequest {
  readonly goal: string;
  readonly daysPerWeek: number;
  readonly scene: WorkoutScene;
  /** Minutes per session. */
  readonly minutes: number | null;
  /** Free text about the venue; may be empty. */
  readonly note: string;
}

// Exercises

export interface ExerciseInfo {
  readonly id: number;
  readonly name: string;
  /** A catalogue exercise's Chinese muscle-group label, or whatever the user typed. */
  readonly targetMuscle: string;
  readonly scene: WorkoutScene;
  readonly primaryMuscles: readonly string[];
  readonly secondaryMuscles: readonly string[];
  readonly description: string | null;
  readonly difficulty: number;
  /** An equipment label; only catalogue exercises have one. */
  readonly equipment: string | null;
  /** A muscle-category label; only catalogue exercises have one. */
  readonly category: string | null;
  readonly steps: readonly string[];
  /** The catalogue's illustration key. */
  readonly slug: string | null;
  readonly timed: boolean;
}

// Sessions

export interface WorkoutSession {
  /** 0 until the session is saved. */
  readonly id: number;
  readonly userId: number;
  readonly planId: number | null;
  readonly planDayOfWeek: number | null;
  readonly guideId: string | null;
  readonly scene: WorkoutScene;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly durationSeconds: number;
  /** Total rest taken. */
  readonly restSeconds: number;
  /** 1..5. */
  readonly feelScore: number | null;
  readonly note: string | null;
  readonly photoUrl: string | null;
  /** 0..1. */
  readonly completionRate: number | null;
  readonly items: readonly SessionItem[];
}

export interface SessionItem {
  readonly exerciseId: number;
  readonly order: number;
  readonly plannedSets: number;
  readonly plannedReps: number;
  readonly plannedWeight: number;
  readonly actualSets: number;
  readonly actualReps: number;
  readonly actualWeight: number;
  readonly status: SessionItemStatus;
  readonly isExtra: boolean;
  readonly replacedExerciseId: number | null;
  readonly devReason: string | null;
  /** Ordered by `setNo`. */
  readonly sets: readonly SetRecord[];
}

export interface SetRecord {
  readonly setNo: number;
  /** Seconds for a timed exercise. */
  readonly reps: number;
  readonly weight: number;
  readonly done: boolean;
}

// Meals

export interface Meal {
  readonly id: number;
  /** The server's id once the meal has been uploaded or pulled. */
  readonly remoteId: string | null;
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note: string | null;
  readonly totalKcal: number;
  readonly totalProtein: number;
  readonly totalFat: number;
  readonly totalCarbs: number;
  readonly eatenAt: Date;
}

/** One recognised food: grams of food, kilocalories, and grams of each macronutrient. */
export interface MealItem {
  readonly name: string;
  readonly grams: number;
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

export interface MealDraft {
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note: string | null;
  /** A local file path. */
  readonly photoPath: string | null;
  readonly eatenAt: Date;
}

export interface DayNutrition {
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

// Body metrics

export interface BodyMetric {
  readonly date: Date;
  /** Kilograms. */
  readonly weight: number;
  readonly bmi: number | null;
  /** Percent. */
  readonly bodyFat: number | null;
}

// Friends, leaderboard, badges and radar

export interface Friend {
  /** The friend's user id. */
  readonly id: number;
  readonly nickname: string;
  readonly status: FriendStatus;
  readonly score: number;
  readonly lastWorkout: string | null;
  readonly weekCount: number;
  readonly streakDays: number;
}

export interface FriendDetail {
  readonly friend: Friend;
  readonly radar: AbilityRadar;
}

/** Each axis 0..100. */
export interface AbilityRadar {
  readonly strength: number;
  readonly endurance: number;
  readonly power: number;
  readonly core: number;
  readonly flexibility: number;
}

/** The radar's axes in the order they are drawn. */
export const abilityRadarAxes: readonly {
  readonly key: keyof AbilityRadar;
  readonly label: string;
}[] = [
  { key: 'strength', label: '力量' },
  { key: 'endurance', label: '耐力' },
  { key: 'power', label: '爆发力' },
  { key: 'core', label: '核心' },
  { key: 'flexibility', label: '柔韧' },
];

export interface UserDirectoryEntry {
  readonly id: number;
  readonly nickname: string;
  readonly phone: string | null;
}

export interface LeaderboardEntry {
  /** From 1. */
  readonly rank: number;
  readonly userId: number;
  readonly name: string;
  readonly value: number;
  readonly isMe: boolean;
}

export interface Badge {
  readonly name: string;
  readonly desc: string;
  /** An icon key. */
  readonly icon: string;
  readonly earned: boolean;
}

/** A refused nudge; `message` is shown to the user word for word. */
export class RateLimitException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RateLimitException';
  }
}

// AI

export interface PlanChatMsg {
  readonly id: number;
  /** "user" or "assistant". */
  readonly role: string;
  readonly content: string;
  /** A proposed plan as plan JSON. */
  readonly planJson: string | null;
  readonly applied: boolean;
}

export const PlanChatMsg = {
  isUser: (msg: PlanChatMsg): boolean => msg.role === 'user',
};

export type PlanChatError = 'format' | 'network';

export interface PlanChatResult {
  readonly reply: string;
  readonly draft: PlanDraft | null;
  /** Absent on success. */
  readonly error: PlanChatError | null;
}

export interface HistorySnapshot {
  readonly exercises: readonly ExerciseHistory[];
}

export interface ExerciseHistory {
  readonly exerciseId: number;
  readonly prWeight: number;
  readonly lastWeight: number;
  readonly lastReps: number;
  readonly lastAt: Date;
  readonly recent: readonly HistorySetRecord[];
}

export interface HistorySetRecord {
  readonly at: Date;
  readonly weight: number;
  readonly reps: number;
  readonly plannedReps: number;
}

export interface GuideRequest {
  readonly scene: WorkoutScene;
  readonly planId: number | null;
}

export interface TrainingGuide {
  readonly exercises: readonly GuideExercise[];
}

export interface GuideExercise {
  readonly exerciseId: number;
  readonly weight: number;
  readonly reps: number;
  readonly sets: number;
  /** A short reason shown with the exercise. */
  readonly basis: string;
}

// Volume texts

// Unlike the one-decimal number text of the screens, a volume shows the weight exactly:
// String() already gives the shortest text that reads back as the same double, and prints
// whole values (and -0) without a fraction.
function _weightText(weight: number): string {
  return String(weight);
}

export function formatRepsVolume(reps: number, sets: number, weight: number): string {
  return `${_weightText(weight)}kg × ${reps} × ${sets}`;
}

export function formatTimedVolume(reps: number, sets: number): string {
  return `${reps}s × ${sets}组`;
}

export function formatVolume(volume: {
  readonly reps: number;
  readonly sets: number;
  readonly timed: boolean;
  readonly weight: number;
}): string {
  return volume.timed
    ? formatTimedVolume(volume.reps, volume.sets)
    : formatRepsVolume(volume.reps, volume.sets, volume.weight);
}

// Meal operations

export const DayNutrition = {
  of(meals: readonly Meal[]): DayNutrition {
    let kcal = 0;
    let protein = 0;
    let fat = 0;
    let carbs = 0;
    for (const meal of meals) {
      kcal += meal.totalKcal;
      protein += meal.totalProtein;
      fat += meal.totalFat;
      carbs += meal.totalCarbs;
    }
    return { kcal, protein, fat, carbs };
  },
};

export function defaultMealSlot(now: Date = new Date()): MealSlot {
  const hour = now.getHours();
  if (hour < 10) return 'breakfast';
  if (hour < 14) return 'lunch';
  if (hour >= 18) return 'dinner';
  return 'snack';
}

/** A draft whose `eatenAt` is the moment it is built unless one is given. */
export function mealDraft(fields: {
  readonly slot: MealSlot;
  readonly items: readonly MealItem[];
  readonly note?: string | null;
  readonly photoPath?: string | null;
  readonly eatenAt?: Date | null;
}): MealDraft {
  return {
    slot: fields.slot,
    items: fields.items,
    note: fields.note ?? null,
    photoPath: fields.photoPath ?? null,
    eatenAt: fields.eatenAt ?? new Date(),
  };
}

function copyWith(
  item: MealItem,
  changes: {
    readonly grams: number;
    readonly kcal?: number;
    readonly protein?: number;
    readonly fat?: number;
    readonly carbs?: number;
  },
): MealItem {
  return {
    name: item.name,
    grams: changes.grams,
    kcal: changes.kcal ?? item.kcal,
    protein: changes.protein ?? item.protein,
    fat: changes.fat ?? item.fat,
    carbs: changes.carbs ?? item.carbs,
  };
}

/** The JSON object of one meal item, keys in this exact order. */
export interface MealItemJson {
  readonly name: string;
  readonly grams: number;
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

function toJson(item: MealItem): MealItemJson {
  return {
    name: item.name,
    grams: item.grams,
    kcal: item.kcal,
    protein: item.protein,
    fat: item.fat,
    carbs: item.carbs,
  };
}

const _decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

// Items come from the recogniser and from older rows, which write numbers as text or leave
// them out; any of that reads as 0 rather than failing the whole meal. A non-finite value
// would poison the day's totals, so it reads as 0 too.
function _lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && _decimalText.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function fromJson(json: unknown): MealItem {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('A meal item must be a JSON object');
  }
  const fields = json as Record<string, unknown>;
  const name = fields['name'];
  if (name != null && typeof name !== 'string') {
    throw new TypeError('A meal item name must be text');
  }
  return {
    name: (name ?? '').trim(),
    grams: _lenientNumber(fields['grams']),
    kcal: _lenientNumber(fields['kcal']),
    protein: _lenientNumber(fields['protein']),
    fat: _lenientNumber(fields['fat']),
    carbs: _lenientNumber(fields['carbs']),
  };
}

export const MealItem = { copyWith, toJson, fromJson };

/**
 * Rescales an item to new grams, keeping its nutrients in proportion. When either weight is not
 * above 0 there is no proportion to keep, so only the grams change.
 */
export function scaleMealItem(item: MealItem, grams: number): MealItem {
  if (!(item.grams > 0 && grams > 0)) return copyWith(item, { grams });
  const factor = grams / item.grams;
  return copyWith(item, {
    grams,
    kcal: item.kcal * factor,
    protein: item.protein * factor,
    fat: item.fat * factor,
    carbs: item.carbs * factor,
  });
}
