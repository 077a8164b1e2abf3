import type { ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A screen whose code is its own chunk, fetched on first use or ahead of it. */
export interface LazyScreen<T extends AnyScreen = AnyScreen> {
  /** Fetches the chunk once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** The screen, once its chunk is in. */
  loaded(): T | null;
}

export function lazyScreen<T extends AnyScreen>(
  fetch: () => Promise<{ default: T }>,
): LazyScreen<T> {
  let screen: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetch().then(
        (module) => (screen = module.default),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => screen,
  };
}

/**
 * Every screen of the route table, each its own chunk: the first page loads the shell and the
 * one screen it shows, and the others load in idle time once the start has settled
 * (`IdleScreenLoading`), or when first opened before that.
 */
export const screens = {
  LoginPage: lazyScreen(() =>
    import('../features/auth/login_page').then((m) => ({ default: m.LoginPage })),
  ),
  HomePage: lazyScreen(() =>
    import('../features/home/home_page').then((m) => ({ default: m.HomePage })),
  ),
  PlanPage: lazyScreen(() =>
    import('../features/plan/plan_page').then((m) => ({ default: m.PlanPage })),
  ),
  RecordPage: lazyScreen(() =>
    import('../features/record/record_page').then((m) => ({ default: m.RecordPage })),
  ),
  ProfilePage: lazyScreen(() =>
    import('../features/profile/profile_page').then((m) => ({ default: m.ProfilePage })),
  ),
  PlanGeneratePage: lazyScreen(() =>
    import('../features/plan/plan_generate_page').then((m) => ({ default: m.PlanGeneratePage })),
  ),
  PlanDetailPage: lazyScreen(() =>
    import('../features/plan/plan_detail_page').then((m) => ({ default: m.PlanDetailPage })),
  ),
  PlanChatPage: lazyScreen(() =>
    import('../features/plan/plan_chat_page').then((m) => ({ default: m.PlanChatPage })),
  ),
  WorkoutDetailPage: lazyScreen(() =>
    import('../features/record/workout_detail_page').then((m) => ({
      default: m.WorkoutDetailPage,
    })),
  ),
  NutritionScanPage: lazyScreen(() =>
    import('../features/nutrition/nutrition_scan_page').then((m) => ({
      default: m.NutritionScanPage,
    })),
  ),
  BadgesPage: lazyScreen(() =>
    import('../features/profile/badges_page').then((m) => ({ default: m.BadgesPage })),
  ),
  SettingsPage: lazyScreen(() =>
    import('../features/profile/settings_page').then((m) => ({ default: m.SettingsPage })),
  ),
  A2aAccessPage: lazyScreen(() =>
    import('../features/a2a/a2a_access_page').then((m) => ({ default: m.A2aAccessPage })),
  ),
  PlanInboxPage: lazyScreen(() =>
    import('../features/a2a/plan_inbox_page').then((m) => ({ default: m.PlanInboxPage })),
  ),
  FriendsPage: lazyScreen(() =>
    import('../features/social/friends_page').then((m) => ({ default: m.FriendsPage })),
  ),
  FriendDetailPage: lazyScreen(() =>
    import('../features/social/friend_detail_page').then((m) => ({ default: m.FriendDetailPage })),
  ),
  AddFriendPage: lazyScreen(() =>
    import('../features/social/add_friend_page').then((m) => ({ default: m.AddFriendPage })),
  ),
  MyQrPage: lazyScreen(() =>
    import('../features/social/my_qr_page').then((m) => ({ default: m.MyQrPage })),
  ),
  LeaderboardPage: lazyScreen(() =>
    import('../features/social/leaderboard_page').then((m) => ({ default: m.LeaderboardPage })),
  ),
  SceneSelectPage: lazyScreen(() =>
    import('../features/workout/scene_select_page').then((m) => ({ default: m.SceneSelectPage })),
  ),
  WorkoutPage: lazyScreen(() =>
    import('../features/workout/workout_page').then((m) => ({ default: m.WorkoutPage })),
  ),
  WorkoutSummaryPage: lazyScreen(() =>
    import('../features/workout/workout_summary_page').then((m) => ({
      default: m.WorkoutSummaryPage,
    })),
  ),
  ExerciseLibraryPage: lazyScreen(() =>
    import('../features/exercises/exercise_library_page').then((m) => ({
      default: m.ExerciseLibraryPage,
    })),
  ),
  ExerciseDetailPage: lazyScreen(() =>
    import('../features/exercises/exercise_detail_page').then((m) => ({
      default: m.ExerciseDetailPage,
    })),
  ),
};

export type ScreenName = keyof typeof screens;

/** Starts fetching a screen's chunk ahead of its first render. */
export function preloadScreen(name: ScreenName): void {
  void screens[name].load().catch(() => undefined);
}

/** Runs `task` once the browser has a moment with nothing else to do. */
export type WhenIdle = (task: () => void) => void;

/**
 * An idle period of at least `_stillMs` comes only while no frame is due: the screen is drawn
 * and nothing on it moves. A screen that keeps drawing (a spinner) lets the task run after
 * `_longestWaitMs` all the same.
 */
const _stillMs = 40;
const _longestWaitMs = 2000;

const whenStill: WhenIdle = (task) => {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(task, _longestWaitMs);
    return;
  }
  const asked = performance.now();
  const check = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= _stillMs || performance.now() - asked >= _longestWaitMs) task();
    else requestIdleCallback(check, { timeout: _longestWaitMs });
  };
  requestIdleCallback(check, { timeout: _longestWaitMs });
};

/**
 * Fetches the chunk of every screen not in yet, one at a time, each when the browser is idle
 * with nothing moving, so that no screen's first open waits for its code and no frame of the
 * start or of a transition waits for a chunk. A screen opened while its chunk loads renders
 * nothing until the chunk is in, and the page below stays on show meanwhile. A chunk that fails
 * to arrive is left to the screen's own first open, which tries again.
 */
export async function preloadScreensWhenIdle(
  idle: WhenIdle = whenStill,
  table: readonly LazyScreen[] = Object.values(screens),
): Promise<void> {
  for (const screen of table) {
    if (screen.loaded()) continue;
    await new Promise<void>((resolve) => idle(resolve));
    await screen.load().catch(() => undefined);
  }
}

let _idleLoading: Promise<void> | null = null;

/** Starts `preloadScreensWhenIdle` once for the run; later calls leave it running. */
export function startIdleScreenLoading(): void {
  _idleLoading ??= preloadScreensWhenIdle();
}
