import { FakeLLMProvider } from '../../data/ai/testing';
import type { AppStore } from '../../data/providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import {
  sqliteWorkoutRepository,
  type SqliteWorkoutRepository,
} from '../../data/repository/sqlite_workout_repository';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { screenTestStore } from '../../shared/screen_testing';

/**
 * For tests of the plan screens' flows: a seeded database with the catalogue that can refuse
 * statements, the app's store over it, and a repository over the same database whose model
 * plays the given script (the store's own model is a server where nothing answers).
 */
export async function planFlowTestBed(llm: FakeLLMProvider = new FakeLLMProvider()): Promise<{
  instrumented: InstrumentedDatabase;
  store: AppStore;
  repository: SqliteWorkoutRepository;
  llm: FakeLLMProvider;
}> {
  const instrumented = instrumentedNodeDatabase();
  const { store } = await screenTestStore(instrumented.db);
  await syncExerciseCatalog(instrumented.db);
  return {
    instrumented,
    store,
    repository: sqliteWorkoutRepository(instrumented.db, llm),
    llm,
  };
}

/** What a flow said and where it went, in the order it did so. */
export function flowLog() {
  const events: string[] = [];
  let shown = true;
  return {
    events,
    show: (text: string) => void events.push(`show ${text}`),
    stillShown: () => shown,
    leave: () => {
      shown = false;
    },
  };
}
