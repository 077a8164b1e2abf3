/*
 * Compares the prompts sent to the model with golden files, so that a change in wording or spacing
 * fails a test. Four exercises and two history snapshots feed the builders for the plan, guide and
 * chat prompts, with arguments chosen to reach their branches: blank notes, empty lists, missing
 * histories and odd weekdays. Where one line matters more than the whole text, a test looks for
 * that line instead. A deliberate change to a prompt therefore needs its golden file changed with
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { HistorySnapshot } from '../repository/ai_models';
import type { PlanRequest } from '../repository/plan_models';
import type { AiExercise } from './ai_exercise';
import { libraryById } from './ai_exercise';
import { coachSystemPrompt } from './llm_provider';
import type { PlanChatLine } from './plan_chat';
import { buildPlanChatSystem } from './plan_chat';
import { buildPlanPrompt } from './plan_prompt';
import { buildGuidePrompt } from './training_guide';

// Each golden file holds the exact bytes a prompt must have; a prompt is compared as bytes so
// that a stray space, a full-width colon or a missing final line feed all show.
function expectGolden(built: string, file: string): void {
  // Resolved against this module, so the working directory of the test run does not matter.
  const golden = readFileSync(new URL(`./golden/${file}`, import.meta.url));
  // Comparing text first gives a readable difference on failure; the byte comparison after it also
  // catches bytes that decoding would have replaced.
  expect(built).toBe(golden.toString('utf8'));
  expect(Buffer.from(built, 'utf8').equals(golden)).toBe(true);
}

const bench: AiExercise = {
  id: 1,
  name: '杠铃卧推',
  targetMuscle: '胸部',
  scene: 'gym',
  difficulty: 3,
  timed: false,
};
const plank: AiExercise = {
  id: 2,
  name: '平板支撑',
  targetMuscle: '核心',
  scene: 'home',
  difficulty: 1,
  timed: true,
};
/**
 * The one exercise without an entry in the snapshot, so it takes the no-history branch even when
 * the others have records.
 */
const squat: AiExercise = {
  id: 3,
  name: '徒手深蹲',
  targetMuscle: '腿部',
  scene: 'home',
  difficulty: 1,
  timed: false,
};
const curl: AiExercise = {
  id: 7,
  name: '哑铃弯举',
  targetMuscle: '手臂',
  scene: 'gym',
  difficulty: 2,
  timed: false,
};
const library = [bench, plank, squat, curl];

// Local times, so the month/day texts hold in every zone; one record sits just after midnight,
// where a day taken from UTC would slip to the day before east of Greenwich.
const snapshot: HistorySnapshot = {
  exercises: [
    {
      exerciseId: 1,
      prWeight: 62.5,
      lastWeight: 60,
      lastReps: 8,
      lastAt: new Date(2025, 2, 7, 18, 30),
      recent: [
        { at: new Date(2025, 2, 3, 0, 15), weight: 57.5, reps: 8, plannedReps: 8 },
        { at: new Date(2025, 2, 5, 19, 0), weight: 60, reps: 5, plannedReps: 8 },
        { at: new Date(2025, 2, 7, 18, 30), weight: 62.5, reps: 3, plannedReps: 10 },
        { at: new Date(2025, 2, 7, 18, 30), weight: 60, reps: 8, plannedReps: 0 },
      ],
    },
    {
      exerciseId: 2,
      prWeight: 0,
      lastWeight: 0,
      lastReps: 45,
      lastAt: new Date(2025, 2, 6, 7, 0),
      recent: [{ at: new Date(2025, 2, 6, 7, 0), weight: 0, reps: 45, plannedReps: 60 }],
    },
    {
      exerciseId: 7,
      prWeight: 12.5,
      lastWeight: 12.5,
      lastReps: 10,
      lastAt: new Date(2025, 1, 28, 23, 50),
      recent: [],
    },
  ],
};
/**
 * Gives every exercise the no-history branch.
 */
const noHistory: HistorySnapshot = { exercises: [] };

describe('coach system prompt', () => {
  test('is the eleven fixed lines', () => {
    expectGolden(coachSystemPrompt, 'coach_system.txt');
    // Counts UTF-16 units, not bytes; the Chinese text takes more bytes than this in the file.
    expect(coachSystemPrompt).toHaveLength(366);
  });
});

describe('buildPlanPrompt', () => {
  const withNote: PlanRequest = {
    goal: '增肌',
    daysPerWeek: 3,
    scene: 'gym',
    minutes: 45,
    note: '  只有一对哑铃 \n',
  };
  // The opposite branches to withNote: null minutes print as 未指定, and a note of only white space
  // trims to nothing.
  const plain: PlanRequest = {
    goal: '减脂',
    daysPerWeek: 2,
    scene: 'home',
    minutes: null,
    note: ' \t ',
  };

  test('lists each exercise with its history and adds the trimmed note', () => {
    expectGolden(
      buildPlanPrompt(snapshot, library, withNote),
      'plan_prompt_with_history_and_note.txt',
    );
  });

  test('leaves out a blank note and marks every exercise as new without history', () => {
    expectGolden(
      buildPlanPrompt(noHistory, library, plain),
      'plan_prompt_without_history_or_note.txt',
    );
  });

  test('keeps one empty line where an empty library would be listed', () => {
    expectGolden(buildPlanPrompt(noHistory, [], plain), 'plan_prompt_empty_library.txt');
  });

  // 'park' is no known scene, and the expected label is 居家 although the request asks for the gym,
  // so the request's scene does not leak into the exercise line.
  test('labels an exercise by its stored scene, whatever the request asks for', () => {
    const prompt = buildPlanPrompt(noHistory, [{ ...squat, scene: 'park' }], withNote);
    expect(prompt).toContain('  - id=3 徒手深蹲（腿部 / 居家 / 难度1）｜无历史（轻重量起步）\n');
  });
});

describe('buildGuidePrompt', () => {
  // The bench is passed first and last; a builder that removed duplicates by id would lose the
  // second entry.
  test('lists recent sets with their marks, and a candidate twice when the plan has it twice', () => {
    expectGolden(
      buildGuidePrompt([bench, plank, curl, squat, bench], snapshot, {
        scene: 'home',
        planId: 4,
      }),
      'guide_prompt.txt',
    );
  });

  test('keeps one empty line when there is no candidate', () => {
    expectGolden(
      buildGuidePrompt([], noHistory, { scene: 'gym', planId: null }),
      'guide_prompt_no_candidates.txt',
    );
  });

  // The cases sit near the edges between marks: 9 of 10 counts as met, 8 and 6 of 10 as close, and
  // 5 of 10 as missed.
  test.each([
    [9, 10, '达标'],
    [8, 10, '接近'],
    [6, 10, '接近'],
    [5, 10, '未达标'],
    [0, 1, '未达标'],
  ])('marks %i of %i planned reps as %s', (reps, plannedReps, mark) => {
    const prompt = buildGuidePrompt(
      [bench],
      {
        exercises: [
          {
            exerciseId: 1,
            prWeight: 40,
            lastWeight: 40,
            lastReps: reps,
            lastAt: new Date(2025, 5, 1, 9, 0),
            recent: [{ at: new Date(2025, 5, 1, 9, 0), weight: 40, reps, plannedReps }],
          },
        ],
      },
      { scene: 'gym', planId: null },
    );
    // Month 5 of a Date is June, hence 6/1 without padding. The line feeds on both sides make this
    // match a whole line, indentation included.
    expect(prompt).toContain(`\n      6/1 40kg×${reps}（${mark}）\n`);
  });
});

describe('buildPlanChatSystem', () => {
  // Day 3 comes first in the input, so the output shows the sort by day, while lines sharing a day
  // keep their input order. Exercise 99 is not in the library and is written as 动作#99.
  test('groups the plan by weekday, clamps odd days and sorts the library by id', () => {
    const lines: PlanChatLine[] = [
      { dayOfWeek: 3, exerciseId: 1, targetReps: 8, targetSets: 3, targetWeight: 60 },
      { dayOfWeek: 1, exerciseId: 2, targetReps: 45, targetSets: 3, targetWeight: 0 },
      { dayOfWeek: 1, exerciseId: 99, targetReps: 10, targetSets: 4, targetWeight: 20 },
      { dayOfWeek: 0, exerciseId: 7, targetReps: 12, targetSets: 3, targetWeight: 12.5 },
      { dayOfWeek: 9, exerciseId: 1, targetReps: 5, targetSets: 5, targetWeight: 62.5 },
    ];
    // A Map iterates in insertion order, so the builder has to sort by id itself to list 1, 2, 3,
    // 7.
    const shuffled = libraryById([curl, bench, squat, plank]);
    expectGolden(
      buildPlanChatSystem(snapshot, lines, shuffled, '增肌 · 3练/周'),
      'plan_chat_system.txt',
    );
  });

  test('shows an empty plan as "  （空计划）"', () => {
    expectGolden(
      buildPlanChatSystem(noHistory, [], libraryById([squat]), '新计划'),
      'plan_chat_system_empty_plan.txt',
    );
  });
});
