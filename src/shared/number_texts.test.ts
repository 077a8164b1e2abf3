/*
 * Pins the rounding and sign of displayed numbers, and where a weight becomes 自重.
 */
import { expect, test } from 'vitest';
import { numberText, weightLabel } from './number_texts';

// -0.04 rounds to '-0.0', whose sign is dropped.
test.each([
  [600, '600'],
  [0, '0'],
  [512.35, '512.4'],
  [57.5, '57.5'],
  [-0.04, '0.0'],
])('the number %d reads %s', (value, text) => {
  expect(numberText(value)).toBe(text);
});

test.each([
  [0, '自重'],
  [-2.5, '自重'],
  [20, '20kg'],
  [22.5, '22.5kg'],
  [22.25, '22.3kg'],
])('a weight of %d reads %s', (weight, text) => {
  expect(weightLabel(weight)).toBe(text);
});
