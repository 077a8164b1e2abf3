/*
 * Runs the plan generation flow without rendering a page: generating a draft, saving it, and
 * revising it in a chat. The flow gets a real repository and store with a scripted model, and its
 * setters write into a plain page object. Messages, closing and clearing the conversation go into
 * one event log, so tests can check their order as well as their presence. Many tests start a call
 * without awaiting it, to look at or leave the page while it is still running.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakeLLMProvider } from '../../data/ai/testing';
import type { AppStore } from '../../data/providers';
import { plansProvider } from '../../data/repository_providers';
import type { PlanDraft, PlanRequest } from '../../data/repository/plan_models';
import type { SqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import type { InstrumentedDatabase } from '../../data/db/testing';
import { planGenerateFlow, type PlanGenerateFlow } from './plan_generate_flow';
import type { ChatEntry } from './plan_chat_rules';
import { flowLog, planFlowTestBed } from './testing';

let instrumented: InstrumentedDatabase;
let store: AppStore;
let repository: SqliteWorkoutRepository;
let llm: FakeLLMProvider;
let log: ReturnType<typeof flowLog>;
/**
 * Stands in for the component state; a test reads it to see what the page would show.
 */
let page: {
  generating: boolean;
  saving: boolean;
  revising: boolean;
  draft: PlanDraft | null;
  entries: ChatEntry[];
  input: string;
};
let flow: PlanGenerateFlow;

beforeEach(async () => {
  ({ instrumented, store, repository, llm } = await planFlowTestBed());
  log = flowLog();
  page = { generating: false, saving: false, revising: false, draft: null, entries: [], input: '' };
  flow = planGenerateFlow(
    {
      repository,
      store,
      show: log.show,
      stillShown: log.stillShown,
      // Shares the log with show, which lets the saving test prove that the page closes before the
      // message appears.
      close: () => log.events.push('close'),
    },
    {
      // The void keeps the assigned value from becoming the callback's return value.
      setGenerating: (busy) => void (page.generating = busy),
      setSaving: (busy) => void (page.saving = busy),
      setRevising: (busy) => void (page.revising = busy),
      setDraft: (draft) => void (page.draft = draft),
      clearConversation: () => {
        page.entries = [];
        log.events.push('conversation cleared');
      },
      appendEntry: (entry) => void page.entries.push(entry),
      clearInput: () => void (page.input = ''),
    },
  );
});

const request: PlanRequest = {
  goal: '力量',
  daysPerWeek: 3,
  scene: 'gym',
  minutes: null,
  note: '',
};

/**
 * Calls with equal arguments build equal drafts, so a test can state its expected draft by calling
 * this again.
 */
const draft = (name: string, goal: string | null = '增肌'): PlanDraft => ({
  name,
  goal,
  items: [{ exerciseId: 1, dayOfWeek: 2, sets: 3, reps: 8, weight: 20 }],
  aiGenerated: true,
});

/**
 * Only the reply and the number of sets vary, which makes the sets enough to tell which proposal
 * an entry carries.
 */
const proposal = (reply: string, sets: number) =>
  `{"reply":"${reply}","plan":{"name":"调整版","items":[{"exerciseId":1,"dayOfWeek":2,"sets":${sets},"reps":8,"weight":20}]}}`;

/**
 * Reads the list through the store, which keeps what it has loaded. A plan saved later appears
 * here only if the flow had the list reloaded.
 */
const planNames = async () => (await store.get(plansProvider.future)).map((p) => p.name);

describe('generating', () => {
  test('a draft comes back: the preview shows it and the previous conversation is gone', async () => {
    page.entries = [{ role: 'user', content: '旧的', draft: null }];
    // Not awaited yet, so the next line sees the busy flag that generate sets before its first
    // pause.
    const running = flow.generate(request);
    expect(page.generating).toBe(true);
    await running;
    // no model answers, so the rule-based draft of three days stands in
    expect(page.draft).toMatchObject({ goal: '力量', aiGenerated: false });
    // Counts distinct days, since one day may hold several items.
    expect(new Set(page.draft?.items.map((i) => i.dayOfWeek)).size).toBe(3);
    expect(page.entries).toEqual([]);
    expect(page.generating).toBe(false);
    expect(log.events).toEqual(['conversation cleared']);
  });

  test('a database error says so and keeps the form', async () => {
    // Fails each statement that mentions the exercises table, so no draft can be built, not even
    // the rule-based one.
    instrumented.failWhen = (s) => s.sql.includes('"exercises"');
    await flow.generate(request);
    expect(page.draft).toBeNull();
    expect(page.generating).toBe(false);
    expect(log.events).toEqual(['show 生成失败，请重试']);
  });

  test('a page left while generating is not changed when the draft arrives', async () => {
    const running = flow.generate(request);
    log.leave();
    await running;
    // The busy flag stays true because the flow touches no page state at all once the page is
    // left.
    expect(page).toMatchObject({ draft: null, generating: true });
    expect(log.events).toEqual([]);
  });
});

describe('saving', () => {
  test('the saved plan reaches the plan list, then the page closes and says so', async () => {
    // This read also fills the store's copy with an empty list, without which the read after
    // saving would be a first load and prove no reload.
    expect(await planNames()).toEqual([]);
    await flow.save(draft('新计划'));
    expect(await planNames()).toEqual(['新计划']);
    expect(log.events).toEqual(['close', 'show 计划已保存']);
    expect(page.saving).toBe(false);
  });

  test('a page left while saving still has the plan list reloaded, but neither closes nor speaks', async () => {
    // Loads the list beforehand for the same reason: the new name seen below must come from a
    // reload.
    await planNames();
    const running = flow.save(draft('新计划'));
    log.leave();
    await running;
    expect(await planNames()).toEqual(['新计划']);
    expect(log.events).toEqual([]);
  });

  test('a save the database refuses keeps the preview, reloads nothing and says so', async () => {
    const before = await store.get(plansProvider.future);
    instrumented.failWhen = (s) => /insert into "workout_plans"/i.test(s.sql);
    await flow.save(draft('新计划'));
    expect(log.events).toEqual(['show 保存失败，请重试']);
    expect(page.saving).toBe(false);
    // Compares identity, not content: getting the very same array back shows that the list was not
    // loaded again.
    expect(await store.get(plansProvider.future)).toBe(before);
  });

  test('a second tap while saving stores one plan', async () => {
    // Both calls start before either has finished, as a quick double tap would.
    await Promise.all([flow.save(draft('新计划')), flow.save(draft('新计划'))]);
    // Asks the repository directly, so the count is of stored plans and owes nothing to the
    // store's copy.
    expect(await repository.listPlans()).toHaveLength(1);
  });
});

describe('revising the draft', () => {
  test('the request and the reply with its proposal join the conversation; the model hears what came before', async () => {
    // The two answers are used up in order, one for each send below.
    llm.then({ answer: proposal('改成 4 组', 4) }, { answer: proposal('再加 1 组', 5) });
    const shown = draft('初版');
    page.input = ' 多练一组 ';
    await flow.sendRevise(page.input, shown, page.entries);
    // Passes a copy of the conversation so far, separate from the array that appendEntry goes on
    // pushing to.
    await flow.sendRevise('再多一组', shown, [...page.entries]);

    expect(page.entries.map((e) => [e.role, e.content, e.draft?.items[0]?.sets ?? null])).toEqual([
      ['user', '多练一组', null],
      ['assistant', '改成 4 组', 4],
      ['user', '再多一组', null],
      ['assistant', '再加 1 组', 5],
    ]);
    // The blanks around 多练一组 were trimmed in the entry, and the field was emptied by the send.
    expect(page.input).toBe('');
    expect(page.revising).toBe(false);
    const second = llm.sent[1]!.map((turn) => [turn.role, turn.content]);
    // The turn at index 0 is skipped; the two after it are the first exchange, which shows that
    // the history reaches the model ahead of the new request.
    expect(second.slice(1, 3)).toEqual([
      ['user', '多练一组'],
      ['assistant', '改成 4 组'],
    ]);
  });

  test.each([
    ['blanks', '   ', draft('初版')],
    ['no draft', '换掉深蹲', null],
  ])('a send of %s does nothing', async (_label, input, shown) => {
    page.input = input;
    await flow.sendRevise(input, shown, []);
    expect(page.entries).toEqual([]);
    // The typed text survives a refused send, so the user doesn't have to enter it again.
    expect(page.input).toBe(input);
    expect(llm.sent).toEqual([]);
  });

  test('a second send while the first runs does nothing', async () => {
    // The delay keeps the first send running while the second one is tried.
    llm.then({ answer: proposal('好的', 4), delayMs: 20 });
    await Promise.all([
      flow.sendRevise('一', draft('初版'), []),
      flow.sendRevise('二', draft('初版'), []),
    ]);
    expect(page.entries.map((e) => e.content)).toEqual(['一', '好的']);
    expect(llm.sent).toHaveLength(1);
  });

  test('a page left while the coach answers gets no reply', async () => {
    llm.then({ answer: proposal('好的', 4), delayMs: 20 });
    const running = flow.sendRevise('一', draft('初版'), []);
    log.leave();
    await running;
    // The user's own turn joins the conversation without waiting for the answer, so it is there
    // although the reply is dropped.
    expect(page.entries.map((e) => e.content)).toEqual(['一']);
    expect(page.revising).toBe(true);
  });

  test('an applied proposal replaces the preview under the old goal and says so', () => {
    flow.applyRevision(draft('初版', '减脂'), draft('调整版', '增肌'));
    // Name and items come from the proposal, but the goal stays 减脂, the one of the draft being
    // replaced, and not the 增肌 the proposal carries.
    expect(page.draft).toEqual(draft('调整版', '减脂'));
    expect(log.events).toEqual(['show 已按 AI 建议更新预览']);
  });
});
