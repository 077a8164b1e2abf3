import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { LoginPage } from '../features/auth/login_page';
import { BottomNavScaffold } from '../shared/widgets/bottom_nav_scaffold';
import { AndroidBackButton } from './android_back_button';
import { AuthControllerStart, AuthRedirectListener } from './auth_redirect_listener';
import { Screen } from './screen';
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
          '/home': <Screen name="HomePage" />,
          '/plan': <Screen name="PlanPage" />,
          '/record': <Screen name="RecordPage" />,
          '/profile': <Screen name="ProfilePage" />,
        }}
      />
      <IonRouterOutlet className="korvel-outlet">
        <Route path="/login" element={<LoginPage />} />
        {tabPaths.map((path) => (
          <Route key={path} path={path} element={<TabShellSlot />} />
        ))}
        <Route path="/plan/generate" element={<Screen name="PlanGeneratePage" />} />
        <Route
          path="/plan/:id"
          element={<IdRoute render={(id) => <Screen name="PlanDetailPage" props={{ id }} />} />}
        />
        <Route
          path="/plan/:id/chat"
          element={<IdRoute render={(id) => <Screen name="PlanChatPage" props={{ id }} />} />}
        />
        <Route
          path="/record/session/:id"
          element={<IdRoute render={(id) => <Screen name="WorkoutDetailPage" props={{ id }} />} />}
        />
        <Route path="/record/diet/scan" element={<Screen name="NutritionScanPage" />} />
        <Route path="/profile/badges" element={<Screen name="BadgesPage" />} />
        <Route path="/settings" element={<Screen name="SettingsPage" />} />
        <Route path="/settings/a2a" element={<Screen name="A2aAccessPage" />} />
        <Route path="/settings/a2a/inbox" element={<Screen name="PlanInboxPage" />} />
        <Route path="/social/friends" element={<Screen name="FriendsPage" />} />
        <Route
          path="/social/friend/:id"
          element={<IdRoute render={(id) => <Screen name="FriendDetailPage" props={{ id }} />} />}
        />
        <Route path="/social/add" element={<Screen name="AddFriendPage" />} />
        <Route path="/social/my-qr" element={<Screen name="MyQrPage" />} />
        <Route path="/social/leaderboard" element={<Screen name="LeaderboardPage" />} />
        <Route path="/workout/scene" element={<Screen name="SceneSelectPage" />} />
        <Route
          path="/workout"
          element={
            <ExtraRoute
              path="/workout"
              accepts={isWorkoutLaunch}
              render={(launch) => <Screen name="WorkoutPage" props={{ launch }} />}
            />
          }
        />
        <Route path="/workout/summary" element={<Screen name="WorkoutSummaryPage" />} />
        <Route path="/exercises" element={<Screen name="ExerciseLibraryPage" />} />
        <Route
          path="/exercises/:id"
          element={<IdRoute render={(id) => <Screen name="ExerciseDetailPage" props={{ id }} />} />}
        />
        <Route path="/" element={<Navigate to={initialPath} replace />} />
        <Route path="*" element={<RouteErrorPage reason="unknownPath" />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
