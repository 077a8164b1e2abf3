import type { ChatTurn } from '../../data/ai/llm_provider';
import type { PlanDraft } from '../../data/repository/plan_models';

/** The refusals of applying a proposal, which the user is shown as they are. */
const applyRefusals: ReadonlySet<string> = new Set([
  '消息不存在',
  '该方案已应用过，不能重复应用',
  '该消息不包含可应用的方案',
  '方案校验失败（动作库可能已变化），请让 AI 重新生成',
]);

/** The message to show for a failed apply, or null for a failure the user cannot act on. */
export function applyRefusalMessage(error: unknown): string | null {
  return error instanceof Error && applyRefusals.has(error.message) ? error.message : null;
}

/** One message of the revision chat of an unsaved draft. */
export interface ChatEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
  /** The plan the coach proposed with this reply. */
  readonly draft: PlanDraft | null;
}

/** What the model is sent of the conversation so far: roles and texts, never the proposals. */
export function revisionHistory(entries: readonly ChatEntry[]): ChatTurn[] {
  return entries.map((entry) => ({ role: entry.role, content: entry.content }));
}

/**
 * A proposal replaces the preview's plan; the goal stays the one the preview had, because a
 * revision only rearranges the plan the user asked for.
 */
export function appliedRevision(current: PlanDraft, proposal: PlanDraft): PlanDraft {
  return { ...proposal, goal: current.goal };
}

/** The text a send takes, or null when nothing is to be sent. */
export function sendableText(input: string, busy: boolean): string | null {
  const text = input.trim();
  return text === '' || busy ? null : text;
}
