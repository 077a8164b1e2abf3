import { describe, expect, test } from 'vitest';
import { backButtonAction } from './android_back_button';

describe('backButtonAction', () => {
  test.each([
    [
      'a pushed page closes',
      { pathname: '/settings', pushedByRoute: '/profile' },
      '/settings',
      'pop',
    ],
    ['a tab root leaves the app', { pathname: '/profile' }, '/profile', 'exit'],
    // the tap pushed "/settings", the router still shows the tab below
    ['a press during a push waits for the router', { pathname: '/profile' }, '/settings', 'later'],
    [
      'a press during a pop waits too',
      { pathname: '/settings', pushedByRoute: '/profile' },
      '/profile',
      'later',
    ],
  ] as const)('%s', (_, route, locationPath, action) => {
    expect(backButtonAction(route, locationPath)).toBe(action);
  });
});
