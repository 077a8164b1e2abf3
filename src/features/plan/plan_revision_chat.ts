import type { ChatTurn } from '../../data/ai/llm_provider';
import type { PlanDraft } from '../../data/repository/plan_models';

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
