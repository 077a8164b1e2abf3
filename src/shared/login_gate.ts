import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AuthStatus } from '../data/auth/auth_state';
import { knownAuthState } from '../data/auth/known_auth_state';

/**
 * What a screen behind the login shows: nothing of its own while the stored session is still
 * being examined (neither the gate nor an empty list would be true yet), the gate when nobody
 * is signed in, else its content.
 */
export function loginGateView(status: AuthStatus): 'waiting' | 'gate' | 'content' {
  if (status === 'unknown') return 'waiting';
  return status === 'authenticated' ? 'content' : 'gate';
}

/**
 * Runs a screen's opening load once the login state is known: opened during start-up, the
 * screen would otherwise load while the state is still `unknown`, send nothing and never load
 * again. The load itself decides what a known state lets it do.
 */
export function useOpeningLoadOnceLoginKnown(load: () => Promise<unknown>): void {
  const store = useStore();
  useEffect(() => {
    let live = true;
    void knownAuthState(store).then(() => {
      if (live) void load();
    });
    return () => {
      live = false;
    };
  }, [store, load]);
}
