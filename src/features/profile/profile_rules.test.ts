/*
 * Pins down the pure text and count rules behind the profile and badge screens. Most cases are
 * tables of input and expected text, with rows chosen at the edges: missing data, ties, thresholds
 * and unknown keys. Small builders fill in the fields a rule does not depend on, so each row shows
 * just the values that matter.
 */
import { expect, test } from 'vitest';
import { AuthState } from '../../data/auth/auth_state';
import type { AuthUser } from '../../data/auth/auth_models';
import type { Friend } from '../../data/repository/friend_models';
import type { AbilityRadar, Badge } from '../../data/repository/leaderboard_models';
import {
  accountSubline,
  accountLineParts,
  accountText,
  badgeHeaderText,
  badgeIconName,
  pendingCountOf,
  versionText,
  weaknessHint,
} from './profile_rules';

/**
 * The cast lets the fixture carry an email and nothing else.
 */
const user = { email: 'lin@korvel.test' } as AuthUser;

// A signed-in account with an empty email or no user at all still reads "已登录" and not a blank
// line. Guests have a first line of their own but share the second line with the other states that
// are not signed in.
test.each([
  [AuthState.authenticated(user), 'lin@korvel.test', '已登录 · 数据云同步'],
  [AuthState.authenticated({ ...user, email: '' }), '已登录', '已登录 · 数据云同步'],
  [{ status: 'authenticated', user: null } as AuthState, '已登录', '已登录 · 数据云同步'],
  [AuthState.guest, '游客模式', '本地记录 · 登录后可同步'],
  [AuthState.unauthenticated, '未登录', '本地记录 · 登录后可同步'],
  [AuthState.unknown, '未登录', '本地记录 · 登录后可同步'],
])('the account of %o reads %j over %j', (state, line, subline) => {
  expect(accountText(state)).toBe(line);
  expect(accountSubline(state)).toBe(subline);
});

/**
 * The numbers stand for strength, endurance, power, core and flexibility, in that order; a missing
 * one becomes 0.
 */
const radar = (values: number[]): AbilityRadar => {
  const [strength = 0, endurance = 0, power = 0, core = 0, flexibility = 0] = values;
  return { strength, endurance, power, core, flexibility };
};

// The rows fix three rules. The hint names the lowest dimension. It appears below 40: 39 gives
// one, while 40 everywhere or a lowest value of 42 gives null. On a tie the earlier dimension
// wins, so endurance comes before power at 30 each, and strength is named when all are 0.
test.each([
  [[50, 30, 30, 60, 70], '耐力 偏弱（30），增加高次数组或延长训练时长'],
  [[40, 40, 40, 40, 40], null],
  [[90, 90, 39, 90, 90], '爆发力 偏弱（39），加入高翻 / 跳箱等爆发性动作'],
  [[92, 78, 70, 68, 42], null],
  [[88, 66, 75, 58, 35], '柔韧 偏弱（35），加入拉伸 / 瑜伽，改善活动度'],
  [[0, 0, 0, 0, 0], '力量 偏弱（0），增加大重量复合动作（深蹲 / 卧推 / 硬拉）'],
  [[70, 70, 70, 10, 70], '核心 偏弱（10），加入平板支撑 / 卷腹等核心训练'],
])('the radar %j gives the hint %j', (values, hint) => {
  expect(weaknessHint(radar(values))).toBe(hint);
});

/**
 * Makes one friend per status, with distinct ids and nicknames and neutral values elsewhere.
 */
function withStatuses(...statuses: Friend['status'][]): Friend[] {
  return statuses.map((status, i) => ({
    id: i + 2,
    nickname: `用户${i}`,
    status,
    score: 0,
    lastWorkout: null,
    weekCount: 0,
    streakDays: 0,
  }));
}

test('the friends entry counts incoming requests only, and nothing until the list is there', () => {
  const list = withStatuses('pendingIncoming', 'accepted', 'pendingIncoming', 'pendingOutgoing');
  // Of the four friends two are incoming requests. The accepted friend and the outgoing request do
  // not count.
  expect(pendingCountOf({ status: 'data', value: list, refreshing: false })).toBe(2);
  expect(
    pendingCountOf({ status: 'data', value: withStatuses('accepted'), refreshing: false }),
  ).toBe(0);
  // Loading and error carry no list, so both have to give 0 and not throw.
  expect(pendingCountOf({ status: 'loading' })).toBe(0);
  expect(pendingCountOf({ status: 'error', error: new Error('x'), refreshing: false })).toBe(0);
});

test('the badge header counts earned badges of all, and unknown icon keys show the star', () => {
  // The icon key doubles as the name, which keeps the six badges distinct. "rocket" is the key
  // that no icon exists for.
  const badge = (icon: string, earned: boolean): Badge => ({ name: icon, desc: '', icon, earned });
  const badges = [
    badge('check', true),
    badge('fire', true),
    badge('flame', false),
    badge('fitness', false),
    badge('bolt', false),
    badge('rocket', false),
  ];
  // Two of the six are earned. The unknown "rocket" still counts towards the total.
  expect(badgeHeaderText(badges)).toBe('已解锁 2 / 6 个徽章');
  expect(badges.map((b) => badgeIconName(b.icon))).toEqual([
    'check',
    'fire',
    'flame',
    'fitness',
    'bolt',
    'star',
  ]);
  // "trophy" is missing from the list above, so it is checked on its own to show that it is a
  // known key and does not fall back to the star.
  expect(badgeIconName('trophy')).toBe('trophy');
});

test('the version reads "…" until known, then the name and the build in parentheses', () => {
  expect(versionText(null)).toBe('…');
  expect(versionText({ name: '1.2.0', build: '12' })).toBe('1.2.0 (12)');
});

// A part ends after ".", "_" or "-", and a new one starts before "@". The domain stays whole
// although it contains a dot, and text without separators comes back as a single part.
test.each([
  ['zhang.wei.2024@example.com', ['zhang.', 'wei.', '2024', '@example.com']],
  ['a_b-c@x.cn', ['a_', 'b-', 'c', '@x.cn']],
  ['游客模式', ['游客模式']],
])('the account line %s breaks at %j', (text, parts) => {
  expect(accountLineParts(text)).toEqual(parts);
  // Joining the parts must give back the input, so that splitting never drops or adds a character
  // of the address.
  expect(accountLineParts(text).join('')).toBe(text);
});
