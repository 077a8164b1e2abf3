import type { AppStore } from '../../data/providers';
import {
  activePlanDaysProvider,
  planChatProvider,
  planDetailProvider,
  plansProvider,
  todayPlanItemsProvider,
} from '../../data/repository_providers';

// The active plan's days (the home tab's next training day, the scene choice's plan days) go
// with today's items: both describe the active plan, and neither would otherwise see a change
// made after their first load.
function refreshActivePlan(store: AppStore): void {
  store.set(todayPlanItemsProvider.invalidate);
  store.set(activePlanDaysProvider.invalidate);
}

/** After a write on the plan detail screen: the plan, the active plan's views and the plan list. */
export function refreshAfterPlanEdit(store: AppStore, planId: number): void {
  store.set(planDetailProvider(planId).invalidate);
  refreshActivePlan(store);
  store.set(plansProvider.invalidate);
}

/** After a chat turn or an applied proposal: the conversation, the plan and the active plan's views. */
export function refreshAfterPlanChat(store: AppStore, planId: number): void {
  store.set(planChatProvider(planId).invalidate);
  store.set(planDetailProvider(planId).invalidate);
  refreshActivePlan(store);
}

/** After saving a new plan: it is the newest, so it is also the active one from now on. */
export function refreshAfterPlanCreated(store: AppStore): void {
  store.set(plansProvider.invalidate);
  refreshActivePlan(store);
}
