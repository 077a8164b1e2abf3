import { IonAlert, IonApp, IonModal, IonPage, setupIonicReact, useIonToast } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useLocation } from 'react-router-dom';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { useAppNavigation, type AppNavigation } from './navigation';
import type { RenderScreen, ScreenProps } from './outlet_routes';
import type { RouteScreen } from './routes';
import { RouterFrame } from './router_frame';

// as at start-up: Ionic dispatches the back button outside the Android app as well
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// the outlet's page transitions can be slow on a busy machine
configure({ asyncUtilTimeout: 5000 });

let dispatchStarted: Promise<void> | null = null;

/**
 * Ionic's own back-button dispatch, which its app element starts once for the run: each press
 * is offered to every handler registered for it, and the highest priority takes it. A second
 * app element would dispatch each press twice, so one stays for all the tests of a file.
 */
function startBackButtonDispatch(): Promise<void> {
  dispatchStarted ??= (async () => {
    const host = document.body.appendChild(document.createElement('div'));
    await act(async () => createRoot(host).render(<IonApp />));
    let dispatched = false;
    const seen = () => (dispatched = true);
    document.addEventListener('ionBackButton', seen);
    await waitFor(() => {
      document.dispatchEvent(new Event('backbutton'));
      if (!dispatched) throw new Error('the back-button dispatch has not started');
    });
    document.removeEventListener('ionBackButton', seen);
  })();
  return dispatchStarted;
}

/** The phone's lifecycle as far as the router uses it: it only records what was asked of it. */
export interface StandInLifecycle extends AppLifecycle {
  readonly exits: number;
  /** Whether the platform's own back handling is taken over right now. */
  readonly backButtonTaken: boolean;
}

export function standInLifecycle(): StandInLifecycle {
  let exits = 0;
  let takeOvers = 0;
  return {
    get exits() {
      return exits;
    },
    get backButtonTaken() {
      return takeOvers > 0;
    },
    appVersion: () => Promise.resolve({ name: '0.0.0', build: '0' }),
    exitApp: () => {
      exits += 1;
      return Promise.resolve();
    },
    takeOverBackButton() {
      takeOvers += 1;
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          takeOvers -= 1;
        },
      };
    },
  };
}

/**
 * A screen that shows which route built it, counts marks made on it during its visit, and opens
 * a sheet or a dialog of the toolkit, as the app's screens do.
 */
function StandInScreen({ name, props }: { name: RouteScreen; props: ScreenProps }) {
  const [marks, setMarks] = useState(0);
  const [overlay, setOverlay] = useState<'sheet' | 'dialog' | null>(null);
  const [presentMessage] = useIonToast();
  return (
    <IonPage data-screen={name}>
      <p>{`${name} ${JSON.stringify(props)}`}</p>
      <button type="button" onClick={() => setMarks(marks + 1)}>
        mark
      </button>
      <p data-testid="marks">{marks}</p>
      <button type="button" onClick={() => setOverlay('sheet')}>
        open sheet
      </button>
      <button type="button" onClick={() => setOverlay('dialog')}>
        open dialog
      </button>
      <IonModal
        isOpen={overlay === 'sheet'}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 1]}
        onDidDismiss={() => setOverlay(null)}
      >
        <p>{`${name} sheet`}</p>
        <button type="button" onClick={() => void presentMessage({ message: `${name} says` })}>
          say
        </button>
      </IonModal>
      <IonAlert
        isOpen={overlay === 'dialog'}
        header={`${name} dialog`}
        buttons={['取消']}
        onDidDismiss={() => setOverlay(null)}
      />
    </IonPage>
  );
}

const renderStandIn: RenderScreen = (name, props) => <StandInScreen name={name} props={props} />;

/** The app's navigation and location as a test drives them from outside the pages. */
interface RouterProbe {
  navigation: AppNavigation | null;
  pathname: string | null;
}

function Probe({ into }: { into: (seen: RouterProbe) => void }) {
  const navigation = useAppNavigation();
  const { pathname } = useLocation();
  useEffect(() => {
    into({ navigation, pathname });
  }, [into, navigation, pathname]);
  return null;
}

export interface MountedRouter {
  readonly lifecycle: StandInLifecycle;
  /** The location the router is at. */
  pathname(): string | null;
  navigation(): AppNavigation;
  /**
   * Waits until the router is at `path` with the page of `name` on show (the shell's current
   * branch or the outlet's page on top), and gives that page.
   */
  shows(path: string, name: RouteScreen): Promise<HTMLElement>;
  /** How many entries the app has put on the browser's history above its first one. */
  historyDepth(): number;
}

/**
 * The app's router frame (tab shell, outlet, Android back button) on the browser's history at
 * `at`, with Ionic's back-button dispatch running, stand-in screens and a stand-in lifecycle.
 */
export async function mountRouter(at: string): Promise<MountedRouter> {
  await startBackButtonDispatch();
  // each test starts from a history of its own first entry
  window.history.replaceState(null, '', at);
  const lifecycle = standInLifecycle();
  let probe: RouterProbe = { navigation: null, pathname: null };
  const seen = (latest: RouterProbe) => {
    probe = latest;
  };
  render(
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <Probe into={seen} />
      <RouterFrame render={renderStandIn} lifecycle={lifecycle} />
    </IonReactRouter>,
  );
  const mounted: MountedRouter = {
    lifecycle,
    pathname: () => probe.pathname,
    navigation: () => {
      if (!probe.navigation) throw new Error('the router is not mounted');
      return probe.navigation;
    },
    shows: (path, name) =>
      waitFor(() => {
        if (probe.pathname !== path) throw new Error(`the router is at ${probe.pathname}`);
        const shown = [...document.querySelectorAll<HTMLElement>(`[data-screen="${name}"]`)].filter(
          (page) => !page.closest('[hidden], .ion-page-hidden, [aria-hidden="true"]'),
        );
        if (shown.length !== 1) throw new Error(`${name} shows ${shown.length} times`);
        return shown[0]!;
      }),
    // the router numbers the entries it writes from 0, the one the page was loaded into
    historyDepth: () => Number((window.history.state as { idx?: unknown } | null)?.idx ?? 0),
  };
  await screen.findAllByText(/^mark$/);
  return mounted;
}

/** A press of the phone's back button, as the Android app hands it to the page. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Taps `label` inside `page`. */
export async function tapIn(page: HTMLElement, label: string): Promise<void> {
  await act(async () => within(page).getByText(label).click());
}
