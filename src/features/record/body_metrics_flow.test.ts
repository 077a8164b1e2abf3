/*
 * Runs recordBodyMetric against a real repository on an instrumented database and checks both the
 * messages shown and the list the metrics provider then yields. The context built before each test
 * ties the repository, the store and the log together, so a write and the later read go through
 * the same store. The cases cover a successful save, a refused one and a view left midway.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppStore } from '../../data/providers';
import { metricsProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { screenTestStore } from '../../shared/store_testing';
import { flowLog } from '../plan/testing';
import { latestCards } from './body_metrics_rules';
import { recordBodyMetric, type BodyMetricSaveContext } from './body_metrics_flow';

let h: InstrumentedDatabase;
let store: AppStore;
let log: ReturnType<typeof flowLog>;
let ctx: BodyMetricSaveContext;

// A new database, store and log per test keep measurements, cached lists and messages from leaking
// into the next one.
beforeEach(async () => {
  h = instrumentedNodeDatabase();
  store = (await screenTestStore(h.db)).store;
  log = flowLog();
  ctx = {
    repository: store.get(workoutRepositoryProvider),
    store,
    show: log.show,
    stillShown: log.stillShown,
  };
});

/**
 * Reads through the provider, not the repository, so a save that failed to refresh the cached list
 * would be noticed.
 */
const shown = () => store.get(metricsProvider.future);

describe('recording a body metric', () => {
  test('the saved measurement reaches the cards and the trend that watch the measurements', async () => {
    await recordBodyMetric(ctx, { weight: 70, bmi: 22.1, bodyFat: null });
    expect(await shown()).toHaveLength(1);
    await recordBodyMetric(ctx, { weight: 68.5, bmi: null, bodyFat: null });
    const list = await shown();
    expect(list.map((m) => m.weight)).toEqual([70, 68.5]);
    // 70 to 68.5 gives the 1.5. The BMI card reads — although 22.1 was stored earlier, because
    // only the latest measurement counts.
    expect(latestCards(list).map((c) => [c.value, c.change?.text ?? null])).toEqual([
      ['68.5', '1.5'],
      ['—', null],
      ['—', null],
    ]);
    expect(log.events).toEqual(['show 已记录', 'show 已记录']);
  });

  test('a refused write says so and the view keeps what it showed', async () => {
    const before = await shown();
    // Fails every statement that begins with insert, while reads go on working.
    h.failWhen = (s) => /^\s*insert/i.test(s.sql);
    await recordBodyMetric(ctx, { weight: 70, bmi: null, bodyFat: null });
    expect(log.events).toEqual(['show 保存失败，请重试']);
    // toBe compares identity, so this passes only while the provider still holds the very list
    // read before the refused write.
    expect(await shown()).toBe(before);
  });

  test('a view left while saving says nothing, and the measurement is still shown on return', async () => {
    await shown();
    const running = recordBodyMetric(ctx, { weight: 71, bmi: null, bodyFat: 18 });
    // The save has already been started here but not awaited, so the view is gone by the time the
    // flow decides whether to speak.
    log.leave();
    await running;
    expect(log.events).toEqual([]);
    expect((await shown()).map((m) => m.bodyFat)).toEqual([18]);
  });
});
