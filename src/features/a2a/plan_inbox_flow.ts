import type { A2aInboxPlan } from '../../data/a2a/a2a_plan';
import { authStateAtom } from '../../data/auth/auth_state';
import type { AppStore } from '../../data/providers';
import { reloadInto, type ReloadView } from '../../shared/screen_reload';
import { loadInbox, type InboxServices } from './plan_inbox_rules';

export interface InboxState {
  /** Null until a list was loaded. */
  readonly plans: readonly A2aInboxPlan[] | null;
  readonly error: unknown;
  readonly loading: boolean;
}

export const initialInboxState: InboxState = { plans: null, error: null, loading: false };

/**
 * Loads the inbox for a signed-in user (the gate stands for everybody else, so nothing is asked
 * of the server); the shown list stays until the new one replaces it.
 */
export async function reloadInbox(
  services: InboxServices,
  store: AppStore,
  view: ReloadView<InboxState>,
): Promise<void> {
  if (store.get(authStateAtom).status !== 'authenticated') return;
  await reloadInto(
    view,
    () => loadInbox(services),
    (s, plans) => ({ ...s, plans }),
  );
}

/**
 * What the signed-in inbox shows, first match wins: a spinner before anything was loaded, the
 * error card while the last load failed, the empty state, else the list.
 */
export function inboxBody(state: InboxState): 'spinner' | 'error' | 'empty' | 'list' {
  // never loaded is not empty: the empty state waits for an answer that says so
  if (state.plans === null && state.error === null) return 'spinner';
  if (state.error !== null) return 'error';
  if (state.plans === null || state.plans.length === 0) return 'empty';
  return 'list';
}
