import { atom } from 'jotai';
import { A2aTokenApi, A2aTokenException, type A2aToken } from '../../data/a2a/a2a_token_api';
import type { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { requireAccessToken, type AccessTokenSource } from '../../data/auth/session_store';
import { unauthorizedMessage } from '../../data/http/client_profile';
import { clientOptionsProvider } from '../../data/providers';
import type { Clipboard } from '../../platform/clipboard';
import { reloadInto, type ReloadView } from '../../shared/screen_reload';
import { tokenErrorText, tokenNameMaxLength, type AccessState } from './a2a_access_rules';
import { waitingInboxPlans, type InboxServices } from './plan_inbox_flow';

/** The token client of the A2A access screen, the only screen that manages tokens. */
export const a2aTokenApiProvider = atom((get) => new A2aTokenApi(get(clientOptionsProvider)));

export interface AccessServices {
  readonly tokenApi: A2aTokenApi;
  readonly inboxApi: PlanInboxApi;
  readonly sessions: AccessTokenSource;
  readonly outbox: InboxServices['outbox'];
}

/** What the screen lends the steps that outlast a wait. */
export type AccessView = ReloadView<AccessState>;

const _requireToken = (sessions: AccessTokenSource) =>
  requireAccessToken(sessions, () => new A2aTokenException('unauthorized', unauthorizedMessage));

/**
 * Lists the tokens, then counts the inbox with the same session. A failed count only forgets
 * the count; it is not a failure of the load, and a failed list leaves the count as it was.
 */
export function reloadAccess(services: AccessServices, view: AccessView): Promise<void> {
  return reloadInto(
    view,
    async () => {
      const session = await _requireToken(services.sessions);
      return { session, tokens: await services.tokenApi.list(session) };
    },
    (s, { tokens }) => ({ ...s, tokens }),
    async ({ session }) => {
      try {
        const plans = await waitingInboxPlans(services, session);
        if (view.stillShown()) view.update((s) => ({ ...s, inboxCount: plans.length }));
      } catch {
        if (view.stillShown()) view.update((s) => ({ ...s, inboxCount: null }));
      }
    },
  );
}

export interface ActionView {
  stillShown(): boolean;
  /** Shows a message in place of one still shown. */
  say(text: string): void;
  reload(): Promise<void>;
}

/**
 * Issues a token under the trimmed name and shows it once; a blank name asks nothing of the
 * server. The list loads again once the token has been shown.
 */
export async function issueToken(
  services: AccessServices,
  name: string | null,
  view: ActionView & { showPlaintext(token: string): Promise<void> },
): Promise<void> {
  const trimmed = (name ?? '').slice(0, tokenNameMaxLength).trim();
  if (trimmed === '' || !view.stillShown()) return;
  try {
    const session = await _requireToken(services.sessions);
    const issued = await services.tokenApi.issue(session, trimmed);
    if (!view.stillShown()) return;
    await view.showPlaintext(issued.token);
  } catch (error) {
    if (view.stillShown()) view.say(tokenErrorText(error, '生成失败，请稍后再试'));
    return;
  }
  await view.reload();
}

/** Revokes one token; the list then shows it among the revoked ones. */
export async function revokeToken(
  services: AccessServices,
  token: A2aToken,
  view: ActionView,
): Promise<void> {
  try {
    const session = await _requireToken(services.sessions);
    await services.tokenApi.revoke(session, token.id);
  } catch (error) {
    if (view.stillShown()) view.say(tokenErrorText(error, '吊销失败，请稍后再试'));
    return;
  }
  await view.reload();
}

/** Puts the token on the clipboard; a refusal says so, since the token is shown only now. */
export async function copyToken(
  clipboard: Clipboard,
  token: string,
  say: (text: string) => void,
): Promise<void> {
  try {
    await clipboard.writeText(token);
  } catch {
    say('复制失败，请长按 token 手动复制');
    return;
  }
  say('已复制到剪贴板');
}
