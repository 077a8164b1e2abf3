// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, expect, test } from 'vitest';
import { AuthState, authStateAtom } from '../data/auth/auth_state';
import { IdleScreenLoading, LoadedScreen } from './screen';
import { lazyScreen, preloadScreensWhenIdle, type LazyScreen, type WhenIdle } from './screens';

afterEach(cleanup);

/** A chunk whose arrival the test decides. */
function chunk(text: string) {
  // Both are assigned when the loader runs, so `load()` has to be called, directly or by rendering
  // the screen, before `arrive` or `fail` is used. A repeated fetch replaces them with the new
  // promise's pair.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let fetches = 0;
  const page = () => <p>{text}</p>;
  const screen = lazyScreen(() => {
    fetches += 1;
    return new Promise<{ default: typeof page }>((resolve, reject) => {
      arrive = () => resolve({ default: page });
      fail = reject;
    });
  });
  return {
    screen,
    // Inside `act`, the state change that the arrival causes in a mounted `LoadedScreen` is
    // rendered before the awaiting test goes on.
    arrive: () => act(async () => arrive()),
    fail: (error: Error) => fail(error),
    fetches: () => fetches,
  };
}

/** Idle moments that come only when the test lets one pass. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  const idle: WhenIdle = (task) => void waiting.push(task);
  return {
    idle,
    waiting: () => waiting.length,
    pass: async () => {
      // Takes the oldest request, and does nothing when none is waiting.
      waiting.shift()?.();
      // the chunk asked for in that moment settles, and the next moment is asked for
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

test('a screen opened while its chunk loads shows once the chunk arrives', async () => {
  const plan = chunk('计划页');
  render(<LoadedScreen screen={plan.screen} />);
  // Rendering ran the effect that calls `load()`, but its promise is still pending, so `loaded()`
  // gave null and nothing was drawn.
  expect(screen.queryByText('计划页')).toBeNull();
  await plan.arrive();
  expect(screen.getByText('计划页')).toBeTruthy();
});

test('a screen whose chunk is in renders on its first render', async () => {
  const plan = chunk('计划页');
  const loading = plan.screen.load();
  await plan.arrive();
  // `loaded()` turns non-null in the handler behind this promise, so waiting here ensures the
  // component is stored before the render.
  await loading;
  render(<LoadedScreen screen={plan.screen} props={{}} />);
  // A synchronous query with no waiting: it would fail if the page needed a second render to
  // appear.
  expect(screen.getByText('计划页')).toBeTruthy();
  expect(plan.fetches()).toBe(1);
});

test('a chunk that failed to arrive is fetched again by the next load', async () => {
  const plan = chunk('计划页');
  const first = plan.screen.load();
  plan.fail(new Error('offline'));
  // The rejection must be awaited before loading again: the handler that clears the cached promise
  // runs in a later microtask, and until then `load()` hands back the same failing promise.
  await expect(first).rejects.toThrow('offline');
  const again = plan.screen.load();
  await plan.arrive();
  await expect(again).resolves.toBeTypeOf('function');
  // One fetch failed and one arrived; a cached failure would have left the count at 1.
  expect(plan.fetches()).toBe(2);
  expect(plan.screen.loaded()).not.toBeNull();
});

test('idle loading fetches one chunk per idle moment, skips what is in and goes on past a failure', async () => {
  const fetched: string[] = [];
  const fake = (name: string, fails = false): LazyScreen =>
    lazyScreen(() => {
      fetched.push(name);
      return fails
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ default: () => <p>{name}</p> });
    });
  const table = [fake('home'), fake('plan'), fake('record', true), fake('profile')];
  await table[0]!.load();
  // Forgets the fetch of 'home' made just above, so the list holds only what comes after it.
  fetched.length = 0;
  const moments = idleMoments();
  const done = preloadScreensWhenIdle(moments.idle, table);

  // nothing is fetched before the browser has a moment to spare
  await Promise.resolve();
  expect(fetched).toEqual([]);
  // The one request is for 'plan': 'home' is already in and is passed over without using up an
  // idle moment.
  expect(moments.waiting()).toBe(1);
  await moments.pass();
  expect(fetched).toEqual(['plan']);
  await moments.pass();
  expect(fetched).toEqual(['plan', 'record']);
  await moments.pass();
  // Resolves although 'record' was rejected, because the loop swallows each load's failure.
  await done;
  expect(fetched).toEqual(['plan', 'record', 'profile']);
  expect(moments.waiting()).toBe(0);
  // the failed chunk is left for its screen's first open, which fetches it again
  expect(table[2]!.loaded()).toBeNull();
  await expect(table[2]!.load()).rejects.toThrow('offline');
  // The second 'record' shows that the failure was not cached: this `load()` ran the loader again.
  expect(fetched).toEqual(['plan', 'record', 'profile', 'record']);
});

test('a screen opened and left before its chunk arrives does not render into the page it left', async () => {
  const plan = chunk('计划页');
  const shown = render(<LoadedScreen screen={plan.screen} />);
  shown.unmount();
  // Unmounting set the effect's `shown` flag to false, so this arrival updates no state, yet
  // `lazyScreen` still stores the component for the next opening.
  await plan.arrive();
  expect(screen.queryByText('计划页')).toBeNull();
  expect(plan.screen.loaded()).not.toBeNull();
});

test('idle loading starts only once the login state is known and sends nowhere else', async () => {
  // A store of its own keeps the login state set here out of the other tests.
  const store = createStore();
  let starts = 0;
  let navigate!: NavigateFunction;
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/home']}>
        <Navigator />
        <IdleScreenLoading start={() => (starts += 1)} />
      </MemoryRouter>
    </Provider>,
  );
  // the stored session is still being read: the start may yet show the login screen instead
  expect(starts).toBe(0);
  // known, but the redirect to the login screen is on its way
  await act(async () => store.set(authStateAtom, AuthState.unauthenticated));
  expect(starts).toBe(0);
  await act(async () => navigate('/login', { replace: true }));
  // The count stays at 1 because the `start` arrow is created once, in the single `render` call,
  // so the effect reruns only when `settled` changes.
  expect(starts).toBe(1);
});

test.each([
  ['a guest at home', AuthState.guest, '/home'],
  [
    'a signed-in user on a pushed screen',
    AuthState.authenticated({ id: 'u1', email: 'a@b.c', nickname: '小林', avatarUrl: '' }),
    '/settings',
  ],
])('idle loading starts for %s', async (_case, state, path) => {
  const store = createStore();
  // Set before rendering, so the state is known on the first render and no redirect has to happen
  // first.
  store.set(authStateAtom, state);
  let starts = 0;
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <IdleScreenLoading start={() => (starts += 1)} />
      </MemoryRouter>
    </Provider>,
  );
  await act(async () => undefined);
  expect(starts).toBe(1);
});
