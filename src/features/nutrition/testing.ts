import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { FakeModel } from '../../../server/fake_model';
import { startFakeModel } from '../../../server/fake_model';
import type { TestServer } from '../../../server/testing';
import { startTestServer } from '../../../server/testing';
import type { MealItem } from '../../data/repository/meal_models';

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
