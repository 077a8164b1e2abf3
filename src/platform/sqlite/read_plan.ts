import type {
  ReadPlan,
  ReadPlanChild,
  ReadPlanResult,
  SqlValue,
  Statement,
  StatementResult,
} from './index';

/**
 * Runs a read plan on an engine that executes one statement at a time synchronously. Shared by
 * the Node driver and the Worker, so both walk a plan identically. The whole plan is one read
 * transaction: it sees one state of the file, and the engine opens and closes its read lock
 * once instead of once per statement (on OPFS that alone made a history read thirty times
 * slower). Read plans never run inside a transaction of the app's: the connection queue
 * keeps them apart.
 */
export function runReadPlanWith(
  run: (statement: Statement) => StatementResult,
  plan: ReadPlan,
): ReadPlanResult {
  run({ sql: 'BEGIN', params: [] });
  try {
    return runLevel(run, plan.statement, plan.children ?? []);
  } finally {
    run({ sql: 'COMMIT', params: [] });
  }
}

// Rows of the innermost level (the sets of a history: most rows of all) share one empty list,
// which a message to or from the Worker then carries once instead of once per row.
const noChildren: readonly ReadPlanResult[] = Object.freeze([]);

function runLevel(
  run: (statement: Statement) => StatementResult,
  statement: Statement,
  children: readonly ReadPlanChild[],
): ReadPlanResult {
  const result = run(statement);
  if (children.length === 0) {
    return {
      columns: result.columns,
      rows: result.rows.map((values) => ({ values, children: noChildren })),
    };
  }
  const rows = result.rows.map((values) => ({
    values,
    children: children.map((child) =>
      runLevel(
        run,
        { sql: child.sql, params: bindParams(result.columns, values, child) },
        child.children ?? [],
      ),
    ),
  }));
  return { columns: result.columns, rows };
}

/** The values a child binds from one parent row; a name the parent does not select is an error. */
export function bindParams(
  columns: readonly string[],
  values: readonly SqlValue[],
  child: ReadPlanChild,
): SqlValue[] {
  return child.bindFrom.map((name) => {
    const index = columns.indexOf(name);
    if (index < 0) throw new Error(`read plan binds unknown column ${name}`);
    return values[index] ?? null;
  });
}
