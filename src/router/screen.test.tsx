// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { LoadedScreen } from './screen';
import {
  firstScreenDrawn,
  lazyScreen,
  preloadScreensWhenIdle,
  type LazyScreen,
  type WhenIdle,
} from './screens';

afterEach(cleanup);

/** A chunk whose arrival the test decides. */
function chunk(text: string) {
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
      waiting.shift()?.();
      // the chunk asked for in that moment settles, and the next moment is asked for
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

test('a screen opened while its chunk loads shows once the chunk arrives', async () => {
  const plan = chunk('计划页');
  render(<LoadedScreen screen={plan.screen} />);
  expect(screen.queryByText('计划页')).toBeNull();
  await plan.arrive();
  expect(screen.getByText('计划页')).toBeTruthy();
});

test('a screen whose chunk is in renders on its first render', async () => {
  const plan = chunk('计划页');
  const loading = plan.screen.load();
  await plan.arrive();
  await loading;
  render(<LoadedScreen screen={plan.screen} props={{}} />);
  expect(screen.getByText('计划页')).toBeTruthy();
  expect(plan.fetches()).toBe(1);
  // and the start-up's idle loading, waiting for the first screen drawn, may begin
  await expect(firstScreenDrawn).resolves.toBeUndefined();
});

test('a chunk that failed to arrive is fetched again by the next load', async () => {
  const plan = chunk('计划页');
  const first = plan.screen.load();
  plan.fail(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  const again = plan.screen.load();
  await plan.arrive();
  await expect(again).resolves.toBeTypeOf('function');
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
  fetched.length = 0;
  const moments = idleMoments();
  const done = preloadScreensWhenIdle(moments.idle, table);

  // nothing is fetched before the browser has a moment to spare
  await Promise.resolve();
  expect(fetched).toEqual([]);
  expect(moments.waiting()).toBe(1);
  await moments.pass();
  expect(fetched).toEqual(['plan']);
  await moments.pass();
  expect(fetched).toEqual(['plan', 'record']);
  await moments.pass();
  await done;
  expect(fetched).toEqual(['plan', 'record', 'profile']);
  expect(moments.waiting()).toBe(0);
  // the failed chunk is left for its screen's first open, which fetches it again
  expect(table[2]!.loaded()).toBeNull();
  await expect(table[2]!.load()).rejects.toThrow('offline');
  expect(fetched).toEqual(['plan', 'record', 'profile', 'record']);
});

test('a screen opened and left before its chunk arrives does not render into the page it left', async () => {
  const plan = chunk('计划页');
  const shown = render(<LoadedScreen screen={plan.screen} />);
  shown.unmount();
  await plan.arrive();
  expect(screen.queryByText('计划页')).toBeNull();
  expect(plan.screen.loaded()).not.toBeNull();
});
