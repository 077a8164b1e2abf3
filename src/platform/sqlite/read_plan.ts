import {
  parentKeysMarker,
  type BatchedChild,
  type ReadPlan,
  type ReadPlanChild,
  type ReadPlanResult,
  type ReadPlanRow,
  type SqlValue,
  type Statement,
  type StatementResult,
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

/**
 * Runs a read plan with as few statements as its batched forms allow: a child that has one runs
 * once for every `parentsPerBatch` rows of its parent, and its rows are handed to each parent
 * row by key. The result is the per-row walk's. For drivers whose statements are each a costly
 * call.
 */
export async function runBatchedReadPlan(
  run: (statement: Statement) => Promise<StatementResult>,
  plan: ReadPlan,
): Promise<ReadPlanResult> {
  await run({ sql: 'BEGIN', params: [] });
  try {
    return await batchedLevel(run, plan.statement, plan.children ?? []);
  } finally {
    await run({ sql: 'COMMIT', params: [] });
  }
}

async function batchedLevel(
  run: (statement: Statement) => Promise<StatementResult>,
  statement: Statement,
  children: readonly ReadPlanChild[],
): Promise<ReadPlanResult> {
  const result = await run(statement);
  // For each child, the per-parent-row results, in row order.
  const perChild: ReadPlanResult[][] = [];
  for (const child of children) {
    const form = child.batched;
    if (form && child.bindFrom.length === 1 && result.rows.length > 0) {
      const rows: ReadPlanRow[] = [];
      let columns: readonly string[] = [];
      for (const statement of batchedStatements(result, child.bindFrom[0]!, form)) {
        const batch = await batchedLevel(run, statement, child.children ?? []);
        columns = batch.columns;
        for (const row of batch.rows) rows.push(row);
      }
      perChild.push(groupByParent(result, child.bindFrom[0]!, { columns, rows }, form.key));
    } else {
      const nested: ReadPlanResult[] = [];
      for (const values of result.rows) {
        const params = bindParams(result.columns, values, child);
        nested.push(await batchedLevel(run, { sql: child.sql, params }, child.children ?? []));
      }
      perChild.push(nested);
    }
  }
  const rows = result.rows.map((values, at) => ({
    values,
    children: perChild.length === 0 ? noChildren : perChild.map((results) => results[at]!),
  }));
  return { columns: result.columns, rows };
}

/**
 * The batched statements of a child over the rows of its parent: the distinct parent keys, in
 * row order, `parentsPerBatch` to a statement.
 */
export function batchedStatements(
  parent: StatementResult,
  bindFrom: string,
  form: BatchedChild,
): Statement[] {
  if (form.sql.split(parentKeysMarker).length !== 2) {
    throw new Error('a batched child read holds the parent-keys marker exactly once');
  }
  if (!Number.isInteger(form.parentsPerBatch) || form.parentsPerBatch < 1) {
    throw new Error('a batched child read takes at least one parent per statement');
  }
  const at = parent.columns.indexOf(bindFrom);
  if (at < 0) throw new Error(`read plan binds unknown column ${bindFrom}`);
  const keys = [...new Set(parent.rows.map((values) => values[at] ?? null))];
  const statements: Statement[] = [];
  for (let start = 0; start < keys.length; start += form.parentsPerBatch) {
    const batch = keys.slice(start, start + form.parentsPerBatch);
    const marks = batch.map(() => '?').join(', ');
    statements.push({ sql: form.sql.replace(parentKeysMarker, marks), params: batch });
  }
  return statements;
}

function groupByParent(
  parent: StatementResult,
  bindFrom: string,
  all: ReadPlanResult,
  key: string,
): ReadPlanResult[] {
  const keyAt = all.columns.indexOf(key);
  if (all.rows.length > 0 && keyAt < 0) throw new Error(`batched read lacks its key column ${key}`);
  const groups = new Map<SqlValue, ReadPlanResult['rows'][number][]>();
  for (const row of all.rows) {
    const value = row.values[keyAt] ?? null;
    const group = groups.get(value);
    if (group) group.push(row);
    else groups.set(value, [row]);
  }
  const parentAt = parent.columns.indexOf(bindFrom);
  if (parentAt < 0) throw new Error(`read plan binds unknown column ${bindFrom}`);
  return parent.rows.map((values) => ({
    columns: all.columns,
    rows: groups.get(values[parentAt] ?? null) ?? [],
  }));
}
