/*
 * Tests the library's filter, grouping and card texts against the real catalogue and not invented
 * rows. One in-memory database is filled before the tests, its exercises are read into a shared
 * array, and the tests pass that array through the pure rule functions. The expected names, counts
 * and orders therefore depend on the catalogue's content and change with it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FakeLLMProvider } from '../../data/ai/testing';
import { seedIfEmpty } from '../../data/db/seed';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { sqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { openNodeDatabase } from '../../data/db/node_database';
import {
  cardMuscleTags,
  cardSubtitle,
  difficultyLabel,
  filteredGroups,
  noLibraryFilter,
  type LibraryFilter,
} from './exercise_library_rules';

/** The library as the screen gets it: the catalogue plus two exercises the user made. */
let library: ExerciseInfo[];

// Runs once for the file, which is enough because the tests only read the array. The user's
// exercises are created after the catalogue is in place, and they come last in the groupings
// below.
beforeAll(async () => {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  // listing and creating exercises never reach the model: an empty script
  const repo = sqliteWorkoutRepository(db, new FakeLLMProvider());
  await repo.createExercise({ name: '壶铃高翻', scene: 'gym', targetMuscle: '全身' });
  // Its name contains 哑铃 and its target muscle is 胸, yet it has no category, so it can show that
  // grouping and category filtering ignore the target muscle.
  await repo.createExercise({ name: '弹力带哑铃替代推', scene: 'home', targetMuscle: '胸' });
  library = [...(await repo.listExercises())];
});

/**
 * Fills the fields a test leaves out with "all", so each case names only what it narrows by.
 */
const filter = (f: Partial<LibraryFilter>) => ({ ...noLibraryFilter, ...f });

/** Each group as its label and the names in it. */
const shape = (f: Partial<LibraryFilter>) =>
  filteredGroups(library, filter(f)).map((g) => [g.label, g.exercises.map((e) => e.name)]);

describe('library filter and grouping', () => {
  test('a search matches name, target muscle or equipment label', () => {
    expect(shape({ search: '哑铃' })).toEqual([
      ['胸', ['哑铃卧推']],
      ['肩', ['哑铃推举', '哑铃侧平举']],
      // 锤式弯举 is done with dumbbells
      ['臂', ['哑铃弯举', '锤式弯举']],
      ['其他', ['弹力带哑铃替代推']],
    ]);
    // The spaces are trimmed before matching. Only the first group is compared, since other groups
    // may match too.
    expect(shape({ search: '  臀 ' })[0]).toEqual([
      '臀',
      ['杠铃臀推', '臀桥', '相扑硬拉', '驴踢', '蚌式开合'],
    ]);
  });

  // The 49 are the catalogue's 47 and the two made above; a blank search keeps them all. BARBELL
  // finds nothing because the match runs on the displayed texts, such as 杠铃.
  test.each([
    ['', 49],
    ['   ', 49],
    ['自重', 22],
    ['BARBELL', 0],
  ])('search %j keeps %i exercises', (search, count) => {
    expect(filteredGroups(library, filter({ search })).flatMap((g) => g.exercises)).toHaveLength(
      count,
    );
  });

  test('home and chest lists the home chest exercises under the one group 胸', () => {
    expect(shape({ scene: 'home', category: '胸' })).toEqual([['胸', ['俯卧撑']]]);
  });

  test('any category hides what the user made; all categories show it again under 其他', () => {
    const names = (f: Partial<LibraryFilter>) =>
      filteredGroups(library, filter(f)).flatMap((g) => g.exercises.map((e) => e.name));
    // Both exercises have the asked category as their target muscle, but their category is null
    // and never equals a label.
    expect(names({ category: '全身' })).not.toContain('壶铃高翻');
    expect(names({ category: '胸', scene: 'home' })).not.toContain('弹力带哑铃替代推');
    expect(shape({ scene: 'gym' }).at(-1)).toEqual(['其他', ['壶铃高翻']]);
  });

  test('groups come in the order of their first exercise, each in library order', () => {
    // 肩 is missing because a group exists only once an exercise falls into it. 背 comes seventh
    // here, though it is second in the full library, because filtering runs before grouping and
    // changes which exercise comes first.
    expect(shape({ scene: 'home' }).map(([label]) => label)).toEqual([
      '胸',
      '腿',
      '核心',
      '臀',
      '全身',
      '臂',
      '背',
      '其他',
    ]);
    expect(shape({ scene: 'home', category: '核心' })).toEqual([
      ['核心', ['平板支撑', '卷腹', '俄罗斯转体', '登山跑', '死虫', '鸟狗式', '侧平板']],
    ]);
  });

  test('nothing passes when the library is empty', () => {
    expect(filteredGroups([], noLibraryFilter)).toEqual([]);
  });
});

describe('library card', () => {
  // Looked up inside the test bodies, because the test.each tables are built before beforeAll has
  // filled the library; the tables hold names for that reason.
  const byName = (name: string) => library.find((e) => e.name === name)!;

  test.each([
    ['卧推', '杠铃 · 胸 · 进阶', ['胸大肌']],
    ['波比跳', '自重 · 全身 · 高阶', ['股四头肌', '臀大肌', '腹直肌']],
    ['硬拉', '杠铃 · 背 · 高阶', ['竖脊肌', '臀大肌']],
    // made by the user: no equipment, difficulty 1, no muscles
    ['壶铃高翻', '全身 · 入门', []],
  ])('%s: subtitle and muscle pills', (name, subtitle, tags) => {
    // Without equipment the line starts at the target muscle, so 壶铃高翻 gives two parts instead of
    // three.
    expect(cardSubtitle(byName(name))).toBe(subtitle);
    expect(cardMuscleTags(byName(name))).toEqual(tags);
  });

  test('at most three pills, an unknown key shown as itself', () => {
    // The list is cut to three keys before they are named, so the fourth, lats, is dropped.
    const exercise = { ...byName('卧推'), primaryMuscles: ['chest', 'neck', 'abs', 'lats'] };
    expect(cardMuscleTags(exercise)).toEqual(['胸大肌', 'neck', '腹直肌']);
  });

  // Only 1 and 2 have labels of their own; other numbers, 0 included, fall through to 高阶.
  test.each([
    [1, '入门'],
    [2, '进阶'],
    [3, '高阶'],
    [0, '高阶'],
    [7, '高阶'],
  ])('difficulty %i reads %s', (difficulty, label) => {
    expect(difficultyLabel(difficulty)).toBe(label);
  });
});
