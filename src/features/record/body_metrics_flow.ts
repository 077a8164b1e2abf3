import type { AppStore } from '../../data/providers';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import { metricFromInput, type MetricInput } from './body_metrics_rules';

export const bodyMetricTexts = {
  saved: '已记录',
  saveFailed: '保存失败，请重试',
};

/** What the body-data view lends a recording while it runs. */
export interface BodyMetricSaveContext {
  readonly repository: WorkoutRepository;
  readonly store: AppStore;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
}

/**
 * Stores what the record sheet returned, taken now, and reads the measurements again, so that
 * the cards and the trend show it. A refused write reloads nothing and says so.
 */
export async function recordBodyMetric(
  ctx: BodyMetricSaveContext,
  input: MetricInput,
  now: Date = new Date(),
): Promise<void> {
  try {
    await ctx.repository.saveMetric(metricFromInput(input, now));
  } catch {
    if (ctx.stillShown()) ctx.show(bodyMetricTexts.saveFailed);
    return;
  }
  written.metricRecorded(ctx.store);
  if (ctx.stillShown()) ctx.show(bodyMetricTexts.saved);
}
