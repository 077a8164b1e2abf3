/*
 * Pins that a refusal can be told from other errors with `instanceof` while still being caught as
 * an ordinary `Error`.
 */
import { describe, expect, test } from 'vitest';
import { RateLimitException } from './friend_models';

describe('RateLimitException', () => {
  test('carries its message and is told apart by type', () => {
    const error: unknown = new RateLimitException('今天已提醒过 TA 了');
    expect(error).toBeInstanceOf(RateLimitException);
    expect(error).toBeInstanceOf(Error);
    expect((error as RateLimitException).message).toBe('今天已提醒过 TA 了');
  });
});
