/*
 * Builds a training guide for a plan or a scene. Both roads pick their candidates the same way and
 * read the same history; one asks the model and checks its answer, the other applies fixed rules.
 * The model road ends in the rule-based one whenever it yields nothing usable.
 */
import { asc, eq } from 'drizzle-orm';
import { historyById, libraryById, toAiExercise } from '../../ai/ai_exercise';
import { buildGuidePrompt, parseGuideJson, suggestForExercise } from '../../ai/training_guide';
import type { ExerciseRow } from '../../db/schema';
import type { GuideRequest, TrainingGuide } from '../ai_models';
import type { RepositoryContext } from './context';
import { exerciseRows, getHistorySnapshot } from './training_history';

/** The plan's exercises when it names any that still exist, else the scene's first six. */
async function _guideCandidates(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<ExerciseRow[]> {
  const rows = await exerciseRows(context.db.orm, context);
  if (request.planId !== null) {
    const { orm, planItems } = context.db;
    const byId = new Map(rows.map((row) => [row.id, row]));
    const items = await orm
      .select({ exerciseId: planItems.exerciseId })
      .from(planItems)
      .where(eq(planItems.planId, request.planId))
      .orderBy(asc(planItems.order), asc(planItems.id));
    // An item whose exercise is gone maps to an empty list and vanishes, while an exercise planned
    // twice stays twice.
    const planned = items.flatMap((item) => byId.get(item.exerciseId) ?? []);
    if (planned.length > 0) return planned;
  }
  // Rows arrive in ascending id order, so these are the six lowest ids of the scene.
  return rows.filter((row) => row.scene === request.scene).slice(0, 6);
}

/** The guide by fixed rules alone, without asking the model. */
export async function ruleBasedGuide(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<TrainingGuide> {
  const histories = historyById(await getHistorySnapshot(context));
  const candidates = await _guideCandidates(context, request);
  const now = context.now();
  return {
    exercises: candidates.map((row) => suggestForExercise(row, histories.get(row.id) ?? null, now)),
  };
}

export async function generateGuide(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<TrainingGuide> {
  try {
    const snapshot = await getHistorySnapshot(context);
    const candidates = (await _guideCandidates(context, request)).map(toAiExercise);
    const answer = await context.llm.chat(buildGuidePrompt(candidates, snapshot, request));
    // The answer is checked against the candidates, not the whole library; null means it was not
    // accepted.
    const exercises = parseGuideJson(answer, historyById(snapshot), libraryById(candidates));
    if (exercises !== null) return { exercises };
  } catch {
    // Any failure of the AI road gets the rule-based guide.
  }
  // Outside the `try` and reading everything again, so a database failure here reaches the caller.
  return ruleBasedGuide(context, request);
}
