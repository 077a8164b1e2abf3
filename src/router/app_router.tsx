import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { LoginPage } from '../features/auth/login_page';
import { BottomNavScaffold } from '../shared/widgets/bottom_nav_scaffold';
import { AccountActions } from './account_actions';
import { AndroidBackButton } from './android_back_button';
import { AuthControllerStart, AuthRedirectListener } from './auth_redirect_listener';
import { DatabaseStatusCard } from './database_status_card';
import { PlaceholderPage } from './placeholder_page';
import { ExtraRoute, IdRoute } from './route_elements';
import { RouteErrorPage } from './route_error_page';
import { initialPath, tabPaths } from './routes';
import { isWorkoutLaunch } from './workout_launch';

/**
 * The outlet's page for a tab path: an empty, see-through page that lets the tab shell lying
 * under the outlet show and take input. Pages pushed from a tab stack above it as above any page.
 */
function TabShellSlot() {
  return <IonPage className="korvel-shell-slot" />;
}

/**
 * The route table. Screens reach one another only through these paths; a path shows a
 * placeholder naming its screen until that screen is wired here. Every path but the four tab
 * paths opens above the tab shell, without the bottom bar; a path no route takes, an `:id` that
 * is not a whole number and "/workout" without its launch show the router's error page.
 */
export function AppRouter() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AuthControllerStart />
      <AuthRedirectListener />
      <AndroidBackButton />
      <BottomNavScaffold
        pages={{
          '/home': (
            <PlaceholderPage
              screen="HomePage"
              links={[{ label: '开始训练', path: '/workout/scene' }]}
            />
          ),
          '/plan': (
            <PlaceholderPage
              screen="PlanPage"
              links={[
                { label: 'AI 生成计划', path: '/plan/generate' },
                { label: '动作库', path: '/exercises' },
              ]}
            />
          ),
          '/record': (
            <PlaceholderPage
              screen="RecordPage"
              links={[{ label: '拍照记录', path: '/record/diet/scan' }]}
            />
          ),
          '/profile': (
            <PlaceholderPage
              screen="ProfilePage"
              links={[
                { label: '徽章成就', path: '/profile/badges' },
                { label: '设置', path: '/settings' },
              ]}
            >
              <AccountActions />
              <DatabaseStatusCard />
            </PlaceholderPage>
          ),
        }}
      />
      <IonRouterOutlet className="korvel-outlet">
        <Route path="/login" element={<LoginPage />} />
        {tabPaths.map((path) => (
          <Route key={path} path={path} element={<TabShellSlot />} />
        ))}
        <Route
          path="/plan/generate"
          element={<PlaceholderPage screen="PlanGeneratePage" pushed />}
        />
        <Route
          path="/plan/:id"
          element={
            <IdRoute
              render={(id) => <PlaceholderPage screen="PlanDetailPage" params={{ id }} pushed />}
            />
          }
        />
        <Route
          path="/plan/:id/chat"
          element={
            <IdRoute
              render={(id) => <PlaceholderPage screen="PlanChatPage" params={{ id }} pushed />}
            />
          }
        />
        <Route
          path="/record/session/:id"
          element={
            <IdRoute
              render={(id) => <PlaceholderPage screen="WorkoutDetailPage" params={{ id }} pushed />}
            />
          }
        />
        <Route
          path="/record/diet/scan"
          element={<PlaceholderPage screen="NutritionScanPage" pushed />}
        />
        <Route path="/profile/badges" element={<PlaceholderPage screen="BadgesPage" pushed />} />
        <Route path="/settings" element={<PlaceholderPage screen="SettingsPage" pushed />} />
        <Route path="/settings/a2a" element={<PlaceholderPage screen="A2aAccessPage" pushed />} />
        <Route
          path="/settings/a2a/inbox"
          element={<PlaceholderPage screen="PlanInboxPage" pushed />}
        />
        <Route path="/social/friends" element={<PlaceholderPage screen="FriendsPage" pushed />} />
        <Route
          path="/social/friend/:id"
          element={
            <IdRoute
              render={(id) => <PlaceholderPage screen="FriendDetailPage" params={{ id }} pushed />}
            />
          }
        />
        <Route path="/social/add" element={<PlaceholderPage screen="AddFriendPage" pushed />} />
        <Route path="/social/my-qr" element={<PlaceholderPage screen="MyQrPage" pushed />} />
        <Route
          path="/social/leaderboard"
          element={<PlaceholderPage screen="LeaderboardPage" pushed />}
        />
        <Route
          path="/workout/scene"
          element={<PlaceholderPage screen="SceneSelectPage" pushed />}
        />
        <Route
          path="/workout"
          element={
            <ExtraRoute
              path="/workout"
              accepts={isWorkoutLaunch}
              render={(launch) => (
                <PlaceholderPage screen="WorkoutPage" params={{ launch }} pushed />
              )}
            />
          }
        />
        <Route
          path="/workout/summary"
          element={<PlaceholderPage screen="WorkoutSummaryPage" pushed />}
        />
        <Route
          path="/exercises"
          element={<PlaceholderPage screen="ExerciseLibraryPage" pushed />}
        />
        <Route
          path="/exercises/:id"
          element={
            <IdRoute
              render={(id) => (
                <PlaceholderPage screen="ExerciseDetailPage" params={{ id }} pushed />
              )}
            />
          }
        />
        <Route path="/" element={<Navigate to={initialPath} replace />} />
        <Route path="*" element={<RouteErrorPage reason="unknownPath" />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
