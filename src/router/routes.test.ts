import { describe, expect, test } from 'vitest';
import type { AuthStatus } from '../data/auth/auth_state';
import { authRedirect, fullScreenPaths, isKnownPath, parseRouteId, tabPaths } from './routes';

describe('authRedirect', () => {
  test.each<[AuthStatus, string, string | null]>([
    ['unknown', '/home', null],
    ['unknown', '/login', null],
    ['unknown', '/settings/a2a', null],
    ['unauthenticated', '/home', '/login'],
    ['unauthenticated', '/settings/a2a', '/login'],
    ['unauthenticated', '/plan/7', '/login'],
    ['unauthenticated', '/nowhere', '/login'],
    ['unauthenticated', '/login', null],
    ['authenticated', '/login', '/home'],
    ['authenticated', '/home', null],
    ['authenticated', '/settings/a2a', null],
    ['guest', '/login', null],
    ['guest', '/home', null],
    ['guest', '/social/friends', null],
  ])('%s at %s goes to %s', (status, location, target) => {
    expect(authRedirect(status, location)).toBe(target);
  });

  test.each<AuthStatus>(['unknown', 'unauthenticated', 'authenticated', 'guest'])(
    'the target of a %s redirect is not redirected again',
    (status) => {
      for (const location of ['/login', ...tabPaths, ...fullScreenPaths]) {
        const target = authRedirect(status, location);
        if (target !== null) expect(authRedirect(status, target)).toBeNull();
      }
    },
  );
});

describe('parseRouteId', () => {
  test.each<[string, number | null]>([
    ['7', 7],
    ['0', 0],
    ['123456', 123456],
    ['07', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['7a', null],
    ['07x', null],
    ['', null],
    ['-1', null],
    ['+7', null],
    [' 7', null],
    ['7 ', null],
    ['7.0', null],
    ['1e3', null],
    ['0x10', null],
    ['٣', null],
  ])('%j reads as %s', (text, id) => {
    expect(parseRouteId(text)).toBe(id);
  });
});

describe('isKnownPath', () => {
  test.each([
    ['/login', true],
    ['/home', true],
    ['/profile', true],
    ['/plan/generate', true],
    ['/plan/7', true],
    ['/plan/7/chat', true],
    ['/plan/abc', true],
    ['/record/session/3', true],
    ['/settings/a2a/inbox', true],
    ['/workout', true],
    ['/workout/summary', true],
    ['/exercises/12', true],
    ['/', false],
    ['/nowhere', false],
    ['/plan/7/edit', false],
    ['/social', false],
    ['/record/session', false],
  ])('%s is known: %s', (path, known) => {
    expect(isKnownPath(path)).toBe(known);
  });
});
