// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { AndroidBackButton, backButtonAction } from './android_back_button';
import type { TabPath } from './paths';
import type { RouteScreen } from './routes';
import { mountRouter, pressBack, standInLifecycle, tapIn } from './testing';

// Unmounts what Testing Library rendered, so that a component left over from one test is not found
// in the document by the next.
afterEach(cleanup);

describe('backButtonAction', () => {
  // Each row gives a title, the route the router shows, the path of the location and the expected
  // action. When the two paths differ, a navigation is still under way and the answer is 'later'.
  // When they agree, a route with `pushedByRoute` pops, unless its direction is 'root': the login
  // row has both and must exit.
  test.each([
    [
      'a pushed page closes',
      { pathname: '/settings', pushedByRoute: '/profile' },
      '/settings',
      'pop',
    ],
    ['a tab root leaves the app', { pathname: '/profile' }, '/profile', 'exit'],
    // "去登录" of the A2A gate goes to the login screen: nothing lies below it
    [
      'a screen reached by go leaves the app',
      { pathname: '/login', pushedByRoute: '/settings/a2a', routeDirection: 'root' },
      '/login',
      'exit',
    ],
    // the tap pushed "/settings", the router still shows the tab below
    ['a press during a push waits for the router', { pathname: '/profile' }, '/settings', 'later'],
    [
      'a press during a pop waits too',
      { pathname: '/settings', pushedByRoute: '/profile' },
      '/profile',
      'later',
    ],
  ] as const)('%s', (_, route, locationPath, action) => {
    expect(backButtonAction(route, locationPath)).toBe(action);
  });
});

// Ionic's own priorities (@ionic/core, utils/hardware-back-button): its router's handler, which
// walks the browser history, takes 0; an open menu 99; an open overlay (sheet, dialog) 100.
const ionicRouterPriority = 0;
const ionicMenuPriority = 99;

// The event is built by hand, with a `register` that only records the priority it is given. The
// registered handler therefore never runs, and the test sees just where the component places
// itself among Ionic's handlers.
test('each press is offered to Ionic between its router and its menus and overlays', () => {
  const lifecycle = standInLifecycle();
  const { unmount } = render(createElement(AndroidBackButton, { lifecycle }));
  expect(lifecycle.backButtonTaken).toBe(true);

  const priorities: number[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number) => priorities.push(priority) },
    }),
  );
  // Ionic runs the handler with the highest priority, so exactly one registration strictly between
  // 0 and 99 is wanted: above 0 it wins over the router's history walk, below 99 it yields to an
  // open menu or overlay.
  expect(priorities).toHaveLength(1);
  expect(priorities[0]).toBeGreaterThan(ionicRouterPriority);
  expect(priorities[0]).toBeLessThan(ionicMenuPriority);

  unmount();
  expect(lifecycle.backButtonTaken).toBe(false);
});

const tabScreens: readonly [TabPath, RouteScreen][] = [
  ['/home', 'HomePage'],
  ['/plan', 'PlanPage'],
  ['/record', 'RecordPage'],
  ['/profile', 'ProfilePage'],
];

describe('the back button in the router', () => {
  test.each(tabScreens)('at the tab root %s it leaves the app', async (path, name) => {
    const router = await mountRouter(path);
    await router.shows(path, name);
    await pressBack();
    await waitFor(() => expect(router.lifecycle.exits).toBe(1));
    expect(router.pathname()).toBe(path);
  });

  test('after tab switches it leaves the app from the tab shown', async () => {
    const router = await mountRouter('/home');
    // Switches from home through three more tabs, ending on the profile tab. A press that walked
    // back through the tabs visited would show "/record"; the expected result is an exit with
    // "/profile" still in place.
    for (const label of ['计划', '记录', '我的']) {
      await act(async () => screen.getByRole('tab', { name: label }).click());
    }
    await router.shows('/profile', 'ProfilePage');
    await pressBack();
    await waitFor(() => expect(router.lifecycle.exits).toBe(1));
    expect(router.pathname()).toBe('/profile');
  });

  test('it closes pushed screens one by one, then leaves the app from the tab', async () => {
    const router = await mountRouter('/profile');
    // Two pushes above the tab root mean that three presses are needed: the first shows
    // "/settings", the second "/profile", and only the third leaves the app. Each screen is
    // awaited before the next step, because a press during a transition is answered with 'later'.
    await act(async () => router.navigation().push('/settings'));
    await router.shows('/settings', 'SettingsPage');
    await act(async () => router.navigation().push('/settings/a2a'));
    await router.shows('/settings/a2a', 'A2aAccessPage');

    await pressBack();
    await router.shows('/settings', 'SettingsPage');
    await pressBack();
    await router.shows('/profile', 'ProfilePage');
    expect(router.lifecycle.exits).toBe(0);

    await pressBack();
    await waitFor(() => expect(router.lifecycle.exits).toBe(1));
    expect(router.pathname()).toBe('/profile');
  });

  // A row holds the overlay's name for the title, the text of the button that opens it and the
  // element it is rendered as. Both kinds must behave alike on a tab root and on a pushed screen.
  describe.each([
    ['sheet', 'open sheet', 'ion-modal'],
    ['dialog', 'open dialog', 'ion-alert'],
  ])('with a %s open', (_overlay, opener, overlayTag) => {
    // An overlay element can remain in the document while hidden, so the selector skips those with
    // the `overlay-hidden` class, and null means that none is visible.
    const shownOverlay = () => document.querySelector(`${overlayTag}:not(.overlay-hidden)`);
    // Ionic offers a press to an overlay once it is presented
    const findOverlay = () => waitFor(() => expect(shownOverlay()).not.toBeNull());

    test('on a tab root it closes the overlay first, and the next press leaves the app', async () => {
      const router = await mountRouter('/record');
      await tapIn(await router.shows('/record', 'RecordPage'), opener);
      await findOverlay();

      await pressBack();
      await waitFor(() => expect(shownOverlay()).toBeNull());
      // One press must do one thing: closing the overlay may neither count as an exit nor change
      // the path.
      expect(router.lifecycle.exits).toBe(0);
      expect(router.pathname()).toBe('/record');

      await pressBack();
      await waitFor(() => expect(router.lifecycle.exits).toBe(1));
    });

    test('on a pushed screen it closes the overlay first, and the next press the screen', async () => {
      const router = await mountRouter('/plan');
      await act(async () => router.navigation().push('/plan/7'));
      await tapIn(await router.shows('/plan/7', 'PlanDetailPage'), opener);
      await findOverlay();

      await pressBack();
      await waitFor(() => expect(shownOverlay()).toBeNull());
      expect(router.pathname()).toBe('/plan/7');

      await pressBack();
      await router.shows('/plan', 'PlanPage');
      // The second press is used up by closing the pushed screen, so the app is still open on the
      // plan tab.
      expect(router.lifecycle.exits).toBe(0);
    });
  });
  test('a message over an open sheet takes no press: the sheet closes first, then the screen', async () => {
    const router = await mountRouter('/plan');
    await act(async () => router.navigation().push('/plan/7'));
    await tapIn(await router.shows('/plan/7', 'PlanDetailPage'), 'open sheet');
    const sheet = () => document.querySelector('ion-modal:not(.overlay-hidden)');
    await waitFor(() => expect(sheet()).not.toBeNull());
    // Shows the message while the sheet is open, so it is the overlay presented last. The next
    // press must still reach the sheet beneath it.
    await act(async () => screen.getByText('say').click());
    await waitFor(() =>
      expect(document.querySelector('ion-toast:not(.overlay-hidden)')).not.toBeNull(),
    );

    await pressBack();
    await waitFor(() => expect(sheet()).toBeNull());
    expect(router.pathname()).toBe('/plan/7');

    await pressBack();
    await router.shows('/plan', 'PlanPage');
  });
});
