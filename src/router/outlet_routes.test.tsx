// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Routes } from 'react-router-dom';
import { afterEach, describe, expect, test } from 'vitest';
import { outletRoutes, tabPages, type RenderScreen } from './outlet_routes';

afterEach(cleanup);

/**
 * Renders the screen's name and its props as JSON, so one text match checks both which screen was
 * chosen and exactly what it was handed.
 */
const named: RenderScreen = (name, props) => <p>{`${name} ${JSON.stringify(props)}`}</p>;

/**
 * Mounts the outlet's routes in a plain router without Ionic's outlet. An entry given as an object
 * can carry navigation state, which a path alone cannot.
 */
function at(entry: string | { pathname: string; state?: unknown }) {
  return render(
    <MemoryRouter
      initialEntries={[entry]}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Routes>
        {outletRoutes(named, () => (
          <p>tab slot</p>
        ))}
      </Routes>
    </MemoryRouter>,
  );
}

describe('the outlet built from the route table', () => {
  // '/plan/generate' must win over the `:id` pattern that '/plan/7' matches, and '/plan/07/chat'
  // shows that the id arrives as the number 7, without its leading zero. The tab paths show the
  // slot, not their own screens, because those are drawn by the shell.
  test.each([
    ['/login', 'LoginPage {}'],
    ['/plan/generate', 'PlanGeneratePage {}'],
    ['/plan/7', 'PlanDetailPage {"id":7}'],
    ['/plan/07/chat', 'PlanChatPage {"id":7}'],
    ['/record/session/12', 'WorkoutDetailPage {"id":12}'],
    ['/record/diet/scan', 'NutritionScanPage {}'],
    ['/profile/badges', 'BadgesPage {}'],
    ['/settings/a2a/inbox', 'PlanInboxPage {}'],
    ['/social/friend/2', 'FriendDetailPage {"id":2}'],
    ['/social/my-qr', 'MyQrPage {}'],
    ['/workout/summary', 'WorkoutSummaryPage {}'],
    ['/exercises', 'ExerciseLibraryPage {}'],
    ['/exercises/3', 'ExerciseDetailPage {"id":3}'],
    ['/home', 'tab slot'],
    ['/profile', 'tab slot'],
  ])('%s shows %s', async (path, shown) => {
    at(path);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // The launch travels under `extra` in the navigation state, and the screen gets it as its
  // `launch` prop.
  test('"/workout" hands its screen the launch the navigation carried', async () => {
    at({ pathname: '/workout', state: { extra: { scene: 'gym', planId: 3, dayOfWeek: 2 } } });
    expect(
      await screen.findByText('WorkoutPage {"launch":{"scene":"gym","planId":3,"dayOfWeek":2}}'),
    ).toBeTruthy();
  });

  // Three kinds of failure: '/plan/7a' matches a route but its id is refused, '/workout' matches
  // but carries no launch, and the others match no route. '/HOME' is among those because the
  // routes are case-sensitive; correcting the spelling is the job of a listener that is not
  // mounted here.
  test.each([
    ['/plan/7a', '页面地址中的编号无效'],
    ['/nowhere', '没有这个页面'],
    ['/plan/7/edit', '没有这个页面'],
    ['/HOME', '没有这个页面'],
    ['/Settings', '没有这个页面'],
    ['/workout', '缺少训练参数，无法开始训练'],
  ])('%s shows the error page', async (path, reason) => {
    at(path);
    expect(await screen.findByText(reason)).toBeTruthy();
  });

  // The index route redirects, so the text appears only after a second navigation; `findByText`
  // waits for it.
  test('"/" leads to the home tab', async () => {
    at('/');
    expect(await screen.findByText('tab slot')).toBeTruthy();
  });
});

// `toEqual` on the list of pairs also checks the order of the keys, which follows the order of the
// route table. These pages get the real tab screens, where the outlet shows only the slot.
test('the shell gets the four tab screens of the table', () => {
  const pages = tabPages(named);
  render(
    <>
      {Object.entries(pages).map(([path, page]) => (
        <div key={path} data-testid={path}>
          {page}
        </div>
      ))}
    </>,
  );
  expect(Object.keys(pages).map((path) => [path, screen.getByTestId(path).textContent])).toEqual([
    ['/home', 'HomePage {}'],
    ['/plan', 'PlanPage {}'],
    ['/record', 'RecordPage {}'],
    ['/profile', 'ProfilePage {}'],
  ]);
});
