import { describe, expect, test } from 'vitest';
import { hasScreenBelow } from './navigation';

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
