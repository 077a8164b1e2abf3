import { atom } from 'jotai';
import type { AuthUser } from './auth_models';

export type AuthStatus = 'unknown' | 'unauthenticated' | 'authenticated' | 'guest';

export interface AuthState {
  readonly status: AuthStatus;
  /** Present only when `status` is authenticated. */
  readonly user: AuthUser | null;
}

export const AuthState = {
  unknown: { status: 'unknown', user: null } as AuthState,
  unauthenticated: { status: 'unauthenticated', user: null } as AuthState,
  guest: { status: 'guest', user: null } as AuthState,
  authenticated: (user: AuthUser): AuthState => ({ status: 'authenticated', user }),
};

/** The login state that `AuthController` publishes; the router and screens watch it. */
export const authStateAtom = atom<AuthState>(AuthState.unknown);
