import { expect, test } from 'vitest';
import { historyDepth } from './navigation';

test.each([
  ['the first entry', { usr: null, key: 'default', idx: 0 }, 0],
  ['three screens pushed above it', { usr: null, key: 'k3', idx: 3 }, 3],
  ['an entry the router never wrote', null, 0],
  ['a state of someone else', { idx: 'two' }, 0],
  ['a broken index', { idx: -1 }, 0],
])('history depth of %s', (_, state, depth) => {
  expect(historyDepth(state)).toBe(depth);
});
