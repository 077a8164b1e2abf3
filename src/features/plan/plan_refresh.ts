import type { AppStore } from '../../data/providers';
import {
  planChatProvider,
  planDetailProvider,
  plansProvider,
  todayPlanItemsProvider,
} from '../../data/providers';

/** After a write on the plan detail screen: the plan, the home tab's today list and the plan list. */
export function refreshAfterPlanEdit(store: AppStore, planId: number): void {
  store.set(planDetailProvider(planId).invalidate);
  store.set(todayPlanItemsProvider.invalidate);
  store.set(plansProvider.invalidate);
}

/** After a chat turn or an applied proposal: the conversation, the plan and the today list. */
export function refreshAfterPlanChat(store: AppStore, planId: number): void {
  store.set(planChatProvider(planId).invalidate);
  store.set(planDetailProvider(planId).invalidate);
  store.set(todayPlanItemsProvider.invalidate);
}
