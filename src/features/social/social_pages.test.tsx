// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { UsersCompanion } from '../../data/db/companions';
import { insertRow } from '../../data/db/table_layer';
import { relation } from './testing';
import { AddFriendPage } from './add_friend_page';
import { FriendsPage } from './friends_page';
import { LeaderboardPage } from './leaderboard_page';

// the real database and Ionic's first render can be slow on a busy machine
configure({ asyncUtilTimeout: 5000 });

// The tests query the whole document, so a page left mounted would add its tiles and badges to the
// next test's counts.
afterEach(cleanup);

/**
 * The repository is taken from the same store the page is rendered with, so a spy on it sees the
 * page's own calls.
 */
async function appStore() {
  const { db, store } = await screenTestStore();
  return { db, store, repo: store.get(workoutRepositoryProvider) };
}

/**
 * The async act lets promise work already queued by the click run and its state updates apply.
 * Longer work, such as a database write and the reload after it, still needs a waitFor in the
 * test.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

/**
 * Results come in document order, so comparing them with an array checks order as well as content.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((e) => e.textContent);

test('a fresh install shows the empty friends state', async () => {
  const { store } = await appStore();
  renderScreen(store, '/social/friends', <FriendsPage />);
  await screen.findByText('暂无好友');
  expect(screen.getByText('点右上角 + 添加好友')).toBeTruthy();
});

test('only an outgoing request shows the friends header without a count and no tiles', async () => {
  const { db, store } = await appStore();
  // This row makes the friend list non-empty without adding an accepted friend or a request to
  // answer, which separates the header state from the empty state.
  await relation(db, '铁柱', 'pendingOutgoing');
  renderScreen(store, '/social/friends', <FriendsPage />);
  await screen.findByText('我的好友');
  expect(screen.queryByText('暂无好友')).toBeNull();
  expect(document.querySelectorAll('.social-count-badge')).toHaveLength(0);
  expect(document.querySelectorAll('.social-friend')).toHaveLength(0);
});

test('requests come first with their count, then friends by score, and accepting moves one over', async () => {
  const { db, store } = await appStore();
  // The insertion order is deliberately not the score order, so the expected 92, 88, 75 can only
  // come from sorting. The friend without statistics goes last.
  await relation(db, '阿杰', 'accepted'); // 75
  await relation(db, '小美', 'pendingIncoming');
  await relation(db, '铁柱', 'accepted'); // 92
  await relation(db, '大熊', 'pendingIncoming');
  await relation(db, '阿强', 'accepted'); // 88
  await relation(db, '新朋友', 'accepted'); // no demo statistics
  renderScreen(store, '/social/friends', <FriendsPage />);
  await screen.findByText('待处理申请');
  // The first badge counts the two incoming requests, the second the four accepted friends.
  expect(texts('.social-count-badge')).toEqual(['2', '4']);
  expect(texts('.social-request-name')).toEqual(['小美', '大熊']);
  expect(texts('.social-friend-name')).toEqual(['铁柱', '阿强', '阿杰', '新朋友']);
  const stranger = document.querySelectorAll('.social-friend')[3];
  expect(stranger?.textContent).toContain('暂无训练记录');
  expect(stranger?.textContent).toContain('本周 0 次');

  // The first button belongs to 小美, whose request is listed before that of 大熊.
  const [acceptFirst] = await screen.findAllByText('同意');
  await tap(acceptFirst!);
  // Accepting writes to the database before the list changes, hence the wait. 小美 must land between
  // 阿强 with 88 and 阿杰 with 75, not at the end.
  await vi.waitFor(() =>
    expect(texts('.social-friend-name')).toEqual(['铁柱', '阿强', '小美', '阿杰', '新朋友']),
  );
  // One request became a friend, so 2 and 4 turn into 1 and 5.
  expect(texts('.social-count-badge')).toEqual(['1', '5']);
});

test('tapping a friend opens the detail of that friend', async () => {
  const { db, store, repo } = await appStore();
  await relation(db, '铁柱', 'accepted');
  // The database assigns the id, so it is read back here for the expected path.
  const [tiezhu] = await repo.listFriends();
  renderScreen(store, '/social/friends', <FriendsPage />);
  await tap(await screen.findByText('铁柱'));
  expect((await screen.findByTestId('elsewhere')).textContent).toBe(`/social/friend/${tiezhu?.id}`);
});

test('a fresh leaderboard among friends holds only the user, at rank 1 with 0 points', async () => {
  const { store } = await appStore();
  renderScreen(store, '/social/leaderboard', <LeaderboardPage />);
  // waitFor retries for as long as its callback throws. Throwing on a missing card therefore both
  // waits for it and gives a non-null element afterwards.
  const card = await vi.waitFor(() => {
    const found = document.querySelector('.board-mine');
    if (!found) throw new Error('no own-rank card yet');
    return found;
  });
  expect(card.textContent).toContain('第 1 名');
  // The number and its unit are read together as one text. A composite value of 0 gives
  // Math.floor(0.5), which is 0.
  expect(card.querySelector('.board-value')?.textContent).toBe('0分');
  expect(document.querySelectorAll('.board-row')).toHaveLength(0);
});

test('everyone by sessions ranks the user 21st, and a key seen before is not loaded again', async () => {
  const { store, repo } = await appStore();
  // The spy is set before rendering so that it counts the first load too; it still calls the real
  // method.
  const calls = vi.spyOn(repo, 'leaderboard');
  renderScreen(store, '/social/leaderboard', <LeaderboardPage />);
  await screen.findByText('第 1 名');
  await tap(screen.getByText('全部'));
  await tap(screen.getByText('训练次数'));
  await screen.findByText('第 21 名');
  const rows = document.querySelectorAll('.board-row');
  // The user's own entry is shown as the card and not as a row, so 21 ranked entries leave 20
  // rows, with ranks 1 to 20.
  expect(rows).toHaveLength(20);
  expect(rows[0]?.textContent).toContain('铁柱');
  expect(rows[0]?.querySelector('.board-value')?.textContent).toBe('90次');
  expect(rows[19]?.textContent).toContain('大刘');
  expect(rows[19]?.querySelector('.board-rank')?.textContent).toBe('20');
  // The first three rows hold an icon in their rank cell, and data-rank identifies them without
  // relying on visible text.
  const withTrophy = Array.from(rows).filter((r) => r.querySelector('.board-rank ion-icon'));
  expect(withTrophy.map((r) => r.getAttribute('data-rank'))).toEqual(['1', '2', '3']);

  await tap(screen.getByText('好友圈'));
  await screen.findByText('第 1 名');
  // The count is taken after the friends ranking has appeared, so a load caused by that switch is
  // not mistaken for one caused by the next tap.
  const before = calls.mock.calls.length;
  // the everyone ranking by sessions was loaded before: it shows at once, with no new load
  await tap(screen.getByText('全部'));
  // getByText does not wait: a ranking that had to be loaded again would not be there yet and the
  // test would fail.
  expect(screen.getByText('第 21 名')).toBeTruthy();
  expect(calls.mock.calls.length).toBe(before);
});

test('a found user turns from "加好友" to "申请中", and each tab keeps its state while the other shows', async () => {
  const { db, store } = await appStore();
  // Both users are inserted without a friendship row, unlike with the relation helper, so each can
  // still be sent a request. Only 铁柱 has the phone number searched for below.
  await insertRow(
    db.orm,
    db.users,
    UsersCompanion.insert({ nickname: '铁柱', phone: '13800000001' }),
  );
  await insertRow(db.orm, db.users, UsersCompanion.insert({ nickname: '小美', phone: null }));
  renderScreen(store, '/social/add', <AddFriendPage />);

  await tap(await screen.findByText('将二维码放入框内即可扫描', { exact: false }));
  await screen.findByText('识别到用户');
  // This is a function so that each check reads the current scan card. The .add-found prefix keeps
  // it apart from the search results, which stay in the document at the same time.
  const scanned = () => document.querySelector('.add-found .add-result');
  expect(scanned()?.textContent).toContain('铁柱');

  await tap(screen.getByText('搜索'));
  expect(screen.getByText('输入手机号精确查找，或昵称模糊搜索')).toBeTruthy();
  const field = screen.getByPlaceholderText('输入手机号或昵称');
  // The spaces around the number must not stop the match, yet the field has to keep them as typed,
  // which is checked after switching tabs.
  fireEvent.change(field, { target: { value: ' 13800000001 ' } });
  await act(async () => {
    fireEvent.submit(field.closest('form')!);
  });
  const found = await vi.waitFor(() => {
    const card = document.querySelector('.add-results .add-result');
    if (!card) throw new Error('no result yet');
    return card;
  });
  expect(found.textContent).toContain('铁柱');
  await tap(found.querySelector('button')!);
  // The element found earlier is checked again, so the card has to be updated in place; a replaced
  // card would leave the old text here.
  await vi.waitFor(() => expect(found.textContent).toContain('申请中'));
  // the scan tab's card watches the same friend list
  await vi.waitFor(() => expect(scanned()?.textContent).toContain('申请中'));

  await tap(screen.getByText('扫一扫'));
  await tap(screen.getByText('搜索'));
  // The field is the element from before the tab switches. Its value and the result list together
  // show that the search tab was not reset.
  expect((field as HTMLInputElement).value).toBe(' 13800000001 ');
  expect(document.querySelector('.add-results .add-result')?.textContent).toContain('铁柱');

  // the next scan passes over the requested user
  await tap(screen.getByText('扫一扫'));
  await tap(screen.getByText('从相册识别二维码'));
  await vi.waitFor(() => expect(scanned()?.textContent).toContain('小美'));
});

test('a search for nobody, or for nothing, says that no user was found', async () => {
  const { store } = await appStore();
  renderScreen(store, '/social/add', <AddFriendPage />);
  await tap(await screen.findByText('搜索'));
  // The field is left empty, so this submits an empty term, which must end in the same message as
  // a term without a match.
  await act(async () => {
    fireEvent.submit(screen.getByPlaceholderText('输入手机号或昵称').closest('form')!);
  });
  await screen.findByText('没有找到该用户');
});
