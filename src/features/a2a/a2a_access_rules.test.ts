/*
 * Pins the texts and grouping that the token screen shows, with tokens from a shared helper and a
 * fixed clock. The label cases sit on both sides of each unit change, so a shifted threshold or a
 * rounding up fails here.
 */
import { describe, expect, test } from 'vitest';
import { inboxCardTexts, lastUsedLabel, splitTokens } from './a2a_access_rules';
import { testToken as token } from './testing';

const now = new Date(Date.UTC(2026, 11, 22, 10));
/**
 * A negative argument gives a moment after `now`: `ago(-5 * minute)` is five minutes ahead and
 * must read like a use just now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;

describe('lastUsedLabel', () => {
  test.each([
    [
      'a revoked token, even one used',
      token({ revokedAt: ago(0), lastUsedAt: ago(minute) }),
      '已吊销',
    ],
    ['never used', token(), '从未使用'],
    ['used 59 seconds ago', token({ lastUsedAt: ago(59_000) }), '刚刚使用'],
    ['a use in the future', token({ lastUsedAt: ago(-5 * minute) }), '刚刚使用'],
    ['used 59 minutes ago', token({ lastUsedAt: ago(59 * minute) }), '59 分钟前使用'],
    ['used 60 minutes ago', token({ lastUsedAt: ago(60 * minute) }), '1 小时前使用'],
    [
      'used 23 hours 59 minutes ago',
      token({ lastUsedAt: ago(24 * 60 * minute - minute) }),
      '23 小时前使用',
    ],
    ['used 24 hours ago', token({ lastUsedAt: ago(24 * 60 * minute) }), '1 天前使用'],
    ['used 400 days ago', token({ lastUsedAt: ago(400 * 24 * 60 * minute) }), '400 天前使用'],
  ])('%s', (_, t, label) => {
    expect(lastUsedLabel(t, now)).toBe(label);
  });
});

describe('the inbox card', () => {
  // Zero and null share the pill "0" but not the line: an unread count must not look like an inbox
  // known to be empty.
  test.each([
    [3, { line: '3 个计划待导入，点击预览并确认', pill: '3', waiting: true }],
    [0, { line: 'AI 助手推送的训练计划会出现在这里', pill: '0', waiting: false }],
    [null, { line: 'AI 助手推送的训练计划', pill: '0', waiting: false }],
  ])('with a count of %s', (count, texts) => {
    expect(inboxCardTexts(count)).toEqual(texts);
  });
});

test('only revoked tokens go to the revoked group, each group in listed order', () => {
  // Active and revoked ids alternate, so a split that reorders either group would show.
  const list = [
    token({ id: 1 }),
    token({ id: 2, revokedAt: now }),
    token({ id: 3 }),
    token({ id: 4, revokedAt: now }),
  ];
  const { active, revoked } = splitTokens(list);
  expect(active.map((t) => t.id)).toEqual([1, 3]);
  expect(revoked.map((t) => t.id)).toEqual([2, 4]);
});
