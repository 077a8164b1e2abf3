/*
 * Keeps a chat about a training plan and turns the model's answers into plan changes. Two entry
 * points share _askPlanChat: sendPlanChat works on a stored plan and records both sides of the
 * talk, while revisePlanDraft works on an unsaved draft and writes nothing. Both report failures
 * as a reply with an error code. A proposal travels as JSON in the assistant's message row until
 * applyPlanChat, called later with that message's id, parses it again and replaces the plan's
 * items in one transaction.
 */
import { and, asc, eq } from 'drizzle-orm';
import { historyById, libraryById } from '../../ai/ai_exercise';
import type { ChatRole, ChatTurn } from '../../ai/llm_provider';
import {
  PlanChatLine,
  buildPlanChatSystem,
  parsePlanChatJson,
  planChatFormatReply,
  planChatNetworkReply,
  type PlanChatParseResult,
} from '../../ai/plan_chat';
import { parsePlanJson, planDraftToJson } from '../../ai/plan_json';
import { PlanChatMessagesCompanion, PlanItemsCompanion } from '../../db/companions';
import type { PlanChatMessageRow } from '../../db/schema';
import { insertRow, updateRows } from '../../db/table_layer';
import type { PlanChatMsg, PlanChatResult } from '../ai_models';
import type { PlanDraft } from '../plan_models';
import type { RepositoryContext } from './context';
import { getPlanDetail } from './plans';
import { aiLibrary, getHistorySnapshot } from './training_history';

/**
 * Drops the row's planId and createdAt, which callers of the list do not receive.
 */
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
  // Id order is insertion order, oldest first. sendPlanChat depends on it when it cuts the newest
  // messages off the end.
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
 * Counts stored messages of both roles. The question just asked is one of them, so at most 19
 * earlier messages go along.
 */
const chatMemory = 20;

/**
 * One round of the plan chat, about a stored plan or a draft: the system turn (the plan as it
 * stands, the library and the history), then the conversation. Null when the answer breaks the
 * format; a failed read or an unreachable model is thrown.
 */
async function _askPlanChat(
  context: RepositoryContext,
  plan: {
    readonly name: string;
    readonly goal: string | null;
    readonly lines: readonly PlanChatLine[];
  },
  conversation: () => Promise<readonly ChatTurn[]>,
): Promise<PlanChatParseResult | null> {
  // One library map serves both the prompt and the parsing, so the answer is checked against the
  // exercises the model was shown.
  const library = libraryById(await aiLibrary(context));
  const snapshot = await getHistorySnapshot(context);
  const turns: ChatTurn[] = [
    { role: 'system', content: buildPlanChatSystem(snapshot, plan.lines, library, plan.name) },
    ...(await conversation()),
  ];
  const answer = await context.llm.chatMessages(turns);
  return parsePlanChatJson(answer, plan.goal, historyById(snapshot), library);
}

export async function sendPlanChat(
  context: RepositoryContext,
  planId: number,
  text: string,
): Promise<PlanChatResult> {
  // Stored before the model is asked, because the conversation is read back from the table and
  // must end with this message. It also survives a failed round.
  await _appendMessage(context, planId, 'user', text, null);
  try {
    const detail = await getPlanDetail(context, planId);
    const plan = {
      name: detail.plan.name,
      goal: detail.plan.goal ?? '训练',
      lines: detail.items.map(PlanChatLine.ofItem),
    };
    // The window is cut before blank messages are dropped, so 20 stored messages with one blank
    // among them give 19 turns.
    const parsed = await _askPlanChat(context, plan, async () =>
      (await listPlanChat(context, planId))
        .slice(-chatMemory)
        .filter((message) => message.content.trim().length > 0)
        .map((message) => ({ role: message.role as ChatRole, content: message.content })),
    );
    if (parsed === null) {
      // The format notice is stored as an assistant message, so later rounds send it to the model
      // as part of the conversation.
      await _appendAssistant(context, planId, planChatFormatReply);
      return { reply: planChatFormatReply, draft: null, error: 'format' };
    }
    // The draft is saved beside the reply because applyPlanChat later works from this row alone. A
    // null planJson marks a message with nothing to apply.
    await _appendAssistant(context, planId, parsed.reply, {
      planJson: parsed.draft === null ? null : planDraftToJson(parsed.draft),
    });
    return { reply: parsed.reply, draft: parsed.draft, error: null };
  } catch {
    // The user's message is stored; it must be answered, so the failure becomes the reply.
  }
  // Outside the try, so if this insert fails too, the error reaches the caller.
  await _appendAssistant(context, planId, planChatNetworkReply);
  return { reply: planChatNetworkReply, draft: null, error: 'network' };
}

export async function applyPlanChat(
  context: RepositoryContext,
  planId: number,
  messageId: number,
): Promise<void> {
  const { planChatMessages, planItems } = context.db;
  // Refusals are plain errors whose message the screen shows. The checks run inside the
  // transaction, so two taps on "apply" cannot both pass them.
  await context.db.transaction(async (tx) => {
    // Matching the plan as well as the id keeps a message of one plan from being applied to
    // another.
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
    const library = libraryById(await aiLibrary(context, tx));
    // The proposal is parsed again because the library may have changed since the answer was
    // stored. The read above goes through tx, like the other statements here.
    const proposal = parsePlanJson(message.planJson, plan?.goal ?? '训练', library);
    if (proposal === null) {
      throw new Error('方案校验失败（动作库可能已变化），请让 AI 重新生成');
    }

    // The old items go only after every check has passed, and a later failure rolls the deletion
    // back.
    await tx.delete(planItems).where(eq(planItems.planId, planId));
    const byDay = [...proposal.items].sort((a, b) => a.dayOfWeek - b.dayOfWeek);
    const nextOrder = new Map<number, number>();
    // Numbers items from 0 within each day, in proposal order because the sort is stable. Days 3,
    // 1, 3 become day 1 order 0, day 3 order 0, day 3 order 1.
    for (const item of byDay) {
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
    // Marked in the same transaction as the new items, so a message cannot be flagged as applied
    // while the old items remain.
    await updateRows(
      tx,
      planChatMessages,
      PlanChatMessagesCompanion.of({ applied: true }),
      eq(planChatMessages.id, messageId),
    );
  });
}

/**
 * The caller owns the conversation: history must hold the earlier turns without text, which is
 * appended here as the last user turn.
 */
export async function revisePlanDraft(
  context: RepositoryContext,
  draft: PlanDraft,
  text: string,
  history: readonly ChatTurn[],
): Promise<PlanChatResult> {
  try {
    const plan = {
      name: draft.name,
      goal: draft.goal,
      lines: draft.items.map(PlanChatLine.ofDraft),
    };
    const parsed = await _askPlanChat(context, plan, () =>
      Promise.resolve([
        ...history.map((turn) => ({ role: turn.role, content: turn.content })),
        { role: 'user' as const, content: text },
      ]),
    );
    if (parsed === null) return { reply: planChatFormatReply, draft: null, error: 'format' };
    return { reply: parsed.reply, draft: parsed.draft, error: null };
  } catch {
    return { reply: planChatNetworkReply, draft: null, error: 'network' };
  }
}
