// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { mountRouter, tapIn } from './testing';

// Exercises the tab bar on a mounted router and holds the shell to two rules: a tab switch
// replaces the current history entry, and an opened branch stays mounted while hidden, so its page
// keeps its state. Each test mounts its own router, which the cleanup unmounts.
afterEach(cleanup);

const tapTab = (label: string) => act(async () => screen.getByRole('tab', { name: label }).click());
const marks = (page: HTMLElement) => within(page).getByTestId('marks').textContent;

test('a tab tap switches branches in place: the history never grows', async () => {
  const router = await mountRouter('/home');
  for (const [label, path, name] of [
    ['计划', '/plan', 'PlanPage'],
    ['记录', '/record', 'RecordPage'],
    ['我的', '/profile', 'ProfilePage'],
    ['今日', '/home', 'HomePage'],
  ] as const) {
    await tapTab(label);
    await router.shows(path, name);
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
    expect(router.historyDepth()).toBe(0);
  }
});

test('a branch shows as it was left, and tapping its tab while shown keeps it there', async () => {
  const router = await mountRouter('/record');
  await tapIn(await router.shows('/record', 'RecordPage'), 'mark');
  await tapTab('我的');
  await router.shows('/profile', 'ProfilePage');
  await tapTab('记录');
  expect(marks(await router.shows('/record', 'RecordPage'))).toBe('1');

  // `select` returns early here, because the path is already the shown one: the page is neither
  // rebuilt nor reset, and the count stays at 1.
  await tapTab('记录');
  expect(marks(await router.shows('/record', 'RecordPage'))).toBe('1');
  expect(router.historyDepth()).toBe(0);
});
