/*
 * Checks how typed weights rescale a food, one keystroke after another, and that unreadable text
 * leaves the food alone.
 */
import { describe, expect, test } from 'vitest';
import { editGrams, scanRows } from './nutrition_scan_rules';
import { rice } from './testing';

describe('typing a weight', () => {
  // Feeds each text to the row left by the one before, as keystrokes do.
  const typed = (...texts: string[]) =>
    texts.reduce((row, text) => editGrams(row, text), scanRows([rice])[0]!);

  test('150.5 typed key by key keeps the text and ends on 301 kcal', () => {
    const row = typed('1', '15', '150', '150.', '150.5');
    expect(row.gramsText).toBe('150.5');
    expect(row.item).toEqual({
      name: '米饭',
      grams: 150.5,
      kcal: 301,
      protein: 6.02,
      fat: 1.505,
      carbs: 66.22,
    });
  });

  test.each([
    ['cleared', ''],
    ['zero', '0'],
    ['negative', '-5'],
    ['not a number', '12a'],
  ])('a %s field keeps the last valid weight', (_name, text) => {
    // 150 doubles nothing but scales rice by 1.5, to 300 kcal, which the bad text must then leave
    // standing.
    const row = typed('150', text);
    expect(row.gramsText).toBe(text);
    expect(row.item.grams).toBe(150);
    expect(row.item.kcal).toBeCloseTo(300, 10);
  });
});
