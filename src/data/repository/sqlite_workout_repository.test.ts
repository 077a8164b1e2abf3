/*
 * Checks the composed repository as an object: which keys it has, and that its operations work
 * when detached or copied. Every test gets a newly opened, seeded in-memory database and a clock
 * fixed at noon on 30 March 2026.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import { FakeLLMProvider } from '../ai/testing';
import type { AppDatabase } from '../db/app_database';
import { openNodeDatabase } from '../db/node_database';
import { seedIfEmpty } from '../db/seed';
import { sqliteWorkoutRepository, type SqliteWorkoutRepository } from './sqlite_workout_repository';
import {
  aiOperations,
  friendOperations,
  leaderboardOperations,
  mealOperations,
  planOperations,
  sessionOperations,
} from './workout_repository';

let db: AppDatabase;
let repo: SqliteWorkoutRepository;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  repo = sqliteWorkoutRepository(db, new FakeLLMProvider(), () => new Date(2026, 2, 30, 12));
});

describe('the composed repository', () => {
  test('offers every operation of every area, and its two services', () => {
    const areas = [
      planOperations,
      sessionOperations,
      mealOperations,
      aiOperations,
      friendOperations,
      leaderboardOperations,
    ];
    const names = areas.flatMap((area) => Object.keys(area));
    // The areas are spread into one object, so a name used by two of them would silently replace
    // the earlier operation.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(repo).sort()).toEqual([...names, 'getHistorySnapshot', 'db', 'llm'].sort());
    for (const name of names) expect(typeof repo[name as keyof typeof repo]).toBe('function');
  });

  // Each operation is a closure over its context and never uses `this`, so destructuring is
  // harmless.
  test('an operation taken off the repository still reaches the database', async () => {
    const { createPlan, listPlans, saveMetric, listMetrics } = repo;
    await createPlan({ name: '增肌', goal: null, items: [], aiGenerated: false });
    await saveMetric({ date: new Date(2026, 2, 30, 7), weight: 70, bmi: null, bodyFat: null });
    expect((await listPlans()).map((plan) => plan.name)).toContain('增肌');
    expect(await listMetrics(new Date(2026, 2, 30), new Date(2026, 2, 31))).toHaveLength(1);
  });

  // Spreading copies own properties only, which the bound operations are; methods on a class
  // prototype would be lost.
  test('a spread copy keeps the operations, so a test can replace one', async () => {
    const copy = { ...repo, listBadges: () => Promise.resolve([]) };
    expect(await copy.listBadges()).toEqual([]);
    expect(await copy.latestScene()).toBe(await repo.latestScene());
  });
});
