import { lazy, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/**
 * A screen loaded with its chunk. Unlike a bare `lazy`, once the chunk is in (for the first
 * screen, `preloadScreen` fetches it while the database opens) the screen renders at once:
 * React would otherwise suspend it for a turn and then hold its reveal back by a few hundred
 * milliseconds, the time it gives a loading state to settle.
 */
function lazyScreen<T extends AnyScreen>(load: () => Promise<{ default: T }>) {
  let loaded: { default: T } | null = null;
  let loading: Promise<{ default: T }> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module;
      return module;
    }));
  const screen = lazy(() => {
    const done = loaded;
    // a thenable that answers at once, so the screen is ready on its first render
    if (done)
      return { then: (resolve: (module: { default: T }) => void) => resolve(done) } as never;
    return preload();
  });
  return Object.assign(screen, { preload });
}

/**
 * Every screen of the route table, each its own chunk: the first page loads the shell and the
 * one screen it shows, and the others load when first opened.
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

/** Starts fetching a screen's chunk ahead of its first render. */
export function preloadScreen(name: keyof typeof screens): void {
  void screens[name].preload().catch(() => undefined);
}
