// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, test } from 'vitest';
import { ExtraRoute, IdRoute } from './route_elements';

afterEach(cleanup);

/**
 * Mounts only the given routes, so the route elements are tested apart from the app's route table.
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
  // The `+ 1` tells a number from a string: 41 gives "plan 42", while the string "41" would give
  // "plan 411".
  const routes = (
    <Route path="/plan/:id" element={<IdRoute render={(id) => <p>plan {id + 1}</p>} />} />
  );

  test('hands the screen the id as a number', async () => {
    at('/plan/41', routes);
    expect(await screen.findByText('plan 42')).toBeTruthy();
  });

  // All three fit the `:id` pattern, so the router lets them through and it is the element that
  // must refuse them.
  test.each(['/plan/7a', '/plan/-7', '/plan/7.5'])('%s shows the error page', async (path) => {
    at(path, routes);
    expect(await screen.findByText('页面地址中的编号无效')).toBeTruthy();
    // Makes sure the error page replaces the screen and is not shown beside it; `queryByText`
    // returns null where `getByText` would throw.
    expect(screen.queryByText(/^plan /)).toBeNull();
  });
});

describe('ExtraRoute', () => {
  // Checks only that `scene` is present, which is enough to tell an accepted argument from the
  // refused ones below.
  const isScene = (extra: unknown): extra is { scene: string } =>
    typeof extra === 'object' && extra !== null && 'scene' in extra;

  // Sits inside the rendered screen, so its push goes to the path that is already showing.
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

  // The cases fail at different depths: no state, a state object without `extra`, and an `extra`
  // that is the string 'gym', which `isScene` turns down for not being an object.
  test.each([
    ['no state', undefined],
    ['state without an argument', { direction: 'forward' }],
    ['an argument the route does not accept', { extra: 'gym' }],
  ])('%s shows the error page', async (_case, state) => {
    at({ pathname: '/workout', state }, routes);
    expect(await screen.findByText('缺少训练参数，无法开始训练')).toBeTruthy();
  });

  // The path stays /workout and only the navigation state differs, so an argument kept from the
  // first render would still show "launch gym". The click's result is awaited by `findByText`,
  // which retries until the new text appears.
  test('a new push of the same path hands over the new argument', async () => {
    at({ pathname: '/workout', state: { extra: { scene: 'gym' } } }, routes);
    (await screen.findByText('again')).click();
    expect(await screen.findByText('launch home')).toBeTruthy();
  });
});
