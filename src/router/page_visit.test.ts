/*
 * Checks the rule that tells a fresh visit of a page from the return to one already open.
 * Navigations are plain objects holding only the three fields the rule reads, so neither a router
 * nor an outlet is needed.
 */
import { describe, expect, test } from 'vitest';
import { firstVisit, visitAfter, type PageVisit } from './page_visit';

type Action = 'push' | 'pop' | 'replace';
const nav = (id: string, pathname: string, routeAction: Action) => ({ id, pathname, routeAction });

describe('visitAfter', () => {
  const opened = firstVisit(nav('n1', '/login', 'push'));

  test.each<[string, ReturnType<typeof nav>, number]>([
    ['a push of another path covers it', nav('n2', '/settings', 'push'), 0],
    ['going back elsewhere closes it', nav('n0', '/profile', 'pop'), 0],
    ['going back onto it uncovers the same visit', nav('n1', '/login', 'pop'), 0],
    // a back navigation without a history entry of its own comes with a fresh id
    ['going back onto it under a new id still uncovers it', nav('n4', '/login', 'pop'), 0],
    ['a render for the navigation that opened it', nav('n1', '/login', 'push'), 0],
    ['a new push of its path', nav('n3', '/login', 'push'), 1],
    ['a redirect onto its path', nav('n3', '/login', 'replace'), 1],
  ])('%s', (_case, navigation, count) => {
    expect(visitAfter(opened, navigation).count).toBe(count);
  });

  test('closing, reopening and covering the page: only the reopening starts a visit', () => {
    const steps = [
      nav('n0', '/profile', 'pop'),
      nav('n2', '/login', 'push'),
      nav('n3', '/settings', 'push'),
      nav('n4', '/login', 'pop'),
    ];
    const visits: PageVisit[] = [];
    // Each result is the input of the next step, as in a running page. Leaving for /profile keeps
    // count 0, the push n2 onto /login makes it 1, and neither /settings nor the pop n4 changes
    // it, so the visit still carries n2.
    steps.reduce((visit, step) => {
      const next = visitAfter(visit, step);
      visits.push(next);
      return next;
    }, opened);
    expect(visits.map((v) => v.count)).toEqual([0, 1, 1, 1]);
    expect(visits[3]?.navigationId).toBe('n2');
  });

  test('a page of one :id path ignores the same route at another id', () => {
    const plan7 = firstVisit(nav('n1', '/plan/7', 'push'));
    // Compares by identity: PageVisits sets state whenever it gets a different object, so an
    // unchanged visit must be the same one.
    expect(visitAfter(plan7, nav('n2', '/plan/8', 'push'))).toBe(plan7);
  });
});
