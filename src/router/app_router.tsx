import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import {
  AuthControllerStart,
  AuthRedirectListener,
  PathSpellingListener,
} from './auth_redirect_listener';
import type { RenderScreen } from './outlet_routes';
import { RestoredPhotoListener } from './restored_photo_listener';
import { RouterFrame } from './router_frame';
import { IdleScreenLoading, Screen } from './screen';

const renderScreen: RenderScreen = (name, props) => {
  const LazyScreen = Screen as ComponentType<{ name: typeof name; props: typeof props }>;
  return <LazyScreen name={name} props={props} />;
};

/**
 * The app's router: the tab shell under an outlet of full-screen pages, with the login redirect,
 * the Android back button and the return to the photo scan screen with a camera photo that the
 * previous run took.
 */
export function AppRouter() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AuthControllerStart />
      <PathSpellingListener />
      <AuthRedirectListener />
      <RestoredPhotoListener />
      <IdleScreenLoading />
      <RouterFrame render={renderScreen} />
    </IonReactRouter>
  );
}
