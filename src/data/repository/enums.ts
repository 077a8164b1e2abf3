/**
 * The app's enums. Members are plain string literals so that a value can be written to a
 * text column or sent to the server as it is; reading a stored text goes through `parse`,
 * which compares exactly and falls back to a fixed member for anything unknown.
 */

interface StoredEnum<T extends string> {
  /**
   * The members in declared order; tests pin that order for item statuses and meal slots.
   */
  readonly values: readonly T[];
  readonly fallback: T;
  /**
   * Never throws: null, undefined and unknown texts all give `fallback`, so a caller cannot tell a
   * bad text from a stored fallback member.
   */
  parse(stored: string | null | undefined): T;
}

/**
 * The compiler rejects a value outside `T` but not a list that lacks one. A member left out of
 * `values` would still type-check, yet read back as `fallback`.
 */
function storedEnum<const T extends string>(values: readonly T[], fallback: T): StoredEnum<T> {
  const members = new Set<string>(values);
  return {
    values,
    fallback,
    // The match is exact, without trimming or case folding: 'gym' stays 'gym', while 'Gym' and '
    // gym' give the fallback 'home'. The cast holds because the Set contains nothing but members.
    parse: (stored) => (stored != null && members.has(stored) ? (stored as T) : fallback),
  };
}

export type WorkoutScene = 'gym' | 'home';
/**
 * The constant shares its name with the type, so one import serves both for annotations and for
 * `parse`.
 */
export const WorkoutScene = storedEnum<WorkoutScene>(['gym', 'home'], 'home');
export const workoutSceneLabels: Readonly<Record<WorkoutScene, string>> = {
  gym: '健身房',
  home: '居家',
};

export type SessionItemStatus = 'completed' | 'skipped' | 'extra' | 'replaced';
export const SessionItemStatus = storedEnum<SessionItemStatus>(
  ['completed', 'skipped', 'extra', 'replaced'],
  'completed',
);

export type FriendStatus =
  'accepted' | 'pendingOutgoing' | 'pendingIncoming' | 'declined' | 'blocked';
export const FriendStatus = storedEnum<FriendStatus>(
  ['accepted', 'pendingOutgoing', 'pendingIncoming', 'declined', 'blocked'],
  'accepted',
);

export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';
/**
 * Meals pulled from the server pass through this fallback too: a slot sent as 'brunch' is stored
 * as 'snack'.
 */
export const MealSlot = storedEnum<MealSlot>(['breakfast', 'lunch', 'dinner', 'snack'], 'snack');
export const mealSlotLabels: Readonly<Record<MealSlot, string>> = {
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
  snack: '加餐',
};

export type MuscleCategory =
  'chest' | 'back' | 'shoulder' | 'leg' | 'arm' | 'core' | 'glute' | 'fullBody';
/**
 * A new category must be added here by hand. The label record below fails to compile without it,
 * but this array does not.
 */
export const muscleCategories: readonly MuscleCategory[] = [
  'chest',
  'back',
  'shoulder',
  'leg',
  'arm',
  'core',
  'glute',
  'fullBody',
];
export const muscleCategoryLabels: Readonly<Record<MuscleCategory, string>> = {
  chest: '胸',
  back: '背',
  shoulder: '肩',
  leg: '腿',
  arm: '臂',
  core: '核心',
  glute: '臀',
  fullBody: '全身',
};

export type EquipmentType =
  'barbell' | 'dumbbell' | 'machine' | 'cable' | 'kettlebell' | 'bodyweight';
export const equipmentTypes: readonly EquipmentType[] = [
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'kettlebell',
  'bodyweight',
];
export const equipmentTypeLabels: Readonly<Record<EquipmentType, string>> = {
  barbell: '杠铃',
  dumbbell: '哑铃',
  machine: '器械',
  cable: '绳索',
  kettlebell: '壶铃',
  bodyweight: '自重',
};

export type LeaderboardDimension = 'composite' | 'volume' | 'streak' | 'sessions';
export const leaderboardDimensions: readonly LeaderboardDimension[] = [
  'composite',
  'volume',
  'streak',
  'sessions',
];
