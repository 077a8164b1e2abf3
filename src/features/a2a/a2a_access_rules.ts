import type { A2aToken } from '../../data/a2a/a2a_token_api';
import { A2aTokenException, type A2aTokenApi } from '../../data/a2a/a2a_token_api';
import type { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { requireAccessToken, type AccessTokenSource } from '../../data/auth/session_store';
import { unauthorizedMessage } from '../../data/http/client_profile';
import { agoText } from '../../shared/ago_texts';
import type { Clipboard } from '../../platform/clipboard';
import { waitingInboxPlans, type InboxServices } from './plan_inbox_flow';

/** The longest name a token may be given in the issue dialog. */
export const tokenNameMaxLength = 30;

/** "从未使用", "3 分钟前使用" …; days have no upper limit. */
export function lastUsedLabel(token: A2aToken, now: Date = new Date()): string {
  if (token.revokedAt) return '已吊销';
  if (!token.lastUsedAt) return '从未使用';
  return `${agoText(token.lastUsedAt, now)}使用`;
}

/** Active tokens first, then the revoked ones, each group in the listed order. */
export function splitTokens(tokens: readonly A2aToken[]): {
  active: A2aToken[];
  revoked: A2aToken[];
} {
  return {
    active: tokens.filter((t) => !t.revokedAt),
    revoked: tokens.filter((t) => t.revokedAt),
  };
}

export interface InboxCardTexts {
  readonly line: string;
  readonly pill: string;
  /** Plans wait: the card turns orange. */
  readonly waiting: boolean;
}

/** The inbox card on the token screen; `null` when the count could not be read. */
export function inboxCardTexts(count: number | null): InboxCardTexts {
  if (count !== null && count >= 1)
    return { line: `${count} 个计划待导入，点击预览并确认`, pill: String(count), waiting: true };
  if (count === 0) return { line: 'AI 助手推送的训练计划会出现在这里', pill: '0', waiting: false };
  return { line: 'AI 助手推送的训练计划', pill: '0', waiting: false };
}

export function tokenErrorText(error: unknown, fallback: string): string {
  return error instanceof A2aTokenException ? error.message : fallback;
}

export interface AccessServices {
  readonly tokenApi: A2aTokenApi;
  readonly inboxApi: PlanInboxApi;
  readonly sessions: AccessTokenSource;
  readonly outbox: InboxServices['outbox'];
}

export interface AccessState {
  readonly tokens: readonly A2aToken[] | null;
  readonly error: unknown;
  readonly loading: boolean;
  /** The inbox's size; null until counted, and after a failed count. */
  readonly inboxCount: number | null;
}

export const initialAccessState: AccessState = {
  tokens: null,
  error: null,
  loading: false,
  inboxCount: null,
};

/** What the screen lends the steps that outlast a wait. */
export interface AccessView {
  stillShown(): boolean;
  update(change: (state: AccessState) => AccessState): void;
}

const _requireToken = (sessions: AccessTokenSource) =>
  requireAccessToken(sessions, () => new A2aTokenException('unauthorized', unauthorizedMessage));

/**
 * Lists the tokens, then counts the inbox with the same session. A failed count only forgets
 * the count; it is not a failure of the load, and a failed list leaves the count as it was.
 */
export async function reloadAccess(services: AccessServices, view: AccessView): Promise<void> {
  view.update((s) => ({ ...s, loading: true, error: null }));
  try {
    const session = await _requireToken(services.sessions);
    const tokens = await services.tokenApi.list(session);
    if (!view.stillShown()) return;
    view.update((s) => ({ ...s, tokens }));
    try {
      const plans = await waitingInboxPlans(services, session);
      if (!view.stillShown()) return;
      view.update((s) => ({ ...s, inboxCount: plans.length }));
    } catch {
      if (view.stillShown()) view.update((s) => ({ ...s, inboxCount: null }));
    }
  } catch (error) {
    if (view.stillShown()) view.update((s) => ({ ...s, error }));
  } finally {
    if (view.stillShown()) view.update((s) => ({ ...s, loading: false }));
  }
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
