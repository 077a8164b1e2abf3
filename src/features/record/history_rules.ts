import type { AsyncValue } from '../../data/future_provider';
import type { WorkoutSession } from '../../data/repository/session_models';

/** How many of the newest sessions the history reads ahead of the whole list: a screenful and more. */
export const historyFirstPageSize = 20;

/**
 * What the check-in history shows: the whole list once it has come, and until then its first
 * page, which holds the same sessions in the same order as the start of the whole list, so the
 * cards already shown stay where they are when the rest arrives below them. The whole list alone
 * decides a failure, and a reload keeps showing what it showed before.
 */
export function historyList(
  all: AsyncValue<readonly WorkoutSession[]>,
  firstPage: AsyncValue<readonly WorkoutSession[]>,
): AsyncValue<readonly WorkoutSession[]> {
  if (all.status !== 'loading' || firstPage.status !== 'data') return all;
  return { status: 'data', value: firstPage.value, refreshing: true };
}
