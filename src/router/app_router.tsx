import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { BottomNavScaffold } from '../shared/widgets/bottom_nav_scaffold';
import { AndroidBackButton } from './android_back_button';
import {
  AuthControllerStart,
  AuthRedirectListener,
  PathSpellingListener,
} from './auth_redirect_listener';
import type { RenderScreen } from './outlet_routes';
import { RestoredPhotoListener } from './restored_photo_listener';
import { outletRoutes, tabPages } from './outlet_routes';
import { Screen } from './screen';

/**
 * The outlet's page for a tab path: an empty, see-through page that lets the tab shell lying
 * under the outlet show and take input. Pages pushed from a tab stack above it as above any page.
 */
function TabShellSlot() {
  return <IonPage className="korvel-shell-slot" />;
}

const renderScreen: RenderScreen = (name, props) => {
  const LazyScreen = Screen as ComponentType<{ name: typeof name; props: typeof props }>;
  return <LazyScreen name={name} props={props} />;
};

/**
 * The app's router: the tab shell under an outlet of full-screen pages, both built from the one
 * route table, with the login redirect, the Android back button and the return to the photo
 * scan screen with a camera photo that the previous run took.
 */
export function AppRouter() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AuthControllerStart />
      <PathSpellingListener />
      <AuthRedirectListener />
      <AndroidBackButton />
      <RestoredPhotoListener />
      <BottomNavScaffold pages={tabPages(renderScreen)} />
      <IonRouterOutlet className="korvel-outlet">
        {outletRoutes(renderScreen, () => (
          <TabShellSlot />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
