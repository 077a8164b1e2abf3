import type { AppStore } from '../../data/providers';
import type { PlanDraft, PlanRequest } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import { appliedRevision, revisionHistory, sendableText, type ChatEntry } from './plan_chat_rules';

export const planGenerateTexts = {
  generateFailed: '生成失败，请重试',
  saved: '计划已保存',
  saveFailed: '保存失败，请重试',
  revisionApplied: '已按 AI 建议更新预览',
};

/** What the generation page reaches while a flow runs. */
export interface PlanGenerateContext {
  readonly repository: WorkoutRepository;
  readonly store: AppStore;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
  /** Closes the page, back to the plan tab. */
  readonly close: () => void;
}

/** The parts of the page that the flows change. */
export interface PlanGenerateView {
  setGenerating(busy: boolean): void;
  setSaving(busy: boolean): void;
  setRevising(busy: boolean): void;
  setDraft(draft: PlanDraft): void;
  /** Empties the conversation and closes its panel: it was about the previous draft. */
  clearConversation(): void;
  appendEntry(entry: ChatEntry): void;
  clearInput(): void;
}

export interface PlanGenerateFlow {
  /** The request holds the form's values at the moment of the tap. */
  generate(request: PlanRequest): Promise<void>;
  save(draft: PlanDraft): Promise<void>;
  /** Sends the typed request about the shown draft, with the conversation before it. */
  sendRevise(input: string, draft: PlanDraft | null, entries: readonly ChatEntry[]): Promise<void>;
  applyRevision(current: PlanDraft, proposal: PlanDraft): void;
}

/**
 * Generating, saving and revising a plan draft. Nothing is stored before the save; every
 * continuation after a wait changes the page only while it is still shown.
 */
export function planGenerateFlow(
  ctx: PlanGenerateContext,
  view: PlanGenerateView,
): PlanGenerateFlow {
  // A second tap may come before the busy flag has re-rendered its button.
  let saving = false;
  let revising = false;
  return {
    generate: async (request) => {
      view.setGenerating(true);
      try {
        const draft = await ctx.repository.generatePlan(request);
        if (!ctx.stillShown()) return;
        view.setDraft(draft);
        view.clearConversation();
      } catch {
        if (ctx.stillShown()) ctx.show(planGenerateTexts.generateFailed);
      } finally {
        if (ctx.stillShown()) view.setGenerating(false);
      }
    },

    save: async (draft) => {
      if (saving) return;
      saving = true;
      view.setSaving(true);
      try {
        await ctx.repository.createPlan(draft);
        written.planCreated(ctx.store);
        if (ctx.stillShown()) {
          ctx.close();
          ctx.show(planGenerateTexts.saved);
        }
      } catch {
        if (ctx.stillShown()) ctx.show(planGenerateTexts.saveFailed);
      } finally {
        saving = false;
        if (ctx.stillShown()) view.setSaving(false);
      }
    },

    sendRevise: async (input, draft, entries) => {
      const text = sendableText(input, revising);
      if (text === null || draft === null) return;
      const history = revisionHistory(entries);
      revising = true;
      view.clearInput();
      view.appendEntry({ role: 'user', content: text, draft: null });
      view.setRevising(true);
      try {
        const result = await ctx.repository.revisePlanDraft(draft, text, history);
        if (!ctx.stillShown()) return;
        view.appendEntry({ role: 'assistant', content: result.reply, draft: result.draft });
      } finally {
        revising = false;
        if (ctx.stillShown()) view.setRevising(false);
      }
    },

    applyRevision: (current, proposal) => {
      view.setDraft(appliedRevision(current, proposal));
      ctx.show(planGenerateTexts.revisionApplied);
    },
  };
}
