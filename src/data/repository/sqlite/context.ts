import type { LLMProvider } from '../../ai/llm_provider';
import type { AppDatabase } from '../../db/app_database';

/** What every repository operation works with. */
export interface RepositoryContext {
  readonly db: AppDatabase;
  readonly llm: LLMProvider;
  readonly now: () => Date;
}

/**
 * How a module under `sqlite/` implements the operations of an area interface `R`: each
 * operation of `R` under its own name, taking the context before the operation's arguments.
 */
export type Operations<R> = {
  readonly [K in keyof R]: R[K] extends (...args: infer A) => infer T
    ? (context: RepositoryContext, ...args: A) => T
    : never;
};
