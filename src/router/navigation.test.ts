// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { hasScreenBelow, stepsToPageEntry } from './navigation';
import { isTabPath } from './paths';
import type { RouteScreen } from './routes';
import { mountRouter, pressBack } from './testing';

afterEach(cleanup);

describe('hasScreenBelow', () => {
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

describe('stepsToPageEntry', () => {
  test.each([
    ['three screens pushed on a fresh visit', 0, { usr: null, key: 'k3', idx: 3 }, 3],
    ['on the entry the page was loaded into', 0, { usr: null, key: 'default', idx: 0 }, 0],
    // a reload on the fourth entry: the three below belong to the page before the reload
    ['two screens pushed after a reload', 3, { usr: null, key: 'k5', idx: 5 }, 2],
    ['on the entry of a reload', 3, { usr: null, key: 'k3', idx: 3 }, 0],
    ['an entry below the one of the reload', 3, { usr: null, key: 'k1', idx: 1 }, 0],
    ['an entry the router never wrote', 0, null, 0],
    ['a state of someone else', 0, { idx: 'two' }, 0],
    ['a broken number', 0, { idx: 1.5 }, 0],
  ])('%s', (_name, pageEntry, state, steps) => {
    expect(stepsToPageEntry(pageEntry, state)).toBe(steps);
  });
});

describe('go after pushed screens', () => {
  const shell = () => document.querySelector<HTMLElement>('.korvel-shell')!;

  test.each<[string, string, [string, unknown?][], string, RouteScreen]>([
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
      for (const [path, extra] of pushes) {
        await act(async () => router.navigation().push(path, extra));
      }
      expect(router.historyDepth()).toBe(pushes.length);

      await act(async () => router.navigation().go(target));
      await router.shows(target, name);
      expect(router.historyDepth()).toBe(0);
      expect(window.location.pathname).toBe(target);
      // the closed screens are gone from the outlet, and the shell is covered only by a page
      const inOutlet = [...document.querySelectorAll<HTMLElement>('.korvel-outlet [data-screen]')];
      const covered = !isTabPath(target);
      expect(inOutlet.map((page) => page.dataset.screen)).toEqual(covered ? [name] : []);
      expect(shell().hasAttribute('inert')).toBe(covered);
      expect(shell().getAttribute('aria-hidden')).toBe(String(covered));

      await pressBack();
      await expect.poll(() => router.lifecycle.exits).toBe(1);
      expect(router.pathname()).toBe(target);
    },
  );

  test('a second go while the history steps back goes where the latest one asked', async () => {
    const router = await mountRouter('/home');
    await act(async () => router.navigation().push('/settings'));
    await act(async () => router.navigation().push('/settings/a2a'));
    await act(async () => {
      router.navigation().go('/home');
      router.navigation().go('/profile');
    });
    await router.shows('/profile', 'ProfilePage');
    expect(router.historyDepth()).toBe(0);
    expect(window.location.pathname).toBe('/profile');
  });
});
