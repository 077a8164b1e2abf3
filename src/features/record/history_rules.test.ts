/*
 * Tests how historyList chooses between the whole session list and its first page while the two
 * load independently. The table pairs states of both queries with the state the history should
 * show, covering loading, data, failure and reload.
 */
import { describe, expect, test } from 'vitest';
import type { AsyncValue } from '../../data/future_provider';
import type { WorkoutSession } from '../../data/repository/session_models';
import { workoutSession } from '../../data/repository/testing';
import { historyList } from './history_rules';

type Sessions = AsyncValue<readonly WorkoutSession[]>;

/**
 * Sessions 3 and 2 form the start of `whole`, which adds session 1 behind them; each start date
 * follows the id, so both lists run newest first.
 */
const newest = [3, 2].map((id) => workoutSession({ id, startedAt: new Date(2026, 2, id) }));
const whole = [...newest, workoutSession({ id: 1, startedAt: new Date(2026, 2, 1) })];
const failure = new Error('disk');

const loading: Sessions = { status: 'loading' };
/**
 * `refreshing` marks a value that is shown while a newer one is on its way.
 */
const data = (value: readonly WorkoutSession[], refreshing = false): Sessions => ({
  status: 'data',
  value,
  refreshing,
});
const error = (refreshing = false): Sessions => ({ status: 'error', error: failure, refreshing });

describe('the check-in history', () => {
  // The three states in a row are the whole list, the first page and the expected result. A first
  // page shown in place of the list is expected with refreshing set, since the rest is still to
  // come.
  test.each<[string, Sessions, Sessions, Sessions]>([
    ['nothing yet: the spinner', loading, loading, loading],
    ['the first page before the whole list', loading, data(newest), data(newest, true)],
    ['the whole list once it is there', data(whole), data(newest), data(whole)],
    ['the whole list even before the first page', data(whole), loading, data(whole)],
    ['an empty first page is already the empty history', loading, data([]), data([], true)],
    ['a failed first page waits for the whole list', loading, error(), loading],
    ['a failed whole list is a failure, whatever the page', error(), data(newest), error()],
    ['a reload keeps the list it had', data(whole, true), data(newest), data(whole, true)],
    ['a retry keeps the failure block', error(true), data(newest), error(true)],
  ])('%s', (_case, all, firstPage, shown) => {
    // toEqual compares contents, so the new object built around the first page can match.
    expect(historyList(all, firstPage)).toEqual(shown);
  });
});
