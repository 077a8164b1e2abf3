// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AuthUser } from '../../data/auth/auth_models';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { relation } from '../social/testing';
import { BadgesPage } from './badges_page';
import { ProfilePage } from './profile_page';

// Gives findBy queries five seconds in place of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

// Unmounts after each test; leftover entries or cards would be matched by the document-wide
// selectors of the next one.
afterEach(cleanup);

/**
 * Sets the auth state before anything renders, so the page never starts from another one.
 */
async function appStore(state: AuthState) {
  const { db, store } = await screenTestStore();
  store.set(authStateAtom, state);
  return { db, store };
}

/**
 * The async act lets updates set off by the click settle before the test goes on.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

/**
 * Matches by part of the text, since an entry may also contain its count: 好友 with a pill reads as
 * more than the title. Gives undefined when nothing matches.
 */
const entry = (title: string) =>
  Array.from(document.querySelectorAll('.profile-entry')).find((e) =>
    e.textContent?.includes(title),
  );

test.each(['好友', '排行榜'])('a guest tapping "%s" is sent to the login screen', async (title) => {
  const { store } = await appStore(AuthState.guest);
  renderScreen(store, '/profile', <ProfilePage />);
  await screen.findByText('游客模式');
  expect(screen.getByText('本地记录 · 登录后可同步')).toBeTruthy();
  // queryByText returns null for a missing element, where getByText would throw.
  expect(screen.queryByText('退出登录')).toBeNull();
  await tap(entry(title)!);
  expect((await screen.findByTestId('elsewhere')).textContent).toBe('/login');
});

test('a signed-in user sees the e-mail, the pending count on friends, and enters the friend list', async () => {
  const { db, store } = await appStore(
    AuthState.authenticated({ ...AuthUser.empty, email: 'lin@korvel.test' }),
  );
  await relation(db, '小美', 'pendingIncoming');
  await relation(db, '大熊', 'pendingIncoming');
  // An accepted relation must not count: with two incoming requests beside it the pill reads 2,
  // not 3.
  await relation(db, '铁柱', 'accepted');
  renderScreen(store, '/profile', <ProfilePage />);
  await screen.findByText('lin@korvel.test');
  expect(screen.getByText('已登录 · 数据云同步')).toBeTruthy();
  // Polls, because the count may arrive after the e-mail is already on screen.
  await vi.waitFor(() =>
    expect(entry('好友')?.querySelector('.profile-count-pill')?.textContent).toBe('2'),
  );
  expect(entry('排行榜')?.querySelector('.profile-count-pill')).toBeNull();
  await tap(entry('好友')!);
  expect((await screen.findByTestId('elsewhere')).textContent).toBe('/social/friends');
});

test('the radar of a fresh install is all zeros, with the hint on strength', async () => {
  const { store } = await appStore(AuthState.guest);
  renderScreen(store, '/profile', <ProfilePage />);
  // All five values tie at 0, and the hint names strength, the first of them.
  await screen.findByText('力量 偏弱（0），增加大重量复合动作（深蹲 / 卧推 / 硬拉）');
  expect(
    Array.from(document.querySelectorAll('.korvel-radar-chip')).map((c) => c.textContent),
  ).toEqual(['力量 0', '耐力 0', '爆发力 0', '核心 0', '柔韧 0']);
});

test('logging out ends signed out, without asking first', async () => {
  const { store } = await appStore(
    AuthState.authenticated({ ...AuthUser.empty, email: 'lin@korvel.test' }),
  );
  renderScreen(store, '/profile', <ProfilePage />);
  await tap(await screen.findByText('退出登录'));
  // Nothing is confirmed between the tap and this check, so a dialog waiting for an answer would
  // make it time out.
  await vi.waitFor(() => expect(store.get(authStateAtom).status).toBe('unauthenticated'));
  await screen.findByText('未登录');
});

test('the badge wall of a fresh install unlocks none of its six badges', async () => {
  const { store } = await appStore(AuthState.guest);
  renderScreen(store, '/profile/badges', <BadgesPage />);
  await screen.findByText('已解锁 0 / 6 个徽章');
  const cards = document.querySelectorAll('.badge-card');
  // Compares names and order together, so a badge added or moved must be changed here and in the
  // header count above.
  expect(Array.from(cards).map((c) => c.querySelector('.badge-name')?.textContent)).toEqual([
    '首次打卡',
    '连续 7 天',
    '连续 30 天',
    '训练 10 次',
    '训练 50 次',
    '百炼成钢',
  ]);
  // Checks the cards themselves, as the header text alone would not show a card wrongly styled as
  // earned.
  expect(document.querySelectorAll('.badge-earned')).toHaveLength(0);
});
