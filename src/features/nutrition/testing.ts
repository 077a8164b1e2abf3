import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import type { FakeModel } from '../../../server/fake_model';
import { startFakeModel } from '../../../server/fake_model';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import { FakeLLMProvider } from '../../data/ai/testing';
import type { AuthSession } from '../../data/auth/auth_models';
import { PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { openNodeDatabase } from '../../data/db/node_database';
import { seedIfEmpty } from '../../data/db/seed';
import { MealSyncService } from '../../data/nutrition/meal_sync_service';
import { NutritionApi } from '../../data/nutrition/nutrition_api';
import { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { cloudSenders } from '../../data/outbox/cloud_senders';
import type { MealItem } from '../../data/repository/meal_models';
import { sqliteWorkoutRepository } from '../../data/repository/sqlite_workout_repository';
import { memoryCloudOutboxStore } from '../../platform/cloud_outbox/testing';
import { nodeFiles } from '../../platform/files/node';

export const rice: MealItem = {
  name: '米饭',
  grams: 100,
  kcal: 200,
  protein: 4,
  fat: 1,
  carbs: 44,
};
export const egg: MealItem = {
  name: '煎蛋',
  grams: 50,
  kcal: 98,
  protein: 6.8,
  fat: 7.5,
  carbs: 0.4,
};

export interface ScanServer {
  readonly model: FakeModel;
  readonly server: TestServer;
  /** A folder of its own, holding the plate photo. */
  readonly photoDir: string;
  readonly photo: string;
}

/**
 * For tests of the photo scan: the stand-in server, whose food recognition a fake model answers,
 * and a plate photo on disk; started before the file's tests and removed after them.
 */
export function scanServer(): ScanServer {
  const bed = {} as { -readonly [K in keyof ScanServer]: ScanServer[K] };
  beforeAll(async () => {
    bed.model = await startFakeModel();
    bed.server = await startTestServer({ ai: { baseUrl: bed.model.url, visionModel: 'eye-1' } });
    bed.photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-scan-'));
    bed.photo = path.join(bed.photoDir, 'plate.jpg');
    fs.copyFileSync(path.join(__dirname, '../../../e2e/fixtures/plate.jpg'), bed.photo);
  });
  afterAll(async () => {
    await Promise.all([bed.server.close(), bed.model.close()]);
    fs.rmSync(bed.photoDir, { recursive: true, force: true });
  });
  return bed;
}

/**
 * A phone signed in as `session` (none: signed out), with its outbox over `server`; the outbox
 * is closed when the test ends.
 */
export async function mealPhone(server: TestServer, session: AuthSession | null = null) {
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  const repository = sqliteWorkoutRepository(db, new FakeLLMProvider());
  const api = new NutritionApi(nodeFiles, { baseUrl: server.url });
  const sessions = {
    accessToken: async () => session?.tokens.accessToken ?? null,
    restore: async () => session,
  };
  const outbox = new CloudOutbox(
    memoryCloudOutboxStore(),
    sessions,
    cloudSenders(api, new PlanInboxApi({ baseUrl: server.url }), repository),
  );
  onTestFinished(() => outbox.close());
  return {
    repository,
    api,
    outbox,
    mealSync: new MealSyncService(api, repository, undefined, outbox),
  };
}
