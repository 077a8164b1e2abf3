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
 * the Node driver and the Worker, so both walk a plan identically.
 */
export function runReadPlanWith(
  run: (statement: Statement) => StatementResult,
  plan: ReadPlan,
): ReadPlanResult {
  return runLevel(run, plan.statement, plan.children ?? []);
}

function runLevel(
  run: (statement: Statement) => StatementResult,
  statement: Statement,
  children: readonly ReadPlanChild[],
): ReadPlanResult {
  const result = run(statement);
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

function bindParams(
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
