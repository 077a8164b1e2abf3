import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { ReadPlan, ReadPlanResult, SqlValue, StatementResult } from '../../platform/sqlite';
import type { DatabaseConnection } from './connection';
import { migrate, schemaVersion } from './migration';
import {
  allTables,
  badges,
  bodyMetrics,
  exercises,
  friendships,
  meals,
  planChatMessages,
  planItems,
  setRecords,
  sessionItems,
  userBadges,
  users,
  workoutPlans,
  workoutSessions,
} from './schema';
import type { Orm } from './table_layer';

type Method = 'run' | 'all' | 'values' | 'get';

function toOrmResult(result: StatementResult | undefined, method: Method) {
  if (!result) return { rows: [] };
  switch (method) {
    case 'get':
      return { rows: result.rows[0] as unknown as unknown[] };
    case 'run':
      return { rows: [], changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    default:
      return { rows: result.rows as unknown[] };
  }
}

/**
 * The handle of the local database: one Drizzle table per field, queries through `orm`, and
 * multi-row writes through `transaction`. Created once at start-up and shared for the run.
 */
export class AppDatabase {
  readonly schemaVersion = schemaVersion;

  readonly users = users;
  readonly exercises = exercises;
  readonly workoutPlans = workoutPlans;
  readonly planItems = planItems;
  readonly workoutSessions = workoutSessions;
  readonly sessionItems = sessionItems;
  readonly setRecords = setRecords;
  readonly bodyMetrics = bodyMetrics;
  readonly badges = badges;
  readonly userBadges = userBadges;
  readonly friendships = friendships;
  readonly planChatMessages = planChatMessages;
  readonly meals = meals;
  readonly allSchemaEntities = allTables;

  /** Statements outside a transaction; each takes its own turn on the connection. */
  readonly orm: Orm;

  constructor(private readonly connection: DatabaseConnection) {
    connection.setOpenStep(migrate);
    this.orm = drizzle(async (sql, params, method) => {
      const [result] = await connection.exclusive((d) => d.execute([{ sql, params }]));
      return toOrmResult(result, method);
    });
  }

  get migration() {
    return migrate;
  }

  /** The schema version the file had when this run opened it (0: created now); null before. */
  get versionAtOpen(): number | null {
    return this.connection.versionAtOpen;
  }

  /**
   * Runs `work` as one transaction holding the connection: every statement of `work` must go
   * through the handle it is given (using `orm` inside would wait for the transaction itself).
   * Any failure rolls everything back and reaches the caller.
   */
  transaction<T>(work: (tx: Orm) => Promise<T>): Promise<T> {
    return this.connection.exclusive(async (driver) => {
      const exec = (sql: string) => driver.execute([{ sql, params: [] }]);
      // A handle of its own for each transaction: one kept past its end must fail, not slip its
      // statements into whichever transaction holds the connection by then.
      let open = true;
      const tx: Orm = drizzle(async (sql, params, method) => {
        if (!open) throw new Error('a transaction handle was used after its transaction ended');
        const [result] = await driver.execute([{ sql, params }]);
        return toOrmResult(result, method);
      });
      await exec('BEGIN');
      try {
        const result = await work(tx);
        open = false;
        await exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        await exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** A nested read run in one turn and, where the engine sits behind a message boundary, one message. */
  read(plan: ReadPlan): Promise<ReadPlanResult> {
    return this.connection.exclusive((d) => d.runReadPlan(plan));
  }

  /** One raw statement in its own turn, for reads the query builder cannot express. */
  async raw(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const [result] = await this.connection.exclusive((d) => d.execute([{ sql, params }]));
    if (!result) throw new Error('the engine returned no result');
    return result;
  }
}
