/*
 * Guards against circular imports among the server's modules, tests excluded. File names are
 * collected recursively, the relative imports are read from each file's text, and a depth-first
 * search looks for a circle in the resulting graph. A first test on a small graph proves that the
 * search can find one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const ROOT = import.meta.dirname;

function serverModules(dir = ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverModules(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The server's own modules a file imports, type-only imports included. */
function localImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // Matches relative paths in single quotes after "from"; the part before may span lines, so long
  // import lists count too. An import without "from" is not seen.
  const found = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)];
  return found.map((m) => path.resolve(path.dirname(file), `${m[1]}.ts`));
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    // An open node is still on the current path, so the stack from it onwards is the circle. For
    // app → routes/a2a → app, the stack [app, routes/a2a] plus app is returned.
    if (state.get(node) === 'open') return [...stack.slice(stack.indexOf(node)), node];
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

test('the cycle finder sees a circle through a type import', () => {
  const graph = new Map([
    ['app', ['routes/a2a']],
    ['routes/a2a', ['app']],
  ]);
  expect(findCycle(graph)).toEqual(['app', 'routes/a2a', 'app']);
});

test("the server's modules import one another without a circle", () => {
  const files = serverModules();
  const graph = new Map(
    files.map((f) => [path.relative(ROOT, f), localImports(f).map((i) => path.relative(ROOT, i))]),
  );
  // Proves that imports were really read; with an empty graph the next check would pass for
  // nothing.
  expect(graph.get('routes/a2a.ts')).toContain('context.ts');
  expect(findCycle(graph)).toBeNull();
});
