/*
 * Checks the retry loop of claimPool and the message test that decides whether it retries. The
 * claims are small functions that fail a chosen number of times, and the sleeps passed in return
 * at once, so no test waits for real.
 */
import { describe, expect, test } from 'vitest';
import { claimPool, isPoolLocked } from './pool_claim';

const held = () => new Error('NoModificationAllowedError: Access Handles cannot be created');

describe('claiming the file pool', () => {
  test('a pool still held by the page before a reload is claimed once it is let go', async () => {
    const slept: number[] = [];
    let tries = 0;
    const retrying: boolean[] = [];
    const pool = await claimPool(
      async (again) => {
        retrying.push(again);
        // Tries 1 and 2 fail and try 3 succeeds, so the waits are 10 and 20 and the 30 is left
        // over.
        if (++tries < 3) throw held();
        return 'pool';
      },
      [10, 20, 30],
      async (ms) => void slept.push(ms),
    );
    expect(pool).toBe('pool');
    expect(slept).toEqual([10, 20]);
    expect(retrying).toEqual([false, true, true]);
  });

  test('a pool held for longer than the waits is reported as held', async () => {
    let tries = 0;
    const claim = claimPool(
      async () => {
        tries++;
        throw held();
      },
      [1, 1],
      async () => undefined,
    );
    await expect(claim).rejects.toThrow('Access Handles');
    // Two delays allow three tries, the first and one after each wait; the third failure finds no
    // delay left and is thrown.
    expect(tries).toBe(3);
  });

  test('any other failure is thrown at once', async () => {
    let tries = 0;
    const claim = claimPool(
      async () => {
        tries++;
        throw new Error('Missing required OPFS APIs.');
      },
      [1, 1],
      async () => undefined,
    );
    await expect(claim).rejects.toThrow('Missing required OPFS APIs.');
    expect(tries).toBe(1);
  });

  test.each([
    ['NoModificationAllowedError: Access Handles cannot be created', true],
    ['InvalidStateError: the file is locked', true],
    ['Missing required OPFS APIs.', false],
  ])('%s reads as held: %s', (message, expected) => {
    expect(isPoolLocked(new Error(message))).toBe(expected);
  });
});
