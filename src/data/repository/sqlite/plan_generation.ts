import { asc, eq } from 'drizzle-orm';
import { defaultTimedSeconds, defaultWeight, historyById, libraryById } from '../../ai/ai_exercise';
import { parsePlanJson } from '../../ai/plan_json';
import { buildPlanPrompt } from '../../ai/plan_prompt';
import type { PlanDraft, PlanItemDraft, PlanRequest } from '../plan_models';
import type { RepositoryContext } from './context';
import { aiLibrary, getHistorySnapshot } from './training_history';

/** Five items a day, walking the scene's exercises in id order and wrapping around. */
async function _fallbackGeneratePlan(
  context: RepositoryContext,
  request: PlanRequest,
): Promise<PlanDraft> {
  const { orm, exercises } = context.db;
  const rows = await orm
    .select()
    .from(exercises)
    .where(eq(exercises.scene, request.scene))
    .orderBy(asc(exercises.id));
  if (rows.length === 0) {
    return { name: `${request.goal}计划`, goal: request.goal, items: [], aiGenerated: false };
  }
  const items: PlanItemDraft[] = [];
  let k = 0;
  for (let day = 1; day <= request.daysPerWeek; day++) {
    for (let slot = 0; slot < 5; slot++) {
      const row = rows[k % rows.length]!;
      // A timed exercise is held for seconds without a weight, as a plan item checks it.
      items.push({
        exerciseId: row.id,
        dayOfWeek: day,
        sets: 3,
        reps: row.timed ? defaultTimedSeconds : 8,
        weight: row.timed ? 0 : defaultWeight(row),
      });
      k++;
    }
  }
  return {
    name: `${request.goal} · ${request.daysPerWeek}练/周`,
    goal: request.goal,
    items,
    aiGenerated: false,
  };
}

export async function generatePlan(
  context: RepositoryContext,
  request: PlanRequest,
): Promise<PlanDraft> {
  try {
    const library = await aiLibrary(context);
    const snapshot = await getHistorySnapshot(context);
    const answer = await context.llm.chat(buildPlanPrompt(snapshot, library, request));
    const draft = parsePlanJson(answer, request.goal, libraryById(library), {
      history: historyById(snapshot),
    });
    if (draft !== null) return { ...draft, aiGenerated: true };
  } catch {
    // Any failure of the AI road, the model's or ours, gets the rule-based plan.
  }
  return _fallbackGeneratePlan(context, request);
}
