// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, expect, test } from 'vitest';
import { AuthUser } from '../data/auth/auth_models';
import { AuthState, authStateAtom } from '../data/auth/auth_state';
import { AuthRedirectListener, PathSpellingListener } from './auth_redirect_listener';
import { useAppNavigation } from './navigation';

// Unmounts the tree after each test, so `getByTestId('where')` finds one element and not leftovers
// of an earlier mount.
afterEach(cleanup);

/**
 * A probe inside the router: it prints the current path, and its button pushes a fixed path
 * through the same navigation hook the screens use.
 */
function Where() {
  const { pathname } = useLocation();
  const navigation = useAppNavigation();
  return (
    <>
      <p data-testid="where">{pathname}</p>
      <button type="button" onClick={() => navigation.push('/settings/a2a')}>
        open
      </button>
    </>
  );
}

/**
 * Mounts both listeners at `at` under a store of its own, so no login state leaks between tests.
 * The store is returned so that a test can change the state after the first render.
 */
function mount(at: string, state: AuthState) {
  const store = createStore();
  // Set before rendering, so the listeners' first effects already run with this state.
  store.set(authStateAtom, state);
  render(
    <Provider store={store}>
      <IonReactMemoryRouter
        initialEntries={[at]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <PathSpellingListener />
        <AuthRedirectListener />
        <Where />
      </IonReactMemoryRouter>
    </Provider>,
  );
  return store;
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Spreads the empty user, so only the fields named here differ from it.
 */
const user: AuthUser = { ...AuthUser.empty, id: 'u1', email: 'a@example.com' };

// The empty `act` flushes pending effects first; without it an unchanged path could just mean that
// the redirect had not run yet.
test('nothing moves while the login state is unknown', async () => {
  mount('/settings/a2a', AuthState.unknown);
  await act(async () => undefined);
  expect(where()).toBe('/settings/a2a');
});

test('settling as unauthenticated moves the user from the home tab to the login screen', async () => {
  const store = mount('/home', AuthState.unknown);
  await act(async () => store.set(authStateAtom, AuthState.unauthenticated));
  expect(where()).toBe('/login');
});

// One mounted tree goes through both changes, so the second redirect starts from the path the
// first one left, /home.
test('a login leaves the login screen for the home tab, and a logout returns to it', async () => {
  const store = mount('/login', AuthState.unauthenticated);
  await act(async () => store.set(authStateAtom, AuthState.authenticated(user)));
  expect(where()).toBe('/home');
  await act(async () => store.set(authStateAtom, AuthState.unauthenticated));
  expect(where()).toBe('/login');
});

// Contrast with the login above: becoming a guest changes the status too and re-runs the redirect,
// but /login is not left.
test('a guest stays on the login screen and moves freely', async () => {
  const store = mount('/login', AuthState.unauthenticated);
  await act(async () => store.set(authStateAtom, AuthState.guest));
  expect(where()).toBe('/login');
});

// Here the status stays the same and only the path changes, which shows that the redirect also
// follows the location.
test('an unauthenticated user who opens another screen is sent to the login screen', async () => {
  mount('/login', AuthState.unauthenticated);
  await act(async () => screen.getByText('open').click());
  expect(where()).toBe('/login');
});

test('a guest who opens another screen gets there', async () => {
  mount('/login', AuthState.guest);
  await act(async () => screen.getByText('open').click());
  expect(where()).toBe('/settings/a2a');
});

// Both listeners are mounted, so the expected path is where they settle together: '/login/' ends
// at '/login' for an unauthenticated user but at '/home' for an authenticated one. '/nowhere/'
// belongs to no route, so it keeps its slash.
test.each<[string, AuthState, string]>([
  ['/plan/', AuthState.guest, '/plan'],
  ['/record/', AuthState.guest, '/record'],
  ['/HOME', AuthState.guest, '/home'],
  ['/Plan/7/Chat', AuthState.guest, '/plan/7/chat'],
  ['/login/', AuthState.unauthenticated, '/login'],
  ['/login/', AuthState.authenticated(user), '/home'],
  ['/nowhere/', AuthState.guest, '/nowhere/'],
])('%s is shown as the route table spells it', async (at, state, shown) => {
  mount(at, state);
  await act(async () => undefined);
  expect(where()).toBe(shown);
});
