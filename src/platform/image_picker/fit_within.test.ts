/*
 * Checks how photo sizes are scaled to the upload limit.
 */
import { expect, test } from 'vitest';
import { fitWithin, photoMaxSide } from './index';

// 4032 × 3024 scales by 1600 / 4032, which takes 3024 to 1200. The strip scales by 0.04: its
// height of 0.4 rounds to 0 and is raised to 1.
test.each([
  ['a landscape photo shrinks to 1600 wide', 4032, 3024, 1600, 1200],
  ['a portrait photo shrinks to 1600 high', 3024, 4032, 1200, 1600],
  ['a small photo keeps its size', 800, 600, 800, 600],
  ['exactly 1600 square stays', 1600, 1600, 1600, 1600],
  ['a long strip keeps at least one pixel', 40000, 10, 1600, 1],
])('%s', (_name, width, height, fitWidth, fitHeight) => {
  expect(fitWithin(width, height, photoMaxSide)).toEqual({ width: fitWidth, height: fitHeight });
});
