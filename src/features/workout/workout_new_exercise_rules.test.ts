/*
 * Checks newExerciseProblem by itself, without a store or a server.
 */
import { describe, expect, test } from 'vitest';
import { newExerciseProblem } from './workout_new_exercise_rules';

describe('checking a new exercise', () => {
  test.each([
    ['', false],
    ['x', false],
    ['单臂哑铃划船', true],
  ])('the name %j passes: %s', (name, passes) => {
    expect(newExerciseProblem(name, '') === null).toBe(passes);
  });

  test('an empty muscle passes; an overlong one is refused with a message', () => {
    // Null means accepted, so leaving the muscle out does not block a valid name.
    expect(newExerciseProblem('杠铃卧推', '')).toBeNull();
    expect(newExerciseProblem('杠铃卧推', '胸'.repeat(40))).toMatch(/\S/);
  });
});
