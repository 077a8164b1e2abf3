/**
 * What the first page costs to download: `npx tsx bench/bundle.ts [--before <checkout>]`.
 * Builds the app and the minimal Ionic page, then prints the gzip sizes of the JavaScript and CSS
 * that each first page loads (the entry chunk and its static imports, as index.html names them),
 * the lazy chunks, the Worker and the wasm apart, and the largest contributors to the app's first
 * page. With `--before`, the app of that checkout is measured in the same run.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildMinimalPage, type BuiltApp } from './app_build';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

interface FirstPage {
  readonly js: readonly string[];
  readonly css: readonly string[];
}

/** The scripts, module preloads and style sheets that index.html loads. */
function firstPage(outDir: string): FirstPage {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((m) => m[1]!.replace(/^\//, '')).filter(Boolean);
  return {
    js: [
      ...refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
}

interface Sizes {
  readonly firstJs: number;
  readonly firstCss: number;
  readonly lazyJs: number;
  readonly lazyCount: number;
  readonly worker: number;
  readonly wasm: number;
  readonly page: FirstPage;
}

function measure(built: BuiltApp): Sizes {
  const page = firstPage(built.outDir);
  const assets = readdirSync(join(built.outDir, 'assets')).map((name) => `assets/${name}`);
  const sum = (files: readonly string[]) =>
    files.reduce((total, file) => total + gzipped(join(built.outDir, file)), 0);
  const first = new Set([...page.js, ...page.css]);
  const isWorker = (file: string) => /worker/i.test(file);
  const lazy = assets.filter((f) => f.endsWith('.js') && !first.has(f) && !isWorker(f));
  return {
    firstJs: sum(page.js),
    firstCss: sum(page.css),
    lazyJs: sum(lazy),
    lazyCount: lazy.length,
    worker: sum(assets.filter((f) => f.endsWith('.js') && isWorker(f))),
    wasm: sum(assets.filter((f) => f.endsWith('.wasm'))),
    page,
  };
}

/** Rendered bytes of the first page's modules, by package (or by source folder for our code). */
function contributors(built: BuiltApp, page: FirstPage): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of page.js) {
    for (const [id, bytes] of built.moduleSizes.get(file) ?? []) {
      const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
      const name = inPackage ? inPackage[1]! : (/\/(src\/[^/]+(?:\/[^/]+)?)\//.exec(id)?.[1] ?? id);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 12);
}

/**
 * The lazy chunk that the entry starts fetching at once, with the database's start-up steps
 * (the SQL layer among them), and the chunks it imports that the first page does not hold: they
 * load and compile while the Worker opens the database.
 */
function startUpChunks(built: BuiltApp, page: FirstPage): { files: string[]; gzip: number } {
  const first = new Set(page.js);
  const start = [...built.moduleSizes].find(([, modules]) =>
    [...modules.keys()].some((id) => id.endsWith('src/prepare_database.ts')),
  );
  const files: string[] = [];
  const visit = (file: string) => {
    if (first.has(file) || files.includes(file)) return;
    files.push(file);
    const code = readFileSync(join(built.outDir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      visit(`assets/${match[1]}`);
    }
  };
  if (start) visit(start[0]);
  return { files, gzip: files.reduce((sum, file) => sum + gzipped(join(built.outDir, file)), 0) };
}

function report(label: string, sizes: Sizes) {
  console.log(
    `${label}: first page ${kib(sizes.firstJs)} JS + ${kib(sizes.firstCss)} CSS gzip` +
      ` (${sizes.page.js.length} scripts); lazy ${kib(sizes.lazyJs)} in ${sizes.lazyCount} chunks;` +
      ` worker ${kib(sizes.worker)}; wasm ${kib(sizes.wasm)}`,
  );
}

const beforeAt = process.argv.indexOf('--before');
const minimal = await buildMinimalPage();
const app = await buildApp();
const before = beforeAt >= 0 ? await buildApp({ root: process.argv[beforeAt + 1] }) : null;
try {
  const base = measure(minimal);
  const now = measure(app);
  report('minimal Ionic page', base);
  if (before) {
    const then = measure(before);
    report('app before', then);
    console.log(`  ratio to the minimal page (JS): ${(then.firstJs / base.firstJs).toFixed(2)}`);
  }
  report('app', now);
  console.log(`  ratio to the minimal page (JS): ${(now.firstJs / base.firstJs).toFixed(2)}`);
  console.log(
    `  ratio to the minimal page (JS + CSS): ${((now.firstJs + now.firstCss) / (base.firstJs + base.firstCss)).toFixed(2)}`,
  );
  const startUp = startUpChunks(app, now.page);
  console.log(
    `  of the lazy chunks, fetched by the entry while the database opens: ${kib(startUp.gzip)}` +
      ` in ${startUp.files.length} (${startUp.files.join(', ')})`,
  );
  console.log("largest contributors to the app's first page (rendered bytes before gzip):");
  for (const [name, bytes] of contributors(app, now.page)) {
    console.log(`  ${kib(bytes).padStart(10)}  ${name}`);
  }
} finally {
  for (const built of [minimal, app, before]) {
    if (built) rmSync(built.outDir, { recursive: true, force: true });
  }
}
