import { rootCause, type SqliteDriver, type Statement } from '../../platform/sqlite';
import { nodeDriver } from '../../platform/sqlite/node';
import { AppDatabase } from './app_database';
import { DatabaseConnection } from './connection';

export { rootCause };

/**
 * For tests: a real Node database whose driver records every statement it is sent and can be
 * told to fail chosen ones, to show what a failure midway leaves behind.
 */
export interface InstrumentedDatabase {
  readonly db: AppDatabase;
  /** SQL text of every statement sent, in order (read plans included, as their statements). */
  readonly log: string[];
  /** When it returns true for a statement, that statement fails instead of running. */
  failWhen: (statement: Statement) => boolean;
}

export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

export function instrumentedDriver(
  inner: SqliteDriver,
  target: Pick<InstrumentedDatabase, 'log' | 'failWhen'>,
): SqliteDriver {
  const check = (statement: Statement) => {
    target.log.push(statement.sql);
    if (target.failWhen(statement)) throw new InjectedFault(`injected failure: ${statement.sql}`);
  };
  return {
    async execute(statements) {
      const results = [];
      for (const statement of statements) {
        check(statement);
        const [result] = await inner.execute([statement]);
        results.push(result!);
      }
      return results;
    },
    async runReadPlan(plan) {
      check(plan.statement);
      return inner.runReadPlan(plan);
    },
  };
}

export function instrumentedNodeDatabase(path = ':memory:'): InstrumentedDatabase {
  const target: InstrumentedDatabase = {
    log: [],
    failWhen: () => false,
    db: undefined as unknown as AppDatabase,
  };
  const inner = nodeDriver(path);
  const db = new AppDatabase(new DatabaseConnection(async () => instrumentedDriver(inner, target)));
  return Object.assign(target, { db });
}

/** Resolves to the root cause of the rejection; fails when the promise resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return rootCause(error);
  }
  throw new Error('expected the operation to fail, but it succeeded');
}
