// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { stepsToFirstEntry } from './history_step';
import { hasScreenBelow } from './navigation';
import { isTabPath, tabRootOf, type AppPath } from './paths';
import type { RouteScreen } from './routes';
import { mountRouter, pressBack } from './testing';

// Checks navigation from its plain rules up to a mounted router: first when a screen counts as
// lying below and how many history entries a `go` has to step over, then `push`, `go` and `pop`
// acting together on the window's history. A `go` from a pushed screen lands only after a popstate
// event, so these tests wait for the target screen before they read the depth or the path.
afterEach(cleanup);

describe('hasScreenBelow', () => {
  // Both halves of the rule matter: the third row still names '/settings/a2a' as its pusher, yet
  // 'root' turns the answer to false, while 'back' after a pop keeps it true.
  test.each([
    ['a pushed screen', { pushedByRoute: '/settings', routeDirection: 'forward' }, true],
    [
      'a screen back on top after a pop',
      { pushedByRoute: '/profile', routeDirection: 'back' },
      true,
    ],
    [
      'a screen reached by go from a pushed one',
      { pushedByRoute: '/settings/a2a', routeDirection: 'root' },
      false,
    ],
    ['the first screen of the run', { routeDirection: 'none' }, false],
    ['a screen that nothing pushed', {}, false],
  ])('%s', (_name, route, expected) => {
    expect(hasScreenBelow(route)).toBe(expected);
  });
});

describe('stepsToFirstEntry', () => {
  // The number counts only while it is below the history's length: 3 < 5 gives 3 steps, but 7 with
  // a length of 3 falls back to 0, which makes `go` navigate on the spot.
  test.each([
    ['three screens pushed on a fresh visit', { usr: null, key: 'k3', idx: 3 }, 5, 3],
    ['on the first entry', { usr: null, key: 'default', idx: 0 }, 2, 0],
    // a reload keeps the numbers, and the entries below the reloaded one are still this page's
    [
      'two screens pushed after a reload on the third entry',
      { usr: null, key: 'k4', idx: 4 },
      6,
      4,
    ],
    ['an entry the router never wrote', null, 3, 0],
    ['a state of someone else', { idx: 'two' }, 3, 0],
    ['a broken number', { idx: 1.5 }, 3, 0],
    ['a number the history is too short for', { usr: null, key: 'k7', idx: 7 }, 3, 0],
  ])('%s', (_name, state, historyLength, steps) => {
    expect(stepsToFirstEntry(state, historyLength)).toBe(steps);
  });
});

describe('go after pushed screens', () => {
  const shell = () => document.querySelector<HTMLElement>('.korvel-shell')!;
  const outlet = () => document.querySelector<HTMLElement>('.korvel-outlet')!;
  // React writes the attribute on the shell; Ionic's wrapper sets the property on the outlet,
  // which jsdom keeps without reflecting it
  const inert = (el: HTMLElement) => el.hasAttribute('inert') || el.inert === true;

  test.each<[string, string, [AppPath, unknown?][], AppPath, RouteScreen]>([
    [
      'a saved workout goes home',
      '/home',
      [['/workout/scene'], ['/workout', { scene: 'gym' }], ['/workout/summary']],
      '/home',
      'HomePage',
    ],
    // the first entry is another tab than the one gone to
    [
      'a workout from a plan goes home',
      '/plan',
      [['/plan/7'], ['/workout/scene'], ['/workout', { scene: 'gym' }], ['/workout/summary']],
      '/home',
      'HomePage',
    ],
    [
      'the A2A gate goes to the login screen',
      '/profile',
      [['/settings'], ['/settings/a2a']],
      '/login',
      'LoginPage',
    ],
  ])(
    '%s: the path becomes the whole history, and back from it leaves the app',
    async (_name, start, pushes, target, name) => {
      const router = await mountRouter(start);
      // Each push gets its own `act`, so its updates are flushed before the next one starts from
      // the screen it opened.
      for (const [path, extra] of pushes) {
        await act(async () => router.navigation().push(path, extra));
      }
      // Makes sure there is something to step over: with three pushes `go` must move back 3
      // entries, whereas at depth 0 it would navigate at once and leave the step untested.
      expect(router.historyDepth()).toBe(pushes.length);

      await act(async () => router.navigation().go(target));
      await router.shows(target, name);
      expect(router.historyDepth()).toBe(0);
      // The router never hears of the step back, so the browser's own address is checked as well
      // as the screen shown.
      expect(window.location.pathname).toBe(target);
      // the closed screens leave the outlet (Ionic takes a page out once its leaving transition
      // has ended), and once the taps are let through again the shell is covered only by a page
      const inOutlet = () =>
        [...document.querySelectorAll<HTMLElement>('.korvel-outlet [data-screen]')].map(
          (page) => page.dataset.screen,
        );
      // A tab target is drawn by the shell, so no screen may remain in the outlet; '/login' is a
      // full-screen page, which stays there alone and keeps the shell inert.
      const covered = !isTabPath(target);
      await waitFor(() => expect(inOutlet()).toEqual(covered ? [name] : []));
      await waitFor(() => expect(inert(outlet())).toBe(false));
      expect(inert(shell())).toBe(covered);
      expect(shell().getAttribute('aria-hidden')).toBe(String(covered));

      // With nothing below, `backButtonAction` answers 'exit', so the press asks the lifecycle to
      // leave and the path stays put.
      await pressBack();
      await expect.poll(() => router.lifecycle.exits).toBe(1);
      expect(router.pathname()).toBe(target);
    },
  );

  /** The A2A screen pushed over the settings, pushed over the profile tab. */
  async function atTheA2aGate() {
    const router = await mountRouter('/profile');
    await act(async () => router.navigation().push('/settings'));
    await act(async () => router.navigation().push('/settings/a2a'));
    return router;
  }

  test('a second go while the history steps back goes where the latest one asked', async () => {
    const router = await atTheA2aGate();
    // Both calls share one `act`, so the second comes before the popstate: it finds a landing
    // pending and replaces it, without asking for another step.
    await act(async () => {
      router.navigation().go('/profile');
      router.navigation().go('/home');
    });
    await router.shows('/home', 'HomePage');
    expect(router.historyDepth()).toBe(0);
    expect(window.location.pathname).toBe('/home');
  });

  test('a push or a pop asked while the history steps back does nothing', async () => {
    const router = await atTheA2aGate();
    // The push and the pop return early because `historyStepping()` is already true; only the
    // landing of `go` changes the stack.
    await act(async () => {
      router.navigation().go('/home');
      router.navigation().push('/settings');
      router.navigation().pop();
    });
    await router.shows('/home', 'HomePage');
    expect(router.historyDepth()).toBe(0);
    expect(router.navigation().canPop()).toBe(false);
    expect(document.querySelectorAll('.korvel-outlet [data-screen]')).toHaveLength(0);
  });

  // the second tap of a double tap on a button at the foot of a full-screen page would land on
  // the tab bar of the shell that takes the page's place at once
  test('the screens take no taps from go until a moment after the screen it leads to shows', async () => {
    const router = await mountRouter('/home');
    await act(async () => router.navigation().push('/workout/summary'));
    await router.shows('/workout/summary', 'WorkoutSummaryPage');
    // The outlet has to be free first, so that the inert state seen below can only come from `go`.
    await waitFor(() => expect(inert(outlet())).toBe(false));

    await act(async () => router.navigation().go('/home'));
    expect(inert(shell())).toBe(true);
    expect(inert(outlet())).toBe(true);
    await router.shows('/home', 'HomePage');
    // '/home' is a tab path, so the shell is on top by now and only the held taps can still make
    // it inert.
    expect(inert(shell())).toBe(true);
    await waitFor(() => expect(inert(shell())).toBe(false));
    expect(inert(outlet())).toBe(false);
    expect(shell().getAttribute('aria-hidden')).toBe('false');
  });
});

describe('the taps held after go', () => {
  const outlet = () => document.querySelector<HTMLElement>('.korvel-outlet')!;

  test('a router taken down while it holds the taps leaves the next one free at once', async () => {
    const router = await mountRouter('/profile');
    await act(async () => router.navigation().push('/settings'));
    await act(async () => router.navigation().go('/home'));
    await router.shows('/home', 'HomePage');
    // The unmount must fall within the hold, or the second mount would prove nothing.
    expect(outlet().inert).toBe(true);
    cleanup();

    await mountRouter('/home');
    // Read without waiting: a hold carried over from the first router would show here.
    expect(outlet().inert).toBe(false);
  });
});

describe('a screen that closes itself', () => {
  // With nothing below, `pop` turns into a `go` to the tab root: '/social/friend/3' leads to
  // '/profile', and the depth stays 0 because the first entry is replaced.
  test.each<[string, string, RouteScreen]>([
    ['a meal scan opened by a link', '/record/diet/scan', 'RecordPage'],
    ["a friend's detail after a reload", '/social/friend/3', 'ProfilePage'],
    ['the plan generation opened directly', '/plan/generate', 'PlanPage'],
    ['the workout summary opened directly', '/workout/summary', 'HomePage'],
  ])('%s with nothing below goes to its tab root', async (_name, at, root) => {
    const router = await mountRouter(at);
    expect(router.navigation().canPop()).toBe(false);
    await act(async () => router.navigation().pop());
    await router.shows(tabRootOf(at), root);
    expect(router.historyDepth()).toBe(0);
  });

  // The two outcomes differ on purpose: the tab root of '/social/friend/3' is '/profile', so
  // arriving at '/social/friends' shows that `pop` went back instead of taking the fallback.
  test('with a screen below it closes to that screen', async () => {
    const router = await mountRouter('/profile');
    await act(async () => router.navigation().push('/social/friends'));
    await act(async () => router.navigation().push('/social/friend/3'));
    await router.shows('/social/friend/3', 'FriendDetailPage');
    await act(async () => router.navigation().pop());
    await router.shows('/social/friends', 'FriendsPage');
  });
});

// The first segment isn't always the tab: '/exercises/12' belongs to '/plan', the social and
// settings paths to '/profile', and '/login' to '/home'.
test.each([
  ['/record/diet/scan', '/record'],
  ['/record/session/4', '/record'],
  ['/plan/7/chat', '/plan'],
  ['/social/friend/3', '/profile'],
  ['/settings/a2a/inbox', '/profile'],
  ['/workout/summary', '/home'],
  ['/exercises/12', '/plan'],
  ['/profile/badges', '/profile'],
  ['/login', '/home'],
])('%s belongs to the tab %s', (path, tab) => {
  expect(tabRootOf(path)).toBe(tab);
});
