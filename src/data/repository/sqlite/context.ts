import type { LLMProvider } from '../../ai/llm_provider';
import type { AppDatabase } from '../../db/app_database';

/** What every repository operation works with. */
export interface RepositoryContext {
  readonly db: AppDatabase;
  readonly llm: LLMProvider;
  readonly now: () => Date;
}
