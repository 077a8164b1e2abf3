/**
 * What the first page costs to download: `npx tsx bench/bundle.ts [--before <checkout>]`.
 * Builds the app, the minimal Ionic page and that page over the app's SQLite build in a Worker
 * (the floor), and loads each in Chromium on a fresh profile, counting every file its server
 * is asked for until the first frame in which the login screen's e-mail field shows: the entry
 * and what it imports, the Worker, the wasm, the chunks fetched during start-up and the first
 * screen's (not the other screens', which load in idle time after it). Prints their gzip
 * sizes against the floor's, then, from the build alone, the JavaScript and CSS that index.html
 * names, the lazy chunks, the Worker and the wasm apart, and the largest contributors to the
 * app's first page. With `--before`, the app of that checkout is measured in the same run.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort, launchBrowser } from '../e2e/support';
import { buildApp, buildMinimalPage, serveBuild, type BuiltApp } from './app_build';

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

// Runs in the page before its scripts: the wall-clock time of the first animation frame in
// which the e-mail field is laid out. Polling from outside would notice it only up to half a
// second later, and count what the page fetched after it showed.
const fieldProbe = `(() => {
  const check = () => {
    const field = document.querySelector('input[placeholder="请输入邮箱地址"]');
    const box = field && field.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__fieldShownAt = Date.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The files the page at `built` fetches before its e-mail field shows, with their gzip sizes. */
async function fetchedBeforeField(built: BuiltApp): Promise<Map<string, number>> {
  const port = await freePort();
  const asked: { path: string; at: number }[] = [];
  const server = await serveBuild(built.outDir, port, (path) =>
    asked.push({ path, at: Date.now() }),
  );
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: fieldProbe });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const shownAt = Number(
      await (
        await page.waitForFunction(
          () => (window as unknown as { __fieldShownAt?: number }).__fieldShownAt,
          undefined,
          { timeout: 120_000 },
        )
      ).jsonValue(),
    );
    const files = new Map<string, number>();
    for (const { path, at } of asked) {
      if (at > shownAt) continue;
      const file = join(built.outDir, path === '/' ? 'index.html' : path.replace(/^\//, ''));
      if (existsSync(file) && statSync(file).isFile()) files.set(path, gzipped(file));
    }
    await context.close();
    return files;
  } finally {
    await browser.close();
    await server.close();
  }
}

const total = (files: Map<string, number>) => [...files.values()].reduce((a, b) => a + b, 0);
const kinds = (files: Map<string, number>) => {
  const of = (test: (path: string) => boolean) =>
    [...files].filter(([path]) => test(path)).reduce((sum, [, bytes]) => sum + bytes, 0);
  return (
    `JS ${kib(of((p) => p.endsWith('.js')))}, CSS ${kib(of((p) => p.endsWith('.css')))},` +
    ` wasm ${kib(of((p) => p.endsWith('.wasm')))}, HTML ${kib(of((p) => p.endsWith('.html') || p === '/'))}`
  );
};

const beforeAt = process.argv.indexOf('--before');
const minimal = await buildMinimalPage();
const floor = await buildMinimalPage('minimal_sqlite');
const app = await buildApp();
const before = beforeAt >= 0 ? await buildApp({ root: process.argv[beforeAt + 1] }) : null;
try {
  console.log('fetched on a fresh profile until the e-mail field shows (gzip):');
  const floorFiles = await fetchedBeforeField(floor);
  console.log(
    `  floor (minimal Ionic page + SQLite Worker and wasm): ${kib(total(floorFiles))} in ${floorFiles.size} files (${kinds(floorFiles)})`,
  );
  for (const [label, built] of [
    ['app before', before],
    ['app', app],
  ] as const) {
    if (!built) continue;
    const files = await fetchedBeforeField(built);
    const ratio = total(files) / total(floorFiles);
    console.log(
      `  ${label}: ${kib(total(files))} in ${files.size} files (${kinds(files)}); ratio to the floor ${ratio.toFixed(2)} (goal ≤ 1.10: ${ratio <= 1.1 ? 'met' : 'missed'})`,
    );
    if (built === app) {
      const largest = [...files].sort((a, b) => b[1] - a[1]).slice(0, 8);
      for (const [path, bytes] of largest) console.log(`    ${kib(bytes).padStart(10)}  ${path}`);
    }
  }

  console.log('from the build (gzip):');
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
  for (const built of [minimal, floor, app, before]) {
    if (built) rmSync(built.outDir, { recursive: true, force: true });
  }
}
