import type { AppStore } from '../../data/providers';
import { planChatProvider } from '../../data/repository_providers';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { applyRefusalMessage } from './plan_chat_rules';
import { written } from '../../data/stale_queries';
import { sendableText } from './plan_chat_rules';

export const planAppliedMessage = '已应用新方案';

/** What the plan chat reaches while a flow runs. */
export interface PlanChatContext {
  readonly repository: WorkoutRepository;
  readonly store: AppStore;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
}

/** The parts of the page that a send changes. */
export interface PlanChatView {
  setSending(busy: boolean): void;
  clearInput(): void;
  /** The text on its way, shown as its bubble until the stored conversation has it; null clears. */
  setPending(text: string | null): void;
}

export interface PlanChatFlow {
  send(input: string): Promise<void>;
  apply(messageId: number): Promise<void>;
}

/**
 * Sending a turn about a saved plan and applying a proposal. The conversation is what the
 * repository stored, so after either the chat and the plan's views are loaded again.
 */
export function planChatFlow(
  ctx: PlanChatContext,
  planId: number,
  view: PlanChatView,
): PlanChatFlow {
  // A second tap may come before the busy flag has re-rendered the send button.
  let sending = false;
  return {
    send: async (input) => {
      const text = sendableText(input, sending);
      if (text === null) return;
      sending = true;
      view.setSending(true);
      view.clearInput();
      view.setPending(text);
      try {
        await ctx.repository.sendPlanChat(planId, text);
      } catch {
        // the conversation as stored is shown again below; nothing else to say
      }
      written.planChatTurn(ctx.store, planId);
      try {
        // the pending bubble stays until the reloaded conversation can take its place
        await ctx.store.get(planChatProvider(planId).future);
      } catch {
        // the load view shows the failure
      }
      sending = false;
      if (!ctx.stillShown()) return;
      view.setSending(false);
      view.setPending(null);
    },

    apply: async (messageId) => {
      try {
        await ctx.repository.applyPlanChat(planId, messageId);
      } catch (error) {
        const refusal = applyRefusalMessage(error);
        if (refusal !== null && ctx.stillShown()) ctx.show(refusal);
        return;
      }
      written.planChatApplied(ctx.store, planId);
      if (ctx.stillShown()) ctx.show(planAppliedMessage);
    },
  };
}
