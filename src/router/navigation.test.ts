import { describe, expect, test } from 'vitest';
import { hasScreenBelow, historyDepth } from './navigation';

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

test.each([
  ['the first entry', { usr: null, key: 'default', idx: 0 }, 0],
  ['three screens pushed above it', { usr: null, key: 'k3', idx: 3 }, 3],
  ['an entry the router never wrote', null, 0],
  ['a state of someone else', { idx: 'two' }, 0],
  ['a broken index', { idx: -1 }, 0],
])('history depth of %s', (_, state, depth) => {
  expect(historyDepth(state)).toBe(depth);
});
