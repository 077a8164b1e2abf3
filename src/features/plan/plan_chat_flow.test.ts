/*
 * Runs the plan chat flow against a test database and a scripted model, and checks what ends up
 * stored, what the store serves and what the page is told. Every test starts with a fresh bed
 * holding one saved plan whose single line lies on a day other than today. The page is a plain
 * object changed by the view callbacks, and pending texts and shown messages land in one event
 * list. Tests usually read a provider before acting, so that a later read shows whether the flow
 * had it loaded again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakeLLMProvider } from '../../data/ai/testing';
import type { AppStore } from '../../data/providers';
import {
  planChatProvider,
  planDetailProvider,
  todayPlanItemsProvider,
} from '../../data/repository_providers';
import type { SqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import type { InstrumentedDatabase } from '../../data/db/testing';
import { planChatFlow, type PlanChatFlow } from './plan_chat_flow';
import { flowLog, planFlowTestBed } from './testing';

/**
 * `getDay` counts from Sunday as 0, while the plan counts Monday as 1 to Sunday as 7. Sunday gives
 * (0 + 6) % 7 + 1 = 7 and Monday gives (1 + 6) % 7 + 1 = 1.
 */
const today = ((new Date().getDay() + 6) % 7) + 1;
/**
 * The day after today, wrapping from 7 to 1: 3 gives 4 and 7 gives 1. It never equals today, so
 * moving the line to today is a visible change.
 */
const otherDay = (today % 7) + 1;

let instrumented: InstrumentedDatabase;
let store: AppStore;
let repository: SqliteWorkoutRepository;
let llm: FakeLLMProvider;
let log: ReturnType<typeof flowLog>;
let page: { sending: boolean; input: string; pending: string | null };
let planId: number;
let flow: PlanChatFlow;

beforeEach(async () => {
  ({ instrumented, store, repository, llm } = await planFlowTestBed());
  log = flowLog();
  // The input starts filled so that a test can see the flow clear it.
  page = { sending: false, input: '问一句', pending: null };
  const plan = await repository.createPlan({
    name: '力量',
    goal: '力量',
    items: [{ exerciseId: 1, dayOfWeek: otherDay, sets: 3, reps: 8, weight: 20 }],
    aiGenerated: false,
  });
  planId = plan.id;
  flow = planChatFlow({ repository, store, show: log.show, stillShown: log.stillShown }, planId, {
    setSending: (busy) => void (page.sending = busy),
    clearInput: () => void (page.input = ''),
    setPending: (text) => {
      page.pending = text;
      log.events.push(`pending ${text}`);
    },
  });
});

/** The coach's answer moving the plan's one line to today with four sets. */
const movedToToday = `{"reply":"挪到今天，加一组","plan":{"name":"力量","items":[{"exerciseId":1,"dayOfWeek":${today},"sets":4,"reps":8,"weight":20}]}}`;

/**
 * Reads through the store and not the repository, so it returns the list already loaded until the
 * flow marks it stale.
 */
const conversation = async () => store.get(planChatProvider(planId).future);

/**
 * Takes the first message that carries a plan. It throws when there is none, so a test stops here
 * and does not go on with an undefined id.
 */
const proposalId = async () => {
  const message = (await conversation()).find((m) => m.planJson !== null);
  if (!message) throw new Error('no proposal in the conversation');
  return message.id;
};

describe('sending', () => {
  test('the stored turn and reply replace the pending bubble once the conversation has reloaded', async () => {
    llm.then({ answer: '{"reply":"深蹲时膝盖朝脚尖方向","plan":null}' });
    // Loads the empty conversation first. Without a reload after the send, the next read would
    // still give this empty list.
    expect(await conversation()).toEqual([]);
    await flow.send('  膝盖疼怎么办 ');
    expect((await conversation()).map((m) => [m.role, m.content])).toEqual([
      ['user', '膝盖疼怎么办'],
      ['assistant', '深蹲时膝盖朝脚尖方向'],
    ]);
    expect(page).toEqual({ sending: false, input: '', pending: null });
    // The whole event list is compared, so this also proves that a successful send shows no
    // message.
    expect(log.events).toEqual(['pending 膝盖疼怎么办', 'pending null']);
  });

  test('a turn the database refuses shows nothing, clears the busy flag and shows the conversation as stored', async () => {
    const before = await conversation();
    // Only inserts into the chat table fail, so the conversation can still be read afterwards.
    instrumented.failWhen = (s) => /insert into "plan_chat_messages"/i.test(s.sql);
    await flow.send('膝盖疼怎么办');
    expect(await conversation()).toEqual([]);
    // Both lists are empty, so only a different array instance tells that the conversation was
    // loaded again.
    expect(await conversation()).not.toBe(before);
    expect(page.sending).toBe(false);
    expect(log.events.filter((e) => e.startsWith('show'))).toEqual([]);
  });

  test.each([
    ['blanks', ['   ']],
    ['a second send while the first runs', ['一', '二']],
  ])('%s sends nothing more', async (_label, inputs) => {
    // The delay keeps the first send running while the second one starts, so the second meets the
    // flow's own busy flag.
    llm.then({ answer: '{"reply":"好的","plan":null}', delayMs: 20 });
    await Promise.all(inputs.map((input) => flow.send(input)));
    const sent = inputs[0]!.trim() === '' ? [] : ['一'];
    expect((await conversation()).filter((m) => m.role === 'user').map((m) => m.content)).toEqual(
      sent,
    );
  });

  test('a page left while the coach answers still has its conversation reloaded, and is not changed', async () => {
    llm.then({ answer: '{"reply":"好的","plan":null}', delayMs: 20 });
    await conversation();
    // Not awaited: the call runs up to the repository's promise, so the busy flag and the pending
    // text are already set when the page is left.
    const running = flow.send('一');
    log.leave();
    await running;
    expect(await conversation()).toHaveLength(2);
    // The values set at the start are still there, because the flow returns before touching the
    // view once the page is gone.
    expect(page).toMatchObject({ sending: true, pending: '一' });
  });
});

describe('applying a proposal', () => {
  test('the applied plan reaches the plan detail and today’s list, and the page says so', async () => {
    llm.then({ answer: movedToToday });
    await flow.send('挪到今天');
    // The proposal alone leaves the plan as it was. This read and the next also load both views,
    // so the later ones pass only if applying made them stale.
    expect((await store.get(planDetailProvider(planId).future)).items[0]?.dayOfWeek).toBe(otherDay);
    expect(await store.get(todayPlanItemsProvider.future)).toEqual([]);

    await flow.apply(await proposalId());
    const items = (await store.get(planDetailProvider(planId).future)).items;
    expect(items.map((i) => [i.dayOfWeek, i.targetSets])).toEqual([[today, 4]]);
    expect((await store.get(todayPlanItemsProvider.future)).map((i) => i.targetSets)).toEqual([4]);
    expect((await conversation()).find((m) => m.planJson !== null)?.applied).toBe(true);
    expect(log.events.at(-1)).toBe('show 已应用新方案');
  });

  test('a page left while applying has the plan reloaded without a word', async () => {
    llm.then({ answer: movedToToday });
    await flow.send('挪到今天');
    await store.get(planDetailProvider(planId).future);
    const id = await proposalId();
    log.leave();
    await flow.apply(id);
    expect((await store.get(planDetailProvider(planId).future)).items[0]?.dayOfWeek).toBe(today);
    expect(log.events.filter((e) => e.startsWith('show'))).toEqual([]);
  });

  test.each([
    ['a proposal applied before', 'again', '该方案已应用过，不能重复应用'],
    ['a reply without a plan', 'plainReply', '该消息不包含可应用的方案'],
    ['a message that is not there', 'missing', '消息不存在'],
    ['a write the database refuses', 'refused', null],
  ] as const)(
    '%s: the refusal is shown as it is, a failure is not',
    async (_label, kind, shown) => {
      // Answers are used in order: the first send gets the proposal, the second a reply without a
      // plan, which makes the last message the plain one.
      llm.then({ answer: movedToToday }, { answer: '{"reply":"好的","plan":null}' });
      await flow.send('挪到今天');
      await flow.send('谢谢');
      const id = await proposalId();
      const plainReplyId = (await conversation()).at(-1)!.id;
      // Applied through the repository, so the flow under test meets a proposal that is already
      // used.
      if (kind === 'again') await repository.applyPlanChat(planId, id);
      // Set after both sends, since those need to write as well. The pattern is tied to the start
      // of the statement, so reads still work.
      if (kind === 'refused')
        instrumented.failWhen = (s) => /^\s*(insert|update|delete)/i.test(s.sql);
      const before = await store.get(planDetailProvider(planId).future);
      const target = { again: id, plainReply: plainReplyId, missing: id + 100, refused: id }[kind];

      await flow.apply(target);
      expect(log.events.filter((e) => e.startsWith('show'))).toEqual(
        shown ? [`show ${shown}`] : [],
      );
      // The same instance means that nothing was reloaded: a failed apply returns before the stale
      // marking.
      expect(await store.get(planDetailProvider(planId).future)).toBe(before);
    },
  );
});
