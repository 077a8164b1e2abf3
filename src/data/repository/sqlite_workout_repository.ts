import type { LLMProvider } from '../ai/llm_provider';
import type { AppDatabase } from '../db/app_database';
import {
  aiOperations,
  friendOperations,
  leaderboardOperations,
  mealOperations,
  planOperations,
  sessionOperations,
  type OperationNames,
  type WorkoutRepository,
} from './workout_repository';
import type { Operations, RepositoryContext } from './sqlite/context';
import type * as Areas from './sqlite/operations';
import type { HistoryRepository } from './sqlite/operations';

// The operations load with the first call that needs them, so the first page (the login screen
// on a fresh install) carries none of their code; a screen's first query fetches them at once.
let _loading: Promise<typeof Areas> | null = null;
const areas = (): Promise<typeof Areas> => (_loading ??= import('./sqlite/operations'));

const historyOperations = {
  getHistorySnapshot: true,
} as const satisfies OperationNames<HistoryRepository>;

/**
 * The one implementation of `WorkoutRepository`: its two services, its areas, and the training
 * history that its AI operations read.
 */
export type SqliteWorkoutRepository = WorkoutRepository &
  HistoryRepository & {
    readonly db: AppDatabase;
    readonly llm: LLMProvider;
  };

// An area's operations bound to one context: each call loads the operations' code, then calls
// the area module's function of the same name with the context before its arguments.
function boundArea<R>(
  context: RepositoryContext,
  names: OperationNames<R>,
  area: (loaded: typeof Areas) => Operations<R>,
): R {
  const bound: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(names)) {
    bound[name] = async (...args) => {
      const operation = area(await areas())[name as keyof R] as (
        context: RepositoryContext,
        ...args: unknown[]
      ) => Promise<unknown>;
      return operation(context, ...args);
    };
  }
  // Every name of `R` is bound (the table is held to `R`), each to the function that
  // `Operations<R>` types as that operation.
  return bound as R;
}

/**
 * The repository over the local database and the AI seam, composed of its areas. It keeps no
 * cache; each area's operations live in their own modules under `sqlite/`.
 */
export function sqliteWorkoutRepository(
  db: AppDatabase,
  llm: LLMProvider,
  /** The clock; tests pin it. */
  now: () => Date = () => new Date(),
): SqliteWorkoutRepository {
  const context: RepositoryContext = { db, llm, now };
  return {
    db,
    llm,
    ...boundArea(context, planOperations, (loaded) => loaded.planArea),
    ...boundArea(context, sessionOperations, (loaded) => loaded.sessionArea),
    ...boundArea(context, mealOperations, (loaded) => loaded.mealArea),
    ...boundArea(context, aiOperations, (loaded) => loaded.aiArea),
    ...boundArea(context, friendOperations, (loaded) => loaded.friendArea),
    ...boundArea(context, leaderboardOperations, (loaded) => loaded.leaderboardArea),
    ...boundArea(context, historyOperations, (loaded) => loaded.historyArea),
  };
}
