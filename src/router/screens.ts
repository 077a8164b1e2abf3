import { lazy } from 'react';

/**
 * Every screen of the route table, each its own chunk: the first page loads the shell and the
 * one screen it shows, and the others load when first opened.
 */
export const screens = {
  HomePage: lazy(() => import('../features/home/home_page').then((m) => ({ default: m.HomePage }))),
  PlanPage: lazy(() => import('../features/plan/plan_page').then((m) => ({ default: m.PlanPage }))),
  RecordPage: lazy(() =>
    import('../features/record/record_page').then((m) => ({ default: m.RecordPage })),
  ),
  ProfilePage: lazy(() =>
    import('../features/profile/profile_page').then((m) => ({ default: m.ProfilePage })),
  ),
  PlanGeneratePage: lazy(() =>
    import('../features/plan/plan_generate_page').then((m) => ({ default: m.PlanGeneratePage })),
  ),
  PlanDetailPage: lazy(() =>
    import('../features/plan/plan_detail_page').then((m) => ({ default: m.PlanDetailPage })),
  ),
  PlanChatPage: lazy(() =>
    import('../features/plan/plan_chat_page').then((m) => ({ default: m.PlanChatPage })),
  ),
  WorkoutDetailPage: lazy(() =>
    import('../features/record/workout_detail_page').then((m) => ({
      default: m.WorkoutDetailPage,
    })),
  ),
  NutritionScanPage: lazy(() =>
    import('../features/nutrition/nutrition_scan_page').then((m) => ({
      default: m.NutritionScanPage,
    })),
  ),
  BadgesPage: lazy(() =>
    import('../features/profile/badges_page').then((m) => ({ default: m.BadgesPage })),
  ),
  SettingsPage: lazy(() =>
    import('../features/profile/settings_page').then((m) => ({ default: m.SettingsPage })),
  ),
  A2aAccessPage: lazy(() =>
    import('../features/profile/a2a_access_page').then((m) => ({ default: m.A2aAccessPage })),
  ),
  PlanInboxPage: lazy(() =>
    import('../features/plan/plan_inbox_page').then((m) => ({ default: m.PlanInboxPage })),
  ),
  FriendsPage: lazy(() =>
    import('../features/social/friends_page').then((m) => ({ default: m.FriendsPage })),
  ),
  FriendDetailPage: lazy(() =>
    import('../features/social/friend_detail_page').then((m) => ({ default: m.FriendDetailPage })),
  ),
  AddFriendPage: lazy(() =>
    import('../features/social/add_friend_page').then((m) => ({ default: m.AddFriendPage })),
  ),
  MyQrPage: lazy(() =>
    import('../features/social/my_qr_page').then((m) => ({ default: m.MyQrPage })),
  ),
  LeaderboardPage: lazy(() =>
    import('../features/social/leaderboard_page').then((m) => ({ default: m.LeaderboardPage })),
  ),
  SceneSelectPage: lazy(() =>
    import('../features/workout/scene_select_page').then((m) => ({ default: m.SceneSelectPage })),
  ),
  WorkoutPage: lazy(() =>
    import('../features/workout/workout_page').then((m) => ({ default: m.WorkoutPage })),
  ),
  WorkoutSummaryPage: lazy(() =>
    import('../features/workout/workout_summary_page').then((m) => ({
      default: m.WorkoutSummaryPage,
    })),
  ),
  ExerciseLibraryPage: lazy(() =>
    import('../features/workout/exercise_library_page').then((m) => ({
      default: m.ExerciseLibraryPage,
    })),
  ),
  ExerciseDetailPage: lazy(() =>
    import('../features/workout/exercise_detail_page').then((m) => ({
      default: m.ExerciseDetailPage,
    })),
  ),
};
