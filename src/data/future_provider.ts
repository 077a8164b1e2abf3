import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * Asynchronous queries as Jotai atoms, with the app's load view:
 * - the first computation shows `loading`;
 * - after `invalidate` the previous value (or error) stays visible, marked `refreshing`, until
 *   the new result arrives;
 * - a computation started because a watched atom changed shows `loading` meanwhile;
 * - every reader shares one computation per change.
 * Nothing is ever dropped: a value lives until it is invalidated.
 */

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly refreshing: boolean };

export interface FutureProvider<T> {
  /** What screens watch. */
  readonly view: Atom<AsyncValue<T>>;
  /** The current computation, for providers that await this one (rejects with its error). */
  readonly future: Atom<Promise<T>>;
  /** `store.set(provider.invalidate)`: compute again, keeping the old value visible meanwhile. */
  readonly invalidate: WritableAtom<null, [], void>;
}

type Settled<T> =
  | { readonly ok: true; readonly value: T; readonly round: number }
  | { readonly ok: false; readonly error: unknown; readonly round: number };

type Unwrapped<T> = Settled<T> | { readonly pending: Settled<T> | undefined };

export function futureProvider<T>(compute: (get: Getter) => Promise<T>): FutureProvider<T> {
  const round = atom(0);
  const future = atom((get) => {
    get(round);
    return compute(get);
  });
  const settled = atom(async (get): Promise<Settled<T>> => {
    const current = get(round);
    try {
      return { ok: true, value: await get(future), round: current };
    } catch (error) {
      return { ok: false, error, round: current };
    }
  });
  const latest = unwrap<Promise<Settled<T>>, Unwrapped<T>>(settled, (previous) => ({
    pending: previous as Settled<T> | undefined,
  }));
  const view = atom((get): AsyncValue<T> => {
    const state = get(latest);
    if ('pending' in state) {
      const previous = state.pending;
      // Only an invalidation moves the round on; a change of a watched atom keeps it.
      if (!previous || previous.round === get(round)) return { status: 'loading' };
      return previous.ok
        ? { status: 'data', value: previous.value, refreshing: true }
        : { status: 'error', error: previous.error, refreshing: true };
    }
    return state.ok
      ? { status: 'data', value: state.value, refreshing: false }
      : { status: 'error', error: state.error, refreshing: false };
  });
  const invalidate = atom(null, (_get, set) => set(round, (n) => n + 1));
  return { view, future, invalidate };
}

/** A future provider per key, with the entries made so far (a write may stale several). */
export interface FutureFamily<K, T> {
  (key: K): FutureProvider<T>;
  /** The entries made so far in this run, with their keys, oldest first. */
  readonly entries: () => readonly { readonly key: K; readonly provider: FutureProvider<T> }[];
}

/**
 * A future provider per key; keys are compared with `same` (by value), so two equal keys
 * name one entry, computed once.
 */
export function futureFamily<K, T>(
  compute: (get: Getter, key: K) => Promise<T>,
  same: (a: K, b: K) => boolean,
): FutureFamily<K, T> {
  const entries: { key: K; provider: FutureProvider<T> }[] = [];
  const family = (key: K) => {
    let entry = entries.find((e) => same(e.key, key));
    if (!entry) {
      entry = { key, provider: futureProvider((get) => compute(get, key)) };
      entries.push(entry);
    }
    return entry.provider;
  };
  return Object.assign(family, { entries: () => [...entries] });
}
