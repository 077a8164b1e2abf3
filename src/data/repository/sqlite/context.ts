import type { LLMProvider } from '../../ai/llm_provider';
import type { AppDatabase } from '../../db/app_database';

/** What every repository operation works with. */
export interface RepositoryContext {
  readonly db: AppDatabase;
  readonly llm: LLMProvider;
  readonly now: () => Date;
}

/** The error of an operation whose implementation has not landed yet: it never pretends to work. */
export function notBuiltYet(operation: string): Error {
  return new Error(`${operation} is not available in this build yet`);
}
