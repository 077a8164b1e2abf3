/*
 * Checks which view a Jotai future provider shows while it first loads, after it is invalidated,
 * when it fails and when an atom it reads changes, and then how a keyed family shares its entries.
 * Each test has its own store, so no computed state passes between tests. Where a test must look
 * at a view in mid-computation, it holds the work open with a `deferred` promise, lets everything
 * else settle with `flush`, and then releases it.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, test } from 'vitest';
import {
  futureFamily,
  futureProvider,
  type AsyncValue,
  type FutureProvider,
} from './future_provider';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Watches a provider the way a screen does and records every view it is shown. */
function watch<T>(store: ReturnType<typeof createStore>, provider: FutureProvider<T>) {
  // The starting view is read by hand because the listener below runs just for later changes.
  const seen: AsyncValue<T>[] = [store.get(provider.view)];
  const unsubscribe = store.sub(provider.view, () => seen.push(store.get(provider.view)));
  return { seen, unsubscribe, current: () => store.get(provider.view) };
}

/**
 * Waits for a timer, by which time the chained promise callbacks that were ready have run. A
 * computation held by a `deferred` is still pending afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('future providers', () => {
  test('the first computation shows loading, then the value; two watchers share one computation', async () => {
    let calls = 0;
    const sessions = futureProvider(async () => {
      calls++;
      return ['session'];
    });
    const store = createStore();
    const a = watch(store, sessions);
    const b = watch(store, sessions);
    // Nothing has been awaited since the first read, so the computation cannot have settled yet.
    expect(a.current()).toEqual({ status: 'loading' });
    await flush();
    expect(a.current()).toEqual({ status: 'data', value: ['session'], refreshing: false });
    expect(b.current()).toEqual(a.current());
    expect(await store.get(sessions.future)).toEqual(['session']);
    expect(calls).toBe(1);
  });

  test('an invalidated query keeps its old value visible until the new one arrives', async () => {
    // One prepared answer per computation; a third computation would find none and fail.
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const plans = futureProvider(() => answers[call++]!.promise);
    const store = createStore();
    const screen = watch(store, plans);
    answers[0]!.resolve('old');
    await flush();
    store.set(plans.invalidate);
    await flush();
    // Invalidating moved the round from 0 to 1 while the last settled result still carries round
    // 0. That difference makes the view keep 'old' and mark it as refreshing.
    expect(screen.current()).toEqual({ status: 'data', value: 'old', refreshing: true });
    answers[1]!.resolve('new');
    await flush();
    expect(screen.current()).toEqual({ status: 'data', value: 'new', refreshing: false });
    // The single `loading` is the one from the first computation; a second would mean the screen
    // flickered during the refresh.
    expect(screen.seen.filter((v) => v.status === 'loading')).toHaveLength(1);
  });

  test('an error stays visible while the retry runs, and a failed retry shows the new error', async () => {
    let call = 0;
    const gate = deferred<void>();
    const radar = futureProvider(async () => {
      call++;
      // The first call fails at once, but the retry waits here, so the old error can be seen with
      // `refreshing: true` before 'failure 2' replaces it.
      if (call === 2) await gate.promise;
      throw new Error(`failure ${call}`);
    });
    const store = createStore();
    const screen = watch(store, radar);
    await flush();
    expect(screen.current()).toMatchObject({ status: 'error', refreshing: false });
    store.set(radar.invalidate);
    await flush();
    expect(screen.current()).toMatchObject({ status: 'error', refreshing: true });
    gate.resolve();
    await flush();
    const view = screen.current();
    // Gives `false` for any other status, so the comparison fails instead of reading a missing
    // `error`.
    expect(view.status === 'error' && (view.error as Error).message).toBe('failure 2');
  });

  test('a query recomputed because a watched atom changed shows loading meanwhile', async () => {
    const source = atom(1);
    const gate = deferred<void>();
    const doubled = futureProvider(async (get) => {
      const n = get(source);
      if (n === 2) await gate.promise;
      return n * 2;
    });
    const store = createStore();
    const screen = watch(store, doubled);
    await flush();
    store.set(source, 2);
    await flush();
    // The change of `source` leaves the round at 0, so the earlier value 2 is hidden instead of
    // being shown as refreshing.
    expect(screen.current()).toEqual({ status: 'loading' });
    gate.resolve();
    await flush();
    expect(screen.current()).toEqual({ status: 'data', value: 4, refreshing: false });
  });
});

describe('keyed future providers', () => {
  test('equal keys share one entry; keys differing in one field are computed separately', async () => {
    const computed: string[] = [];
    const board = futureFamily(
      async (_get, key: { dim: string; friendsOnly: boolean }) => {
        computed.push(`${key.dim}/${key.friendsOnly}`);
        return key.friendsOnly ? 1 : 21;
      },
      (a, b) => a.dim === b.dim && a.friendsOnly === b.friendsOnly,
    );
    const store = createStore();
    // `toBe` compares identity: two separate key objects must lead to the very same provider.
    expect(board({ dim: 'volume', friendsOnly: true })).toBe(
      board({ dim: 'volume', friendsOnly: true }),
    );
    const all = await store.get(board({ dim: 'volume', friendsOnly: false }).future);
    const friends = await store.get(board({ dim: 'volume', friendsOnly: true }).future);
    // A third key object, equal to the second, finds the existing entry, so `computed` gains no
    // third line.
    await store.get(board({ dim: 'volume', friendsOnly: true }).future);
    expect([all, friends]).toEqual([21, 1]);
    expect(computed).toEqual(['volume/false', 'volume/true']);
  });
});
