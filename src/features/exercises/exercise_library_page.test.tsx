// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { exerciseLibraryProvider } from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { ExerciseLibraryPage } from './exercise_library_page';
import { deferred, libraryStore, renderAt } from './exercise_library_testing';

// Gives the findBy queries up to five seconds, since the pages here read from a real database.
configure({ asyncUtilTimeout: 5000 });
// The helpers below query the whole document, so a page left mounted by an earlier test would add
// to their results.
afterEach(cleanup);

/**
 * A heading's text runs the label and the count together: 胸 with five exercises reads 胸5.
 */
const heads = () =>
  Array.from(document.querySelectorAll('.library-group-head')).map((h) => h.textContent);
const names = () =>
  Array.from(document.querySelectorAll('.library-card-name')).map((n) => n.textContent);
/**
 * Compares the full text, so 全部 does not pick the chip 全部肌群.
 */
const chip = (label: string) =>
  Array.from(document.querySelectorAll('.library-chip')).find((c) => c.textContent === label)!;
/**
 * The async act lets state updates settle before the next assertion reads the page.
 */
const tap = async (target: Element) => {
  await act(async () => {
    fireEvent.click(target);
  });
};

describe('the exercise library', () => {
  test('chips filter by scene and category; tapping the chosen chip again keeps it', async () => {
    const { store, repo } = await libraryStore();
    // Made through the repository, so it has no category and is counted under 其他, although its
    // target muscle is 全身.
    await repo.createExercise({ name: '跳绳', scene: 'home', targetMuscle: '全身' });
    renderAt(store, '/exercises', <ExerciseLibraryPage />);
    await screen.findByText('卧推');
    expect(heads()).toEqual(['胸5', '背6', '肩4', '腿9', '臂6', '核心8', '臀5', '全身4', '其他1']);

    await tap(chip('居家'));
    await tap(chip('胸'));
    expect(names()).toEqual(['俯卧撑']);
    await tap(chip('胸'));
    expect(names()).toEqual(['俯卧撑']);
    expect(chip('胸').classList.contains('selected')).toBe(true);

    // This resets the category alone; 居家 is still chosen, and 跳绳 passes because it is a home
    // exercise.
    await tap(chip('全部肌群'));
    expect(names()).toContain('跳绳');
    expect(heads().at(-1)).toBe('其他1');
    await tap(chip('全身'));
    expect(names()).toEqual(['波比跳', '开合跳', '高抬腿']);
    // Dropping the scene while 全身 stays chosen adds 壶铃摆动, which the home list lacked.
    await tap(chip('全部'));
    expect(names()).toEqual(['波比跳', '壶铃摆动', '开合跳', '高抬腿']);
  });

  test('a failed load reads as no match', async () => {
    const { store, repo } = await libraryStore();
    vi.spyOn(repo, 'listExercises').mockRejectedValueOnce(new Error('disk I/O error'));
    renderAt(store, '/exercises', <ExerciseLibraryPage />);
    expect(await screen.findByText('没有匹配的动作')).toBeTruthy();
  });

  test('the loading view shows while the library loads and again while it reloads', async () => {
    const { store, repo } = await libraryStore();
    const real = await repo.listExercises();
    const first = deferred<readonly ExerciseInfo[]>();
    // Must be in place before rendering, because mounting the page starts the load that uses up
    // this one-time answer.
    vi.spyOn(repo, 'listExercises').mockReturnValueOnce(first.promise);
    renderAt(store, '/exercises', <ExerciseLibraryPage />);
    expect(await screen.findByText('动作库加载中…')).toBeTruthy();
    await act(async () => first.resolve(real));
    expect(await screen.findByText('卧推')).toBeTruthy();

    const again = deferred<readonly ExerciseInfo[]>();
    vi.spyOn(repo, 'listExercises').mockReturnValueOnce(again.promise);
    // Invalidating makes the query run again, and that run receives the second pending promise.
    await act(async () => store.set(exerciseLibraryProvider.invalidate));
    expect(screen.getByText('动作库加载中…')).toBeTruthy();
    expect(screen.queryByText('卧推')).toBeNull();
    // One exercise instead of the full list, so the final check can tell the reloaded result from
    // the first one.
    await act(async () => again.resolve(real.slice(0, 1)));
    expect(await screen.findByText('卧推')).toBeTruthy();
    expect(names()).toEqual(['卧推']);
  });
});
