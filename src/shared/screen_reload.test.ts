/*
 * Runs reloadInto against a small in-memory view and checks the state left once its promise
 * settles. The view's update replaces one local variable, so a second load in the same test starts
 * from what the first one left.
 */
import { describe, expect, test } from 'vitest';
import { reloadInto, type ReloadedState } from './screen_reload';

interface Shown extends ReloadedState {
  readonly items: readonly string[];
  readonly count: number | null;
}

/**
 * stillShown answers true throughout, so no update is skipped. The state is handed out through a
 * function because update reassigns the variable and a value read earlier would be stale.
 */
function screen() {
  let state: Shown = { items: [], count: null, error: null, loading: false };
  return {
    state: () => state,
    view: {
      stillShown: () => true,
      update: (change: (s: Shown) => Shown) => void (state = change(state)),
    },
  };
}

describe('a screen’s hand-run load', () => {
  test('the follow-up runs after the list is shown, and its failure becomes the error', async () => {
    const s = screen();
    const failure = new Error('count');
    await reloadInto(
      s.view,
      async () => ['a'],
      (state, items) => ({ ...state, items }),
      () => Promise.reject(failure),
    );
    expect(s.state()).toEqual({ items: ['a'], count: null, error: failure, loading: false });
  });

  test('a failed load keeps what was shown', async () => {
    const s = screen();
    await reloadInto(
      s.view,
      async () => ['a'],
      (state, items) => ({ ...state, items }),
    );
    await reloadInto(
      s.view,
      () => Promise.reject(new Error('x')),
      (state) => state,
    );
    // The second load rejects before its apply can run, so the items are still those of the first
    // load.
    expect(s.state()).toMatchObject({ items: ['a'], loading: false });
    expect(s.state().error).toBeInstanceOf(Error);
  });
});
