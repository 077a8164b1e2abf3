// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, describe, expect, test } from 'vitest';
import { AuthUser } from '../data/auth/auth_models';
import { AuthState, authStateAtom } from '../data/auth/auth_state';
import { useRestoredPhoto } from '../features/nutrition/use_restored_photo';
import type { ImagePicker } from '../platform/image_picker';
import { restoredPhotos } from '../platform/image_picker/restored_photo';
import { AuthRedirectListener } from './auth_redirect_listener';
import {
  photoScanPath,
  restoredPhotoAction,
  RestoredPhotoListener,
} from './restored_photo_listener';

// The photo inbox is one module-level object shared by every test here. Unmounting comes first, so
// that emptying the inbox finds no listener still rendered; without the take, a photo left by one
// test would open the scan screen in the next.
afterEach(() => {
  cleanup();
  restoredPhotos.take();
});

// the platform's hand-over, as Android's picker makes it at start-up
let handOver: (path: string) => void = () => undefined;
// Registered once for the whole module. The fake picker only stores the callback it is given, and
// a test plays the platform by calling `handOver` with a path.
restoredPhotos.listenTo({
  pick: () => Promise.resolve(null),
  displayUrl: (path) => path,
  onRestoredPhoto: (onPhoto) => {
    handOver = onPhoto;
  },
} satisfies ImagePicker);

/** The scan screen's part in it: the photos it carries on with. */
function ScanScreen({ recognized }: { recognized: string[] }) {
  useRestoredPhoto((path) => recognized.push(path));
  return null;
}

function Where({ recognized }: { recognized: string[] }) {
  const { pathname } = useLocation();
  // The scan screen is mounted only while its path shows, so a photo can reach `recognized` only
  // after the listener has navigated there.
  return (
    <>
      <p data-testid="where">{pathname}</p>
      {pathname === photoScanPath && <ScanScreen recognized={recognized} />}
    </>
  );
}

/**
 * Each call builds its own store and sets the login state before rendering, so the listeners'
 * first effects already see it. `where` is a function because the path has to be read anew after
 * each navigation.
 */
function mount(state: AuthState) {
  const store = createStore();
  store.set(authStateAtom, state);
  const recognized: string[] = [];
  render(
    <Provider store={store}>
      <IonReactMemoryRouter
        initialEntries={['/home']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <AuthRedirectListener />
        <RestoredPhotoListener />
        <Where recognized={recognized} />
      </IonReactMemoryRouter>
    </Provider>,
  );
  return { store, recognized, where: () => screen.getByTestId('where').textContent };
}

const signedIn = AuthState.authenticated(
  AuthUser.fromJson({ id: '7', email: 'a@b.c', nickname: 'A', avatar_url: '' }),
);

describe('a camera photo that the previous run took', () => {
  test('waits for the login state, then opens the scan screen, which carries on with it once', async () => {
    const app = mount(AuthState.unknown);
    act(() => handOver('blob:https://localhost/1'));
    // With the status unknown the action is 'none', which neither navigates nor empties the inbox.
    // The photo therefore still waits when the status changes below, and that change runs the
    // listener's effect again.
    expect(app.where()).toBe('/home');
    expect(app.recognized).toEqual([]);

    act(() => app.store.set(authStateAtom, signedIn));
    expect(await screen.findByText(photoScanPath)).toBeTruthy();
    expect(app.recognized).toEqual(['blob:https://localhost/1']);
    // An empty inbox shows that the photo was consumed, so a later mount of the scan screen would
    // not get it a second time.
    expect(restoredPhotos.waiting()).toBeNull();
  });

  test('arriving while the app runs opens the scan screen at once', async () => {
    // Guest mode is a known state, so the hand-over alone is enough to open the screen.
    const app = mount(AuthState.guest);
    act(() => handOver('blob:https://localhost/2'));
    expect(await screen.findByText(photoScanPath)).toBeTruthy();
    expect(app.recognized).toEqual(['blob:https://localhost/2']);
  });

  test('is dropped when no session is left, and the login screen shows', async () => {
    const app = mount(AuthState.unknown);
    act(() => handOver('blob:https://localhost/3'));
    // Two listeners react to this one change: the redirect moves from /home to /login, and the
    // photo listener takes the photo out without opening the scan screen.
    act(() => app.store.set(authStateAtom, AuthState.unauthenticated));
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(restoredPhotos.waiting()).toBeNull();
    expect(app.recognized).toEqual([]);
  });

  test.each([
    ['nothing waits', 'authenticated', null, null, 'none'],
    ['the login state is not known yet', 'unknown', 'p', null, 'none'],
    ['no session is left', 'unauthenticated', 'p', null, 'drop'],
    ['signed in', 'authenticated', 'p', null, 'open'],
    ['a guest', 'guest', 'p', null, 'open'],
    ['the screen was opened for this photo already', 'authenticated', 'p', 'p', 'none'],
    ['a newer photo came', 'authenticated', 'q', 'p', 'open'],
  ] as const)('%s: %s', (_name, status, waiting, openedFor, action) => {
    // `openedFor` is compared by value: 'p' against 'p' gives 'none', while 'q' after 'p' opens
    // the screen again.
    expect(restoredPhotoAction(status, waiting, openedFor)).toBe(action);
  });
});
