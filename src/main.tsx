import { databasePreparation } from './start_database_early';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/palette.css';
import './theme/theme.css';
import './shared/widgets/widgets.css';

import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvelApp, LaunchPage, StartFailurePage, appTitle } from './app';
import { accessTokenKey } from './data/auth/session_store';
import { createAppStore } from './data/providers';
import { listenForRestoredPhotos } from './platform/image_picker/restored_photo';
import { openSecureStorage } from './platform/secure_storage/open';
import { initialPath } from './router/paths';
import { canonicalSpelling, matchAppRoute } from './router/routes';
import { preloadScreen } from './router/screens';

/**
 * Prepares the local database before anything else is shown, then hands the screen to the app.
 * Each step waits for the one before: seeding's first read opens the file and creates or
 * upgrades the schema, so nothing touches the database until it is ready.
 */
export async function main(): Promise<void> {
  // a camera photo that Android delivers to this run because it ended the previous one waits
  // here until the photo scan screen opens for it
  listenForRestoredPhotos();
  setupIonicReact({
    mode: 'md',
    backButtonText: '返回',
    // also outside the Android app, so that the back button can be exercised in a browser
    hardwareBackButton: true,
  });
  // a typed or linked spelling of a path ("/plan/", "/HOME") opens as the one the routes take
  const respelled = canonicalSpelling(window.location.pathname);
  if (respelled !== null) {
    const { search, hash } = window.location;
    window.history.replaceState(window.history.state, '', respelled + search + hash);
  }
  // The screens the first frames show load while the database opens: the home tab, which the
  // shell holds from the start, the screen of the path the app opens at, and the login screen,
  // where the redirect sends a start without a stored session (which is not known yet).
  preloadScreen('HomePage');
  const first = matchAppRoute(
    window.location.pathname === '/' ? initialPath : window.location.pathname,
  );
  if (first) preloadScreen(first.route.screen);
  preloadScreen('LoginPage');
  // the repository's operations, which the first screen's queries need at once
  void import('./data/repository/sqlite/operations').catch(() => undefined);
  // The login state is restored from secure storage once the app shows; the storage opens (on
  // a fresh install, creates) its IndexedDB database meanwhile, read by one look at the token.
  const secureStorage = openSecureStorage();
  void secureStorage.read(accessTokenKey).catch(() => undefined);
  document.documentElement.lang = 'zh-CN';
  document.title = appTitle;
  const root = createRoot(document.getElementById('root')!);
  root.render(<LaunchPage />);

  let db;
  try {
    db = await (await databasePreparation).prepareDatabase();
  } catch (error) {
    root.render(<StartFailurePage error={error} />);
    return;
  }

  const store = createAppStore(db, { secureStorage });
  root.render(
    <StrictMode>
      <Provider store={store}>
        <KorvelApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
