import type { A2aInboxPlan } from '../../data/a2a/a2a_plan';
import type { AppStore } from '../../data/providers';
import { written } from '../../data/stale_queries';
import { importInboxPlan, removeInboxPlan, type InboxServices } from './plan_inbox_flow';
import { signedOutMessage } from './plan_inbox_rules';

export const inboxPreviewTexts = {
  imported: '计划已导入，可在「计划」页查看',
  importFailed: '导入失败，请重试',
  removed: '已移除',
  removeFailed: '移除失败，请检查网络后重试',
};

/** What the preview of a pushed plan reaches while a flow runs. */
export interface InboxPreviewContext {
  readonly services: InboxServices;
  readonly store: AppStore;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** Closes the preview; `handled` tells the inbox that the entry is gone, so it loads again. */
export type ClosePreview = (handled: boolean) => void;

export interface InboxPreviewFlow {
  import(close: ClosePreview): Promise<void>;
  /** The removal the user has confirmed. */
  ignore(close: ClosePreview): Promise<void>;
}

/**
 * The import and the removal of one pushed plan. Both set the busy flag, and a tap while it is
 * set does nothing. A success closes the preview even when the wait outlasted it: the message bar
 * and the way back belong to the inbox, which is still there.
 */
export function inboxPreviewFlow(ctx: InboxPreviewContext, entry: A2aInboxPlan): InboxPreviewFlow {
  let busy = false;
  const begin = (): boolean => {
    if (busy) return false;
    busy = true;
    ctx.setBusy(true);
    return true;
  };
  const end = () => {
    busy = false;
    if (ctx.stillShown()) ctx.setBusy(false);
  };
  return {
    import: async (close) => {
      if (!begin()) return;
      try {
        await importInboxPlan(ctx.services, entry, {
          plans: () => written.planCreated(ctx.store),
          exercises: () => written.exercisesAdded(ctx.store),
        });
      } catch {
        end();
        ctx.show(inboxPreviewTexts.importFailed);
        return;
      }
      ctx.show(inboxPreviewTexts.imported);
      close(true);
    },

    ignore: async (close) => {
      if (!begin()) return;
      try {
        if ((await removeInboxPlan(ctx.services, entry)) === 'signedOut') {
          end();
          ctx.show(signedOutMessage);
          return;
        }
      } catch {
        end();
        ctx.show(inboxPreviewTexts.removeFailed);
        return;
      }
      ctx.show(inboxPreviewTexts.removed);
      close(true);
    },
  };
}
