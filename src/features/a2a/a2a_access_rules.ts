import type { A2aToken } from '../../data/a2a/a2a_token_api';
import { A2aTokenException } from '../../data/a2a/a2a_token_api';
import { agoText } from '../../shared/ago_texts';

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
