// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { exerciseLibraryProvider } from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { ExerciseDetailPage } from './exercise_detail_page';
import { deferred, libraryStore, renderAt } from './exercise_library_testing';

// Gives the `findBy` queries five seconds instead of the library's default of one, as the page
// first has to load the exercise library.
configure({ asyncUtilTimeout: 5000 });
// The tests query `document` directly, so a page left mounted would be counted in the next test.
afterEach(cleanup);

const title = () => document.querySelector('ion-title')?.textContent;
/**
 * Lists the muscle of each highlighted path. A muscle may be drawn with several paths, so the
 * tests compare sets, ignoring repeats and order.
 */
const lit = () =>
  Array.from(document.querySelectorAll('.muscle-heat-map-lit path')).map((p) =>
    p.getAttribute('data-muscle'),
  );
/**
 * The async `act` lets state updates and promises already settled by the click take effect before
 * the next assertion reads the DOM.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

describe('the exercise detail', () => {
  test('shows the exercise with its scene strip, info, body and steps; the strip switches in place', async () => {
    const { store } = await libraryStore();
    renderAt(store, '/exercises/1', <ExerciseDetailPage id={1} />);
    // Waiting for this heading means the library has loaded, so the reads below can be
    // synchronous.
    expect(await screen.findByText('训练指导')).toBeTruthy();
    expect(title()).toBe('卧推');
    const pills = Array.from(document.querySelectorAll('.detail-strip-pill'));
    // the 27 gym exercises, the shown one highlighted
    expect(pills).toHaveLength(27);
    expect(document.querySelector('.detail-strip-pill.selected')?.textContent).toBe('卧推');
    expect(
      Array.from(document.querySelectorAll('.detail-info-chip')).map((c) => c.textContent),
    ).toEqual(['杠铃', '进阶', '健身房']);
    // `textContent` joins the step's number and its text without a space, hence '1仰卧平凳…'.
    expect(Array.from(document.querySelectorAll('.detail-step')).map((s) => s.textContent)).toEqual(
      [
        '1仰卧平凳，双眼位于杠铃正下方，双脚踩实地面',
        '2双手略宽于肩握杠，肩胛后收下沉，挺胸',
        '3吸气下放杠铃至胸中部轻触，肘部约 45° 夹角',
        '4呼气推起至手臂伸直，顶峰收缩胸部',
      ],
    );
    expect(new Set(lit())).toEqual(new Set(['chest', 'delt', 'triceps']));

    // The page was rendered with id 1 and the test does not render it again. The new title and
    // chips therefore come from the page's own reaction to the tap.
    await tap(pills.find((p) => p.textContent === '引体向上')!);
    expect(title()).toBe('引体向上');
    expect(document.querySelector('.detail-strip-pill.selected')?.textContent).toBe('引体向上');
    expect(
      Array.from(document.querySelectorAll('.detail-info-chip')).map((c) => c.textContent),
    ).toEqual(['自重', '高阶', '健身房']);
    // lats are on the back only; the biceps show in front
    expect(new Set(lit())).toEqual(new Set(['biceps']));
  });

  test('an exercise the user made: no strip when alone in its scene, free training, its description', async () => {
    const { store, repo } = await libraryStore();
    const made = await repo.createExercise({ name: '绳梯', scene: 'home', targetMuscle: '腿' });
    const listed = await repo.listExercises();
    // alone in its scene: every other exercise is moved to the gym for this test
    const alone: ExerciseInfo[] = listed.map((e) =>
      e.id === made.id ? { ...e, description: '敏捷步伐练习' } : { ...e, scene: 'gym' },
    );
    // Replaces one call only, so it has to come after the real `listExercises` call above and
    // before the page is rendered; otherwise the page would not receive the altered list.
    vi.spyOn(repo, 'listExercises').mockResolvedValueOnce(alone);
    renderAt(store, `/exercises/${made.id}`, <ExerciseDetailPage id={made.id} />);
    expect(await screen.findByText('敏捷步伐练习')).toBeTruthy();
    expect(title()).toBe('绳梯');
    expect(document.querySelector('.detail-strip')).toBeNull();
    expect(document.querySelector('.detail-illustration')).toBeNull();
    expect(
      Array.from(document.querySelectorAll('.detail-info-chip')).map((c) => c.textContent),
    ).toEqual(['自由训练', '入门', '居家']);
    // A target muscle of '腿' was given when the exercise was made, yet no muscle chips are shown
    // for it.
    expect(document.querySelector('.muscle-heat-map-chips')).toBeNull();
  });

  test('neither steps nor description: a note that there is no guidance', async () => {
    const { store, repo } = await libraryStore();
    // Created without a description, unlike the list entry altered in the previous test, so the
    // page falls back to its note.
    const made = await repo.createExercise({ name: '跳绳', scene: 'home', targetMuscle: '全身' });
    renderAt(store, `/exercises/${made.id}`, <ExerciseDetailPage id={made.id} />);
    expect(await screen.findByText('暂无训练指导')).toBeTruthy();
  });

  // A missing exercise and a failed load end in the same text and the general title. The first
  // case arranges nothing, as 999 is simply absent from the library.
  test.each([
    ['an id no exercise has', async () => ({})],
    [
      'a failed load',
      async (repo: { listExercises: () => Promise<unknown> }) =>
        vi.spyOn(repo, 'listExercises').mockRejectedValueOnce(new Error('disk I/O error')),
    ],
  ])('%s shows 动作不存在', async (_case, arrange) => {
    const { store, repo } = await libraryStore();
    // Must run before rendering, so that the page's first load is the call that gets rejected.
    await arrange(repo);
    renderAt(store, '/exercises/999', <ExerciseDetailPage id={999} />);
    expect(await screen.findByText('动作不存在')).toBeTruthy();
    expect(title()).toBe('动作详情');
  });

  test('a spinner while the library loads and while it reloads', async () => {
    const { store, repo } = await libraryStore();
    const first = deferred<readonly ExerciseInfo[]>();
    // Read before the spy is installed; afterwards this call would use up the pending promise
    // meant for the page.
    const real = await repo.listExercises();
    vi.spyOn(repo, 'listExercises').mockReturnValueOnce(first.promise);
    renderAt(store, '/exercises/6', <ExerciseDetailPage id={6} />);
    await vi.waitFor(() =>
      expect(document.querySelector('.detail-centre ion-spinner')).toBeTruthy(),
    );
    // Resolving inside `act` lets the page render the loaded list before the next query.
    await act(async () => first.resolve(real));
    expect(await screen.findByText('训练指导')).toBeTruthy();
    expect(title()).toBe('硬拉');

    const again = deferred<readonly ExerciseInfo[]>();
    // Installed before the invalidation below, so the reload picks up the pending promise and
    // stays open long enough to look for the spinner.
    vi.spyOn(repo, 'listExercises').mockReturnValueOnce(again.promise);
    await act(async () => store.set(exerciseLibraryProvider.invalidate));
    // The spinner returns although a list was loaded before: the page does not keep showing the
    // old exercise during a reload.
    expect(document.querySelector('.detail-centre ion-spinner')).toBeTruthy();
    await act(async () => again.resolve(real));
    expect(await screen.findByText('训练指导')).toBeTruthy();
  });
});
