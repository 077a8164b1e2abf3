/*
 * Tests the chat operations that change a training plan with a scripted model in place of a real
 * one. Sending a chat message stores the user's text and then a reply, which may hold a proposal
 * as JSON; applying takes such a stored message by its id and replaces the plan's items. Revising
 * works on a draft held by the caller and stores nothing. Tests compare the returned result with
 * the stored rows and with the turns recorded in llm.sent, and inject database faults through
 * h.failWhen, a predicate over each statement.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, test } from 'vitest';
import { InjectedFault, failureOf } from '../../db/testing';
import type { FakeStep } from '../../ai/testing';
import type { ChatTurn } from '../../ai/llm_provider';
import type { PlanDraft } from '../plan_models';
import {
  setUpAiRepository,
  h,
  db,
  llm,
  clock,
  repo,
  script,
  addExercise,
  addSession,
  addPlan,
  storedItems,
  storedMessages,
  addMessage,
  isWrite,
} from './ai_testing';

setUpAiRepository();

describe('sendPlanChat', () => {
  let press: number;
  let planId: number;

  beforeEach(async () => {
    press = await addExercise('杠铃卧推', 'gym');
    // The single set at 50 kg makes the personal record 50, which puts the 1.2 × PR limit at 60.
    // The weights 52.5, 60 and 60.1 used below lie around that limit.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 50, reps: 8 }] },
    ]);
    planId = await addPlan([{ exerciseId: press, dayOfWeek: 2 }], { name: '力量', goal: null });
  });

  // The weight is spliced in as text, and the reply has a space at each end that the returned and
  // stored replies no longer have.
  const answerWith = (weight: string) =>
    `{"reply":" 已加到 4 组 ","plan":{"name":"力量 v2","items":[{"exerciseId":${press},"dayOfWeek":2,"sets":4,"reps":8,"weight":${weight}}]}}`;

  test('stores the turn and the proposal, and returns the draft', async () => {
    script({ answer: answerWith('52.5') });
    const result = await repo.sendPlanChat(planId, '帮我加一组');
    // The answer names no goal and the plan was added with a null one, so the draft gets 训练
    // instead.
    const draft: PlanDraft = {
      name: '力量 v2',
      goal: '训练',
      aiGenerated: false,
      items: [{ exerciseId: press, dayOfWeek: 2, sets: 4, reps: 8, weight: 52.5 }],
    };
    expect(result).toEqual({ reply: '已加到 4 组', draft, error: null });
    // The user's message comes first. The stored proposal is compared as exact text: it holds the
    // name and the items but neither the goal nor the reply, and it starts out not applied.
    expect(await repo.listPlanChat(planId)).toEqual([
      {
        id: expect.any(Number),
        role: 'user',
        content: '帮我加一组',
        planJson: null,
        applied: false,
      },
      {
        id: expect.any(Number),
        role: 'assistant',
        content: '已加到 4 组',
        planJson: `{"name":"力量 v2","items":[{"exerciseId":${press},"dayOfWeek":2,"sets":4,"reps":8,"weight":52.5}]}`,
        applied: false,
      },
    ]);
    const rows = await storedMessages(planId);
    // Both messages carry the same time, so the time alone cannot tell which of them was written
    // first.
    expect(rows.map((r) => r.createdAt)).toEqual([clock, clock]);

    const turns = llm.sent[0]!;
    // The user's text is already stored when the model is asked, yet it must reach the model once
    // only, as the single turn after the system turn.
    expect(turns.map((t) => t.role)).toEqual(['system', 'user']);
    // Days count from 1 for Monday, so day 2 prints as 周二. The figures read weight × reps × sets.
    expect(turns[0]?.content).toContain('当前计划「力量」：\n  周二：杠铃卧推 40kg × 8 × 3\n');
    expect(turns[0]?.content).toContain(
      `  - id=${press} 杠铃卧推（胸部｜历史：PR 50kg，最近工作组 50kg×8）\n`,
    );
    expect(turns[1]).toEqual({ role: 'user', content: '帮我加一组' });
  });

  // A plan that is null and a plan that is left out mean the same: an ordinary reply with nothing
  // to apply.
  test.each([
    ['a null plan', '{"reply":"深蹲时膝盖朝脚尖方向","plan":null}'],
    ['no plan', '{"reply":"深蹲时膝盖朝脚尖方向"}'],
  ])('stores a reply with %s without plan JSON', async (_, answer) => {
    script({ answer });
    expect(await repo.sendPlanChat(planId, '膝盖怎么放？')).toEqual({
      reply: '深蹲时膝盖朝脚尖方向',
      draft: null,
      error: null,
    });
    const [, assistant] = await repo.listPlanChat(planId);
    expect(assistant).toMatchObject({ role: 'assistant', planJson: null });
  });

  // The steps are functions because the table is built before beforeEach runs: answerWith reads
  // press, which has no value until then. The weight 60.1 is just over the limit of 50 × 1.2 = 60.
  test.each<[string, () => FakeStep, 'format' | 'network']>([
    ['a plan that is the number 5', () => ({ answer: '{"reply":"好的","plan":5}' }), 'format'],
    ['a plan beyond 1.2 × PR', () => ({ answer: answerWith('60.1') }), 'format'],
    ['a fenced answer', () => ({ answer: '```\n{"reply":"好的","plan":null}\n```' }), 'format'],
    ['an unreachable model', () => ({ failure: new Error('ECONNREFUSED') }), 'network'],
    ['a slow failure', () => ({ failure: new Error('timeout'), delayMs: 20 }), 'network'],
  ])('answers %s with the fixed stored reply', async (_, step, error) => {
    script(step());
    // A model that answered unusably gives the format text, and one that failed to answer gives
    // the network text. In the format cases the model's own reply is discarded, even where it
    // could be read.
    const reply =
      error === 'format'
        ? 'AI 返回的方案格式异常，请换个说法再试一次。'
        : 'AI 服务暂时不可用，请稍后再试。';
    expect(await repo.sendPlanChat(planId, '改一下')).toEqual({ reply, draft: null, error });
    // A failed turn still leaves a pair of messages in the chat, the second holding the fixed text
    // and no proposal.
    const messages = await repo.listPlanChat(planId);
    expect(messages.map((m) => [m.role, m.content, m.planJson])).toEqual([
      ['user', '改一下', null],
      ['assistant', reply, null],
    ]);
  });

  // The limit is inclusive: 50 × 1.2 = 60 passes, while 60.1 is refused above.
  test('accepts a proposal at exactly 1.2 × PR', async () => {
    script({ answer: answerWith('60') });
    expect((await repo.sendPlanChat(planId, '加重')).draft?.items[0]?.weight).toBe(60);
  });

  // The 24 messages added here and the new one make 25, of which the last 20 are kept. The blank
  // one is removed after that cut, so 19 turns follow the system turn and message 5 does not move
  // up to fill the gap.
  test('sends the system turn and the last 20 messages, leaving out blank ones', async () => {
    for (let i = 1; i <= 24; i++) {
      await addMessage(planId, i % 2 === 1 ? 'user' : 'assistant', i === 10 ? '  \n ' : `消息${i}`);
    }
    script({ answer: '{"reply":"好","plan":null}' });
    await repo.sendPlanChat(planId, '消息25');
    const turns = llm.sent[0]!;
    // messages 6..25 are kept; message 10 is blank and left out
    const expected: ChatTurn[] = [];
    for (let i = 6; i <= 25; i++) {
      if (i !== 10)
        expected.push({ role: i % 2 === 1 ? 'user' : 'assistant', content: `消息${i}` });
    }
    expect(turns.slice(1)).toEqual(expected);
    expect(turns[0]?.role).toBe('system');
  });

  // No plan has the id 4242. The user's message is stored before the plan is read, so both
  // messages end up under that id, and the model is not asked.
  test('stores the network reply when the plan cannot be read', async () => {
    script({ answer: '{"reply":"好","plan":null}' });
    const result = await repo.sendPlanChat(4242, '你好');
    expect(result.error).toBe('network');
    expect((await storedMessages(4242)).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(llm.sent).toHaveLength(0);
  });

  test('stores the network reply when storing the answer fails, keeping one reply', async () => {
    script({ answer: answerWith('52.5') });
    let inserts = 0;
    // The counter goes up only when the statement is a chat insert, since && stops at the first
    // false. Insert 1 is the user's message, insert 2 the answer with its plan, which fails, and
    // insert 3 the fallback reply, which succeeds.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"') && ++inserts === 2;
    expect((await repo.sendPlanChat(planId, '加一组')).error).toBe('network');
    // The null plan shows that the surviving reply is the fallback and that nothing of the failed
    // insert stayed behind.
    expect((await repo.listPlanChat(planId)).map((m) => [m.role, m.planJson])).toEqual([
      ['user', null],
      ['assistant', null],
    ]);
  });

  // Storing the user's message is not covered by the fallback reply: the caller gets the database
  // error itself, and without a stored question no model call is made.
  test("passes on a failure to store the user's message, without asking the model", async () => {
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"');
    expect(await failureOf(repo.sendPlanChat(planId, '你好'))).toBeInstanceOf(InjectedFault);
    expect(llm.sent).toHaveLength(0);
  });

  test('passes on a failure of the last fallback append', async () => {
    script({ failure: new Error('offline') });
    let inserts = 0;
    // Here every chat insert after the user's message fails. The model has failed too, so the
    // fallback reply is all that is left to write, and its error reaches the caller.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_chat_messages"') && ++inserts >= 2;
    expect(await failureOf(repo.sendPlanChat(planId, '你好'))).toBeInstanceOf(InjectedFault);
  });

  test("lists only the plan's own messages, in the order written", async () => {
    const other = await addPlan([]);
    await addMessage(planId, 'user', 'a');
    await addMessage(other, 'user', 'x');
    await addMessage(planId, 'assistant', 'b', '{"name":"p","items":[]}');
    expect((await repo.listPlanChat(planId)).map((m) => m.content)).toEqual(['a', 'b']);
  });
});

// ---------------------------------------------------------------------------------------------

describe('applyPlanChat', () => {
  let press: number;
  let row: number;
  let planId: number;

  beforeEach(async () => {
    press = await addExercise('卧推', 'gym');
    row = await addExercise('划船', 'gym');
    planId = await addPlan([{ exerciseId: press, dayOfWeek: 5 }], { name: '原计划', goal: '增肌' });
  });

  // Builds one item per given day with values that identify its position i: press for even i and
  // row for odd i, with sets 3 + i, reps 8 + i and weight 20 + 2.5 × i. The item at i = 1 is thus
  // row, 4 sets of 9 at 22.5.
  const proposal = (days: readonly number[]) =>
    `{"name":"新方案","items":[${days
      .map(
        (day, i) =>
          `{"exerciseId":${i % 2 === 0 ? press : row},"dayOfWeek":${day},"sets":${3 + i},"reps":${8 + i},"weight":${20 + 2.5 * i}}`,
      )
      .join(',')}]}`;

  test('replaces the items, numbering each day from 0 in proposal order', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([3, 1, 3, 1]));
    await repo.applyPlanChat(planId, messageId);
    const items = await storedItems(planId);
    // The days are 3, 1, 3, 1, so positions 1 and 3 of the proposal become orders 0 and 1 of day
    // 1, and positions 0 and 2 do the same on day 3.
    expect(
      items.map((i) => [
        i.dayOfWeek,
        i.order,
        i.exerciseId,
        i.targetSets,
        i.targetReps,
        i.targetWeight,
      ]),
    ).toEqual([
      [1, 0, row, 4, 9, 22.5],
      [1, 1, row, 6, 11, 27.5],
      [3, 0, press, 3, 8, 20],
      [3, 1, press, 5, 10, 25],
    ]);
    const [message] = await storedMessages(planId);
    expect(message?.applied).toBe(true);
    // Applying touches the items only. The proposal is named 新方案, but the plan keeps its own name
    // and goal.
    const [plan] = await db.orm
      .select()
      .from(db.workoutPlans)
      .where(eq(db.workoutPlans.id, planId));
    expect([plan?.name, plan?.goal, plan?.isActive]).toEqual(['原计划', '增肌', true]);
  });

  test('refuses a second apply and changes nothing', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1]));
    await repo.applyPlanChat(planId, messageId);
    const before = await storedItems(planId);
    // Emptying the log here leaves only the statements of the second apply to be checked for
    // writes. Passing an Error to toThrow compares the whole message, where a string would match a
    // part of it.
    h.log.length = 0;
    await expect(repo.applyPlanChat(planId, messageId)).rejects.toThrow(
      new Error('该方案已应用过，不能重复应用'),
    );
    expect(await storedItems(planId)).toEqual(before);
    expect(h.log.filter(isWrite)).toEqual([]);
  });

  test('refuses two applies started together: only one of them goes through', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1, 2]));
    const results = await Promise.allSettled([
      repo.applyPlanChat(planId, messageId),
      repo.applyPlanChat(planId, messageId),
    ]);
    // Either call may win, so the statuses are sorted before comparing. Two items rather than four
    // show that the proposal went in once.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await storedItems(planId)).toHaveLength(2);
  });

  // Each message is made by a function run inside the test, since planId and press are set only in
  // beforeEach. A user message, a message of another plan and an unknown id all get the same
  // refusal, so the caller cannot tell them apart.
  test.each<[string, () => Promise<number>, string]>([
    ['a user message', () => addMessage(planId, 'user', '改一下', proposal([1])), '消息不存在'],
    [
      'an assistant message of another plan',
      async () => addMessage(await addPlan([]), 'assistant', '方案', proposal([1])),
      '消息不存在',
    ],
    ['an unknown message', async () => 4242, '消息不存在'],
    [
      'a reply without a plan',
      () => addMessage(planId, 'assistant', '好的'),
      '该消息不包含可应用的方案',
    ],
    [
      'a plan naming a deleted exercise',
      () =>
        addMessage(
          planId,
          'assistant',
          '方案',
          '{"name":"x","items":[{"exerciseId":777,"dayOfWeek":1,"sets":3,"reps":8,"weight":20.0}]}',
        ),
      '方案校验失败（动作库可能已变化），请让 AI 重新生成',
    ],
  ])('refuses %s before writing anything', async (_, message, refusal) => {
    // The message has to be added before the log is emptied, or its own insert would count as a
    // write made by the refused apply.
    const messageId = await message();
    const before = await storedItems(planId);
    h.log.length = 0;
    await expect(repo.applyPlanChat(planId, messageId)).rejects.toThrow(new Error(refusal));
    expect(h.log.filter(isWrite)).toEqual([]);
    expect(await storedItems(planId)).toEqual(before);
  });

  // The record is 20 kg, so the limit while chatting would be 24, yet the stored proposal of 100
  // kg is applied. Exercise ids are still checked, as the deleted exercise above shows.
  test('applies a proposal beyond 1.2 × PR: only the library is checked again', async () => {
    await addSession(new Date(2025, 2, 10, 18, 0), [
      { exerciseId: press, sets: [{ weight: 20, reps: 8 }] },
    ]);
    const messageId = await addMessage(
      planId,
      'assistant',
      '方案',
      `{"name":"x","items":[{"exerciseId":${press},"dayOfWeek":1,"sets":3,"reps":8,"weight":100.0}]}`,
    );
    await repo.applyPlanChat(planId, messageId);
    expect((await storedItems(planId)).map((i) => i.targetWeight)).toEqual([100]);
  });

  test('leaves the plan and the message as they were when a write fails midway', async () => {
    const messageId = await addMessage(planId, 'assistant', '新方案', proposal([1, 2, 3]));
    const before = await storedItems(planId);
    let inserts = 0;
    // The second of three item inserts fails, when one new item has already been written. Finding
    // the old items and the unset applied flag afterwards shows that the whole apply is undone
    // together.
    h.failWhen = (s) => s.sql.startsWith('insert into "plan_items"') && ++inserts === 2;
    expect(await failureOf(repo.applyPlanChat(planId, messageId))).toBeInstanceOf(InjectedFault);
    h.failWhen = () => false;
    expect(await storedItems(planId)).toEqual(before);
    expect((await storedMessages(planId))[0]?.applied).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('revisePlanDraft', () => {
  let press: number;
  let draft: PlanDraft;

  beforeEach(async () => {
    press = await addExercise('卧推', 'gym');
    draft = {
      name: '增肌 · 1练/周',
      goal: '增肌',
      aiGenerated: true,
      items: [{ exerciseId: press, dayOfWeek: 1, sets: 3, reps: 8, weight: 20 }],
    };
  });

  // The caller supplies the earlier turns, because a draft has no stored chat to read them from.
  // They go between the system turn and the new text, in their given order.
  const earlier: ChatTurn[] = [
    { role: 'user', content: '能练背吗' },
    { role: 'assistant', content: '可以' },
  ];

  test('sends the draft as the plan, the earlier turns and the new text; nothing is stored', async () => {
    script({
      answer: `{"reply":"改好了","plan":{"name":"新名","items":[{"exerciseId":${press},"dayOfWeek":3,"sets":5,"reps":5,"weight":30}]}}`,
    });
    const result = await repo.revisePlanDraft(draft, '换到周三', earlier);
    // The name and items come from the answer, while the goal is kept from the draft because the
    // answer has none. The aiGenerated flag turns from true to false.
    expect(result).toEqual({
      reply: '改好了',
      error: null,
      draft: {
        name: '新名',
        goal: '增肌',
        aiGenerated: false,
        items: [{ exerciseId: press, dayOfWeek: 3, sets: 5, reps: 5, weight: 30 }],
      },
    });
    const turns = llm.sent[0]!;
    expect(turns[0]?.content).toContain('当前计划「增肌 · 1练/周」：\n  周一：卧推 20kg × 8 × 3\n');
    expect(turns.slice(1)).toEqual([...earlier, { role: 'user', content: '换到周三' }]);
    expect(await db.orm.select().from(db.planChatMessages)).toEqual([]);
  });

  // The steps can be plain values here, as none of them needs an id made in beforeEach. An empty
  // reply counts as a format error although the JSON itself is valid.
  test.each<[string, FakeStep, object]>([
    [
      'a reply alone',
      { answer: '{"reply":"可以","plan":null}' },
      { reply: '可以', draft: null, error: null },
    ],
    [
      'a broken answer',
      { answer: '{"reply":"","plan":null}' },
      { reply: 'AI 返回的方案格式异常，请换个说法再试一次。', draft: null, error: 'format' },
    ],
    [
      'a failure',
      { failure: new Error('offline') },
      { reply: 'AI 服务暂时不可用，请稍后再试。', draft: null, error: 'network' },
    ],
  ])('answers %s', async (_, step, expected) => {
    script(step);
    expect(await repo.revisePlanDraft(draft, '怎么样', [])).toEqual(expected);
  });

  // Every statement fails here. Unlike sendPlanChat, which can pass on a database error, this call
  // must still resolve, with the network reply as its result.
  test('never fails, even when the database does', async () => {
    h.failWhen = () => true;
    expect(await repo.revisePlanDraft(draft, '怎么样', [])).toEqual({
      reply: 'AI 服务暂时不可用，请稍后再试。',
      draft: null,
      error: 'network',
    });
  });
});
