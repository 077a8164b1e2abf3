/*
 * Checks that only the exact text `user` counts as the user; a capital letter or trailing blank
 * does not.
 */
import { describe, expect, test } from 'vitest';
import { PlanChatMsg } from './ai_models';

describe('PlanChatMsg.isUser', () => {
  test.each([
    ['user', true],
    ['assistant', false],
    ['User', false],
    ['user ', false],
  ])('role %j is the user: %s', (role, expected) => {
    expect(PlanChatMsg.isUser({ id: 1, role, content: '', planJson: null, applied: false })).toBe(
      expected,
    );
  });
});
