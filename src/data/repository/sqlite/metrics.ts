import { and, asc, gte, lte } from 'drizzle-orm';

import { BodyMetricsCompanion } from '../../db/companions';
import { insertRow } from '../../db/table_layer';
import type { BodyMetric } from '../meal_models';

import type { RepositoryContext } from './context';

const _localUserId = 1;

export async function saveMetric(context: RepositoryContext, metric: BodyMetric): Promise<void> {
  const { db } = context;
  await insertRow(
    db.orm,
    db.bodyMetrics,
    BodyMetricsCompanion.insert({
      userId: _localUserId,
      date: metric.date,
      weight: metric.weight,
      bmi: metric.bmi,
      bodyFat: metric.bodyFat,
    }),
  );
}

export async function listMetrics(
  context: RepositoryContext,
  from: Date,
  to: Date,
): Promise<readonly BodyMetric[]> {
  const { db } = context;
  // Stored dates are whole seconds while the bounds may carry milliseconds: the writer drops
  // them, which is right for the upper end but would let a row just before `from` in.
  const fromSecond = new Date(Math.ceil(from.getTime() / 1000) * 1000);
  const rows = await db.orm
    .select()
    .from(db.bodyMetrics)
    .where(and(gte(db.bodyMetrics.date, fromSecond), lte(db.bodyMetrics.date, to)))
    .orderBy(asc(db.bodyMetrics.date), asc(db.bodyMetrics.id));
  return rows.map((row) => ({
    date: row.date,
    weight: row.weight,
    bmi: row.bmi,
    bodyFat: row.bodyFat,
  }));
}
