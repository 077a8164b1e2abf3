// @vitest-environment jsdom
import { cleanup, configure, getDefaultNormalizer, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { sessionItem, workoutSession } from '../../data/repository/testing';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { WorkoutDetailPage } from './workout_detail_page';

// Raises the wait of the findBy queries from the library's default of one second, as each test
// sets up a database and loads the exercise catalogue before rendering.
configure({ asyncUtilTimeout: 5000 });

// the deviation line's arrow stands between two spaces on each side
const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

// Unmounts the rendered page so that the next test's queries don't match texts left in the
// document.
afterEach(() => {
  cleanup();
});

/**
 * The catalogue has to be synced before a test looks exercises up by name. The returned repository
 * comes from the same store the page reads, so a session saved through it is visible on screen.
 */
async function appStore() {
  const { db, store } = await screenTestStore();
  await syncExerciseCatalog(db);
  return { store, repo: store.get(workoutRepositoryProvider) };
}

/**
 * The id goes into the route and into the prop, since the page itself reads only the prop.
 */
function openDetail(store: AppStore, id: number) {
  renderScreen(store, `/record/session/${id}`, <WorkoutDetailPage id={id} />);
}

const item = sessionItem;

const set = (setNo: number, weight: number, reps: number) => ({ setNo, weight, reps, done: true });

test('the detail shows each exercise planned against done, with its tags', async () => {
  const { store, repo } = await appStore();
  const library = await repo.listExercises();
  // The assertion makes a name absent from the catalogue fail here, before any session is saved.
  const idOf = (name: string) => library.find((e) => e.name === name)!.id;
  const bench = idOf('卧推');
  const plank = idOf('平板支撑');
  // Bench press appears twice, as an extra item and as a skipped one, so the header must list it
  // once while the page still shows three rows. The plank is a timed catalogue exercise, so its 45
  // planned reps read as seconds.
  const saved = await repo.saveSession(
    workoutSession({
      scene: 'home',
      startedAt: new Date(2025, 2, 5, 18, 0),
      endedAt: new Date(2025, 2, 5, 18, 40),
      durationSeconds: 2400,
      restSeconds: 300,
      feelScore: 4,
      note: '状态在线',
      completionRate: 0.875,
      items: [
        item({
          exerciseId: bench,
          order: 0,
          plannedSets: 0,
          status: 'extra',
          isExtra: true,
          sets: [set(1, 20, 8), set(2, 22.5, 6)],
        }),
        item({
          exerciseId: plank,
          order: 1,
          plannedReps: 45,
          plannedWeight: 0,
          sets: [set(1, 0, 45), set(2, 0, 40)],
        }),
        item({ exerciseId: bench, order: 2, status: 'skipped' }),
      ],
    }),
  );

  openDetail(store, saved.id);
  // This first query waits for both the session and the library; the line needs no exercise name,
  // but the checks after it do not wait again.
  await screen.findByText('计划 —（临时动作）  →  实际 20kg×8 / 22.5kg×6', asWritten);
  expect(screen.getByText('计划 45s × 3组  →  实际 45s / 40s', asWritten)).toBeTruthy();
  // This text has single spaces only, so the default whitespace collapsing does no harm.
  expect(screen.getByText('计划 20kg × 8 × 3 · 已跳过')).toBeTruthy();
  // Months count from 0 in the Date constructor, so month 2 is March.
  expect(screen.getByText('3 月 5 日 · 周三')).toBeTruthy();
  expect(screen.getByText('\u2068卧推\u2069 / \u2068平板支撑\u2069')).toBeTruthy();
  expect(screen.getByText('居家')).toBeTruthy();
  expect(screen.getByText('40 分钟')).toBeTruthy();
  expect(screen.getByText('完成度 88%')).toBeTruthy();
  expect(screen.getByText('体感 4/5')).toBeTruthy();
  expect(screen.getByText('备注')).toBeTruthy();
  expect(screen.getByText('状态在线')).toBeTruthy();

  // Rows are read in document order, which lets the tags be checked per item: extra, plain,
  // skipped.
  const rows = Array.from(document.querySelectorAll('.record-detail-item'));
  expect(
    rows.map((row) => Array.from(row.querySelectorAll('.korvel-tag'), (t) => t.textContent)),
  ).toEqual([['新增'], [], ['跳过']]);
  // Only the skipped row's name is struck through; the first row serves as the counterexample.
  const skippedName = rows[2]!.querySelector('.record-bold')!;
  expect(skippedName.classList.contains('record-struck')).toBe(true);
  expect(rows[0]!.querySelector('.record-bold')!.classList.contains('record-struck')).toBe(false);
});

// No session has been saved, so the query succeeds with nothing found, which is a different
// outcome from a failed load.
test('an unknown session id says the record does not exist', async () => {
  const { store } = await appStore();
  openDetail(store, 404);
  await screen.findByText('训练记录不存在');
});

test('a session without items says so', async () => {
  const { store, repo } = await appStore();
  const saved = await repo.saveSession(
    workoutSession({ startedAt: new Date(2025, 2, 5, 18, 0), durationSeconds: 59, note: '' }),
  );
  openDetail(store, saved.id);
  await screen.findByText('<1 分钟');
  // The text stands once in the header in place of the exercise names and once under the plan
  // heading in place of the rows.
  expect(screen.getAllByText('无动作记录')).toHaveLength(2);
  // An empty note must hide its heading as well, and a session without a completion rate or a feel
  // score gets no chip for them.
  expect(screen.queryByText(/完成度|体感|备注/)).toBeNull();
});
