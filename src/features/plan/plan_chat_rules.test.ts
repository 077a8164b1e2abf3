/*
 * Checks the pure rules behind both plan chats, without a store or a database. They cover which
 * failures of an apply reach the user, what the model is sent of a revision chat, which goal
 * survives an applied proposal and when a text may be sent.
 */
import { describe, expect, test } from 'vitest';
import type { PlanDraft } from '../../data/repository/plan_models';
import { applyRefusalMessage } from './plan_chat_rules';
import { appliedRevision, revisionHistory, sendableText } from './plan_chat_rules';

describe('applying a proposal', () => {
  test.each([
    '消息不存在',
    '该方案已应用过，不能重复应用',
    '该消息不包含可应用的方案',
    '方案校验失败（动作库可能已变化），请让 AI 重新生成',
  ])('the refusal “%s” is shown as it is', (message) => {
    expect(applyRefusalMessage(new Error(message))).toBe(message);
  });

  // The second row throws the exact wording of a refusal as a bare string, which is still hidden
  // because only an `Error` counts.
  test.each([
    ['a database failure', new Error('SQLITE_BUSY: database is locked')],
    ['a thrown text', '消息不存在'],
  ])('%s is not shown', (_label, error) => {
    expect(applyRefusalMessage(error)).toBeNull();
  });
});

describe('the revision chat', () => {
  // The items are fixed, so two drafts differ only in name and goal.
  const draft = (name: string, goal: string | null): PlanDraft => ({
    name,
    goal,
    items: [{ exerciseId: 1, dayOfWeek: 2, sets: 3, reps: 8, weight: 20 }],
    aiGenerated: false,
  });

  test('the model is sent the roles and texts so far, never the proposals', () => {
    expect(
      revisionHistory([
        { role: 'user', content: '卧推太重了', draft: null },
        { role: 'assistant', content: '已减轻', draft: draft('新', '增肌') },
      ]),
    ).toEqual([
      { role: 'user', content: '卧推太重了' },
      { role: 'assistant', content: '已减轻' },
    ]);
  });

  test('an applied proposal keeps the goal of the plan it replaces', () => {
    // The expected draft has the proposal's name but the current plan's goal.
    expect(appliedRevision(draft('旧', '减脂'), draft('新', '增肌'))).toEqual(draft('新', '减脂'));
  });

  test.each([
    ['  换掉深蹲 ', false, '换掉深蹲'],
    ['   ', false, null],
    ['换掉深蹲', true, null],
  ])('sending %j while busy=%s sends %j', (input, busy, sent) => {
    expect(sendableText(input, busy)).toBe(sent);
  });
});
