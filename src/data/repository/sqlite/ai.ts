/*
 * Builds training plans, plan-chat replies and training guides by combining the stored exercises
 * and workout history with a language model. Each request reads that data afresh, turns it into a
 * prompt for `context.llm` and checks the answer against the exercises it read. When a model call
 * throws or its answer parses to null, plans and guides fall back to rule-based ones, while the
 * chat functions return fixed reply texts. A proposal made in chat is stored as JSON beside its
 * message and changes the plan's items only when it is applied, in one transaction.
 */
import { and, asc, eq, gt, inArray } from 'drizzle-orm';
import type { AiExercise } from '../../ai/ai_exercise';
import {
  defaultTimedSeconds,
  defaultWeight,
  toAiExercise,
  historyById,
  libraryById,
} from '../../ai/ai_exercise';
import type { ChatRole, ChatTurn } from '../../ai/llm_provider';
import {
  PlanChatLine,
  buildPlanChatSystem,
  parsePlanChatJson,
  planChatFormatReply,
  planChatNetworkReply,
} from '../../ai/plan_chat';
import { parsePlanJson, planDraftToJson } from '../../ai/plan_json';
import { buildPlanPrompt } from '../../ai/plan_prompt';
import { suggestForExercise, buildGuidePrompt, parseGuideJson } from '../../ai/training_guide';
import { PlanChatMessagesCompanion, PlanItemsCompanion } from '../../db/companions';
import type { ExerciseRow, PlanChatMessageRow } from '../../db/schema';
import type { Orm } from '../../db/table_layer';
import { insertRow, updateRows } from '../../db/table_layer';
import type {
  ExerciseHistory,
  GuideRequest,
  HistorySetRecord,
  HistorySnapshot,
  PlanChatMsg,
  PlanChatResult,
  PlanDraft,
  PlanItemDraft,
  PlanRequest,
  TrainingGuide,
} from '../models';
import type { RepositoryContext } from './context';
import { getPlanDetail } from './plans';

// ---------------------------------------------------------------------------------------------
// The library and the history the prompts are built from

async function _exerciseRows(orm: Orm, context: RepositoryContext): Promise<ExerciseRow[]> {
  // Reads through the `orm` passed in rather than `context.db.orm`, so that `applyPlanChat` can
  // hand over its transaction and check a proposal against the library as that transaction sees
  // it.
  const { exercises } = context.db;
  return orm.select().from(exercises).orderBy(asc(exercises.id));
}

/** Every exercise, both scenes, built-in and user-made, in ascending id order. */
async function _aiLibrary(
  context: RepositoryContext,
  orm: Orm = context.db.orm,
): Promise<AiExercise[]> {
  return (await _exerciseRows(orm, context)).map(toAiExercise);
}

/**
 * One worked item of one session. `getHistorySnapshot` gives it at least one record, and `_topSet`
 * and `_exerciseHistory` rely on that.
 */
interface HistoryEntry {
  readonly at: Date;
  readonly records: readonly HistorySetRecord[];
}

/** Greatest weight, then most reps, then the earliest. */
function _topSet(records: readonly HistorySetRecord[]): HistorySetRecord {
  // The strict comparisons below keep the earlier of two equal sets: 60×8, 80×5, 80×6, 80×6 ends
  // on the first 80×6. An empty list would return undefined despite the return type.
  let top = records[0]!;
  for (const record of records) {
    if (record.weight > top.weight || (record.weight === top.weight && record.reps > top.reps)) {
      top = record;
    }
  }
  return top;
}

/**
 * `unsorted` must hold at least one entry. The sort works on a copy, so the caller's array keeps
 * its order.
 */
function _exerciseHistory(exerciseId: number, unsorted: readonly HistoryEntry[]): ExerciseHistory {
  // Stable: two items of one workout keep their stored order, the later one counting as newest.
  const entries = [...unsorted].sort((a, b) => a.at.getTime() - b.at.getTime());
  const last = entries[entries.length - 1]!;
  const top = _topSet(last.records);
  // The record weight looks at all entries, the last weight and reps at the newest one alone: a
  // best of 100 long ago and 80 in the latest entry give `prWeight` 100 and `lastWeight` 80.
  // `recent` takes the three newest entries, oldest of them first, with up to three of the
  // heaviest sets from each, so it holds nine records at most.
  return {
    exerciseId,
    prWeight: Math.max(...entries.flatMap((entry) => entry.records.map((r) => r.weight))),
    lastWeight: top.weight,
    lastReps: top.reps,
    lastAt: last.at,
    recent: entries
      .slice(-3)
      .flatMap((entry) => [...entry.records].sort((a, b) => b.weight - a.weight).slice(0, 3)),
  };
}

/**
 * The whole training history, per exercise, read fresh: one query for the worked items with
 * their session start, one for the done sets of all of them.
 */
export async function getHistorySnapshot(context: RepositoryContext): Promise<HistorySnapshot> {
  const { orm, sessionItems, workoutSessions, setRecords } = context.db;
  // This condition and the join below serve both the item query and the sub-select, so the sets
  // are fetched for the same items that were listed.
  const worked = gt(sessionItems.actualSets, 0);
  const joined = eq(workoutSessions.id, sessionItems.sessionId);
  const items = await orm
    .select({
      id: sessionItems.id,
      exerciseId: sessionItems.exerciseId,
      plannedReps: sessionItems.plannedReps,
      actualWeight: sessionItems.actualWeight,
      actualReps: sessionItems.actualReps,
      startedAt: workoutSessions.startedAt,
    })
    .from(sessionItems)
    .innerJoin(workoutSessions, joined)
    .where(worked)
    .orderBy(asc(sessionItems.id));
  // Nothing was trained yet, so the second query is skipped.
  if (items.length === 0) return { exercises: [] };

  // The item ids go in as a sub-select rather than bound values: a long history would pass
  // the engine's limit on bound parameters.
  const workedItemIds = orm
    .select({ id: sessionItems.id })
    .from(sessionItems)
    .innerJoin(workoutSessions, joined)
    .where(worked);
  const sets = await orm
    .select({
      itemId: setRecords.sessionItemId,
      weight: setRecords.weight,
      reps: setRecords.reps,
    })
    .from(setRecords)
    .where(and(eq(setRecords.done, true), inArray(setRecords.sessionItemId, workedItemIds)))
    .orderBy(asc(setRecords.id));
  // Groups the done sets by item in id order, which `_topSet` needs for its "earliest wins" rule.
  const setsByItem = new Map<number, { weight: number; reps: number }[]>();
  for (const set of sets) {
    const list = setsByItem.get(set.itemId);
    if (list) list.push(set);
    else setsByItem.set(set.itemId, [set]);
  }

  const entriesByExercise = new Map<number, HistoryEntry[]>();
  for (const item of items) {
    // An item may count as worked without a done set row. Its own actual weight and reps then
    // stand in as a single record, which keeps `records` from being empty. An item with three
    // actual sets but no done rows therefore adds one record, not three.
    const done = setsByItem.get(item.id) ?? [{ weight: item.actualWeight, reps: item.actualReps }];
    const entry: HistoryEntry = {
      at: item.startedAt,
      records: done.map((set) => ({
        at: item.startedAt,
        weight: set.weight,
        reps: set.reps,
        plannedReps: item.plannedReps,
      })),
    };
    const list = entriesByExercise.get(item.exerciseId);
    if (list) list.push(entry);
    else entriesByExercise.set(item.exerciseId, [entry]);
  }
  // A Map iterates in insertion order, so the exercises come out by the lowest item id that used
  // them.
  return {
    exercises: [...entriesByExercise].map(([exerciseId, entries]) =>
      _exerciseHistory(exerciseId, entries),
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// Plan generation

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
  // With no rows, `k % rows.length` below would be NaN and `row` undefined, so an empty scene ends
  // here with a plan without items.
  if (rows.length === 0) {
    return { name: `${request.goal}计划`, goal: request.goal, items: [], aiGenerated: false };
  }
  const items: PlanItemDraft[] = [];
  // `k` is not reset between days, so each day goes on where the previous one stopped. With 7
  // exercises, day 1 takes indexes 0 to 4, day 2 takes 5, 6, 0, 1, 2 and day 3 takes 3, 4, 5, 6,
  // 0. With fewer than five exercises, a day repeats some.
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
    const library = await _aiLibrary(context);
    const snapshot = await getHistorySnapshot(context);
    const answer = await context.llm.chat(buildPlanPrompt(snapshot, library, request));
    const draft = parsePlanJson(answer, request.goal, libraryById(library), {
      history: historyById(snapshot),
    });
    // A null draft means the answer could not be used; it leaves the block without an error and
    // reaches the same fallback as a thrown one.
    if (draft !== null) return { ...draft, aiGenerated: true };
  } catch {
    // Any failure of the AI road, the model's or ours, gets the rule-based plan.
  }
  // Runs outside the `try`, so a database error here does reach the caller.
  return _fallbackGeneratePlan(context, request);
}

// ---------------------------------------------------------------------------------------------
// Plan chat and draft revision

function _chatFromRow(row: PlanChatMessageRow): PlanChatMsg {
  return {
    id: row.id,
    role: row.role,
    content: row.content,
    planJson: row.planJson,
    applied: row.applied,
  };
}

export async function listPlanChat(
  context: RepositoryContext,
  planId: number,
): Promise<readonly PlanChatMsg[]> {
  const { orm, planChatMessages } = context.db;
  // Id order is the order of storing, and `sendPlanChat` depends on it when it cuts off the newest
  // messages.
  const rows = await orm
    .select()
    .from(planChatMessages)
    .where(eq(planChatMessages.planId, planId))
    .orderBy(asc(planChatMessages.id));
  return rows.map(_chatFromRow);
}

async function _appendMessage(
  context: RepositoryContext,
  planId: number,
  role: 'user' | 'assistant',
  content: string,
  planJson: string | null,
): Promise<void> {
  // A message starts as not applied; `applyPlanChat` is what sets the flag.
  await insertRow(
    context.db.orm,
    context.db.planChatMessages,
    PlanChatMessagesCompanion.insert({
      planId,
      role,
      content,
      planJson,
      applied: false,
      createdAt: context.now(),
    }),
  );
}

function _appendAssistant(
  context: RepositoryContext,
  planId: number,
  content: string,
  options: { readonly planJson?: string | null } = {},
): Promise<void> {
  return _appendMessage(context, planId, 'assistant', content, options.planJson ?? null);
}

/**
 * How many of the newest stored messages go to the model, the user's current one included. The cut
 * comes before blank messages are filtered out, so a blank one still uses up a place.
 */
const chatMemory = 20;

export async function sendPlanChat(
  context: RepositoryContext,
  planId: number,
  text: string,
): Promise<PlanChatResult> {
  // Stored before anything can fail in the block below. `listPlanChat` then returns it among the
  // newest messages, which is why `turns` does not add `text` a second time.
  await _appendMessage(context, planId, 'user', text, null);
  try {
    const detail = await getPlanDetail(context, planId);
    const library = libraryById(await _aiLibrary(context));
    const snapshot = await getHistorySnapshot(context);
    const kept = (await listPlanChat(context, planId)).slice(-chatMemory);
    // The system turn is rebuilt from the plan's current items on each call and is not stored, so
    // the model sees changes made to the plan since the last message.
    const turns: ChatTurn[] = [
      {
        role: 'system',
        content: buildPlanChatSystem(
          snapshot,
          detail.items.map(PlanChatLine.ofItem),
          library,
          detail.plan.name,
        ),
      },
      ...kept
        .filter((message) => message.content.trim().length > 0)
        .map((message) => ({ role: message.role as ChatRole, content: message.content })),
    ];
    const answer = await context.llm.chatMessages(turns);
    const parsed = parsePlanChatJson(
      answer,
      detail.plan.goal ?? '训练',
      historyById(snapshot),
      library,
    );
    if (parsed === null) {
      await _appendAssistant(context, planId, planChatFormatReply);
      return { reply: planChatFormatReply, draft: null, error: 'format' };
    }
    // The proposal is stored beside the reply so that it can be applied later by message id. A
    // reply without a draft stores null, which `applyPlanChat` refuses.
    await _appendAssistant(context, planId, parsed.reply, {
      planJson: parsed.draft === null ? null : planDraftToJson(parsed.draft),
    });
    return { reply: parsed.reply, draft: parsed.draft, error: null };
  } catch {
    // The user's message is stored; it must be answered, so the failure becomes the reply.
  }
  // Reached after any throw above, failed database reads included, so 'network' is the code for
  // all of them. This insert stands outside the `try`: if it fails too, the call rejects.
  await _appendAssistant(context, planId, planChatNetworkReply);
  return { reply: planChatNetworkReply, draft: null, error: 'network' };
}

/**
 * Replaces all items of the plan with those of one stored assistant proposal, then marks that
 * message as applied. All checks come before the first write.
 */
export async function applyPlanChat(
  context: RepositoryContext,
  planId: number,
  messageId: number,
): Promise<void> {
  const { planChatMessages, planItems } = context.db;
  // Refusals are plain errors whose message the screen shows. The checks run inside the
  // transaction, so two taps on "apply" cannot both pass them.
  await context.db.transaction(async (tx) => {
    // Matching on the plan id as well makes a message of another plan count as not found.
    const [message] = await tx
      .select()
      .from(planChatMessages)
      .where(and(eq(planChatMessages.id, messageId), eq(planChatMessages.planId, planId)));
    if (message === undefined || message.role !== 'assistant') {
      throw new Error('消息不存在');
    }
    if (message.applied) throw new Error('该方案已应用过，不能重复应用');
    if (message.planJson === null) throw new Error('该消息不包含可应用的方案');
    const [plan] = await tx
      .select({ goal: context.db.workoutPlans.goal })
      .from(context.db.workoutPlans)
      .where(eq(context.db.workoutPlans.id, planId));
    const library = libraryById(await _aiLibrary(context, tx));
    // The stored JSON is parsed again, against today's library, because exercises may have changed
    // since the model answered.
    const proposal = parsePlanJson(message.planJson, plan?.goal ?? '训练', library);
    if (proposal === null) {
      throw new Error('方案校验失败（动作库可能已变化），请让 AI 重新生成');
    }

    // From here on the old items are gone, so a later failure must undo the whole transaction or
    // the plan would be left partly filled.
    await tx.delete(planItems).where(eq(planItems.planId, planId));
    // The sort is stable, so items of one day keep the order the proposal gave them.
    const byDay = [...proposal.items].sort((a, b) => a.dayOfWeek - b.dayOfWeek);
    const nextOrder = new Map<number, number>();
    for (const item of byDay) {
      // Positions count from 0 within each day. Items for days 2, 1, 2 are written as day 1
      // position 0, day 2 position 0, day 2 position 1.
      const order = nextOrder.get(item.dayOfWeek) ?? 0;
      nextOrder.set(item.dayOfWeek, order + 1);
      await insertRow(
        tx,
        planItems,
        PlanItemsCompanion.insert({
          planId,
          exerciseId: item.exerciseId,
          dayOfWeek: item.dayOfWeek,
          order,
          targetSets: item.sets,
          targetReps: item.reps,
          targetWeight: item.weight,
        }),
      );
    }
    // Set in the same transaction as the new items, so a second attempt finds the flag and stops
    // at the `applied` check.
    await updateRows(
      tx,
      planChatMessages,
      PlanChatMessagesCompanion.of({ applied: true }),
      eq(planChatMessages.id, messageId),
    );
  });
}

/**
 * The chat round for a draft that has no stored plan. Nothing is written: the caller keeps the
 * conversation and passes it as `history`, without `text`, which is added here as the last turn.
 */
export async function revisePlanDraft(
  context: RepositoryContext,
  draft: PlanDraft,
  text: string,
  history: readonly ChatTurn[],
): Promise<PlanChatResult> {
  try {
    const library = libraryById(await _aiLibrary(context));
    const snapshot = await getHistorySnapshot(context);
    const turns: ChatTurn[] = [
      {
        role: 'system',
        content: buildPlanChatSystem(
          snapshot,
          draft.items.map(PlanChatLine.ofDraft),
          library,
          draft.name,
        ),
      },
      ...history.map((turn) => ({ role: turn.role, content: turn.content })),
      { role: 'user', content: text },
    ];
    const answer = await context.llm.chatMessages(turns);
    const parsed = parsePlanChatJson(answer, draft.goal, historyById(snapshot), library);
    if (parsed === null) return { reply: planChatFormatReply, draft: null, error: 'format' };
    return { reply: parsed.reply, draft: parsed.draft, error: null };
  } catch {
    // Failures come back as a result instead of a rejection, so the caller tells them apart by
    // `error`.
    return { reply: planChatNetworkReply, draft: null, error: 'network' };
  }
}

// ---------------------------------------------------------------------------------------------
// Today's guide

/** The plan's exercises when it names any that still exist, else the scene's first six. */
async function _guideCandidates(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<ExerciseRow[]> {
  // Loads both scenes, because a plan may name exercises from outside the requested one.
  const rows = await _exerciseRows(context.db.orm, context);
  if (request.planId !== null) {
    const { orm, planItems } = context.db;
    const byId = new Map(rows.map((row) => [row.id, row]));
    const items = await orm
      .select({ exerciseId: planItems.exerciseId })
      .from(planItems)
      .where(eq(planItems.planId, request.planId))
      .orderBy(asc(planItems.order), asc(planItems.id));
    // An id without a row maps to an empty list, which `flatMap` drops. Items of all days are
    // taken, and an exercise planned on two days appears twice.
    const planned = items.flatMap((item) => byId.get(item.exerciseId) ?? []);
    if (planned.length > 0) return planned;
  }
  return rows.filter((row) => row.scene === request.scene).slice(0, 6);
}

async function _fallbackGenerateGuide(
  context: RepositoryContext,
  request: GuideRequest,
): Promise<TrainingGuide> {
  // Reads the history again rather than taking it from `generateGuide`, where that read may be the
  // very step that failed.
  const histories = historyById(await getHistorySnapshot(context));
  const candidates = await _guideCandidates(context, request);
  // Taken once, so all suggestions are worked out for the same moment.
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
    // The lookup holds the candidates alone, the same list the prompt was built from, not the
    // whole library.
    const exercises = parseGuideJson(answer, historyById(snapshot), libraryById(candidates));
    if (exercises !== null) return { exercises };
  } catch {
    // Any failure of the AI road gets the rule-based guide.
  }
  return _fallbackGenerateGuide(context, request);
}
