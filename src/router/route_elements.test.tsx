// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppPath } from './paths';
import { ExtraRoute, IdRoute } from './route_elements';
import type { RouteScreen } from './routes';
import { mountRouter, tapIn } from './testing';

afterEach(cleanup);

/**
 * A plain router without the Ionic outlet, enough for elements that read only the location and its
 * parameters. The object form of `entry` also carries navigation state, which ExtraRoute needs.
 */
function at(entry: string | { pathname: string; state?: unknown }, routes: ReactNode) {
  return render(
    <MemoryRouter
      initialEntries={[entry]}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Routes>{routes}</Routes>
    </MemoryRouter>,
  );
}

describe('IdRoute', () => {
  // Adding 1 exposes the type: the number 41 gives 42, whereas the text '41' would give '411'.
  const routes = (
    <Route path="/plan/:id" element={<IdRoute render={(id) => <p>plan {id + 1}</p>} />} />
  );

  test('hands the screen the id as a number', async () => {
    at('/plan/41', routes);
    expect(await screen.findByText('plan 42')).toBeTruthy();
  });

  // All three still match /plan/:id as one segment, so it is parseRouteId that refuses them: a
  // letter, a sign and a fraction are not bare digits.
  test.each(['/plan/7a', '/plan/-7', '/plan/7.5'])('%s shows the error page', async (path) => {
    at(path, routes);
    expect(await screen.findByText('页面地址中的编号无效')).toBeTruthy();
    expect(screen.queryByText(/^plan /)).toBeNull();
  });
});

describe('ExtraRoute', () => {
  // The type test comes before `in`, which throws on a primitive such as the string 'gym' used
  // below.
  const isScene = (extra: unknown): extra is { scene: string } =>
    typeof extra === 'object' && extra !== null && 'scene' in extra;

  // Pushes the path that is already showing with another argument, so the location's key changes
  // while the pathname stays the same.
  function PushAgain({ scene }: { scene: string }) {
    const navigate = useNavigate();
    return (
      <button type="button" onClick={() => navigate('/workout', { state: { extra: { scene } } })}>
        again
      </button>
    );
  }

  const routes = (
    <Route
      path="/workout"
      element={
        <ExtraRoute
          path="/workout"
          accepts={isScene}
          render={(launch) => (
            <>
              <p>launch {launch.scene}</p>
              <PushAgain scene="home" />
            </>
          )}
        />
      }
    />
  );

  test('hands the screen the argument of the navigation', async () => {
    at({ pathname: '/workout', state: { extra: { scene: 'gym' } } }, routes);
    expect(await screen.findByText('launch gym')).toBeTruthy();
  });

  test.each([
    ['no state', undefined],
    ['state without an argument', { direction: 'forward' }],
    ['an argument the route does not accept', { extra: 'gym' }],
  ])('%s shows the error page', async (_case, state) => {
    at({ pathname: '/workout', state }, routes);
    expect(await screen.findByText('缺少训练参数，无法开始训练')).toBeTruthy();
  });

  // The route element stays mounted across this push, so its useState initializer does not run
  // again. ExtraRoute sees that the location key differs from the one it stored and replaces 'gym'
  // with 'home'.
  test('a new push of the same path hands over the new argument', async () => {
    at({ pathname: '/workout', state: { extra: { scene: 'gym' } } }, routes);
    (await screen.findByText('again')).click();
    expect(await screen.findByText('launch home')).toBeTruthy();
  });
});

describe('PageVisits in the outlet, which keeps a closed page for the next push of its path', () => {
  // Looks inside the given page only, since the outlet can hold several pages at the same time.
  const marks = (page: HTMLElement) => within(page).getByTestId('marks').textContent;

  test.each<[AppPath, RouteScreen, unknown]>([
    ['/settings', 'SettingsPage', undefined],
    ['/plan/7', 'PlanDetailPage', undefined],
    ['/workout', 'WorkoutPage', { scene: 'gym' }],
  ])('each push of %s opens a fresh visit of its screen', async (path, name, extra) => {
    // /profile lies below, so that the later pop closes the pushed page and has somewhere to land.
    const router = await mountRouter('/profile');
    await act(async () => router.navigation().push(path, extra));
    await tapIn(await router.shows(path, name), 'mark');
    // The mark is state inside the screen, so it tells a kept screen from one built anew.
    expect(marks(await router.shows(path, name))).toBe('1');
    await act(async () => router.navigation().pop());
    await router.shows('/profile', 'ProfilePage');

    await act(async () => router.navigation().push(path, extra));
    // The second push has a new id and lands on the visit's path, so the count goes from 0 to 1.
    // That count is the Fragment's key, and the changed key discards the old screen together with
    // its mark.
    expect(marks(await router.shows(path, name))).toBe('0');
  });

  test('going back to a covered page finds it as it was left', async () => {
    const router = await mountRouter('/profile');
    await act(async () => router.navigation().push('/settings'));
    await tapIn(await router.shows('/settings', 'SettingsPage'), 'mark');
    // Covers the page instead of closing it. The path differs, so the visit of /settings stays as
    // it is, and the pop back onto it keeps count 0 and with it the same key and the mark.
    await act(async () => router.navigation().push('/settings/a2a'));
    await router.shows('/settings/a2a', 'A2aAccessPage');
    await act(async () => router.navigation().pop());
    expect(marks(await router.shows('/settings', 'SettingsPage'))).toBe('1');
  });
});
