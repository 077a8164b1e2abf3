/**
 * Production builds for the browser benchmarks: the app (optionally from another checkout, to
 * compare with an earlier version in the same run), with extra same-origin pages of the bench,
 * and the minimal Ionic page that the app is measured against.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { freePort } from '../e2e/support';
import { startTestServer, type TestServer } from '../server/testing';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Rendered bytes of each source module in each output chunk, as the bundler reports them. */
export type ModuleSizes = Map<string, Map<string, number>>;

function recordModuleSizes(sizes: ModuleSizes): Plugin {
  return {
    name: 'bench-module-sizes',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules = new Map<string, number>();
        for (const [id, info] of Object.entries(output.modules)) {
          modules.set(id, info.renderedLength);
        }
        sizes.set(output.fileName, modules);
      }
    },
  };
}

export interface BuiltApp {
  readonly outDir: string;
  readonly moduleSizes: ModuleSizes;
}

/**
 * Builds the app of `root` (this checkout unless named) with `VITE_API_BASE_URL` set, and the
 * extra pages of the bench as further inputs of the same build, so they share the app's origin
 * and its Worker. Each page (a path relative to the root) comes with its module `<name>_page.ts`
 * beside it, and both are copied into another checkout that lacks them.
 */
export async function buildApp(
  options: { root?: string; apiBaseUrl?: string; extraPages?: Record<string, string> } = {},
): Promise<BuiltApp> {
  const root = resolve(options.root ?? projectRoot);
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-app-'));
  const moduleSizes: ModuleSizes = new Map();
  const before = process.env.VITE_API_BASE_URL;
  if (options.apiBaseUrl) process.env.VITE_API_BASE_URL = options.apiBaseUrl;
  try {
    const input: Record<string, string> = { main: join(root, 'index.html') };
    for (const [name, page] of Object.entries(options.extraPages ?? {})) {
      const module = page.replace(/\.html$/, '_page.ts');
      for (const file of [page, module]) {
        if (!existsSync(join(root, file))) copyFileSync(join(projectRoot, file), join(root, file));
      }
      input[name] = join(root, page);
    }
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [recordModuleSizes(moduleSizes)],
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
  return { outDir, moduleSizes };
}

/**
 * Builds a yardstick page of `bench/` with the app's Vite and React: the minimal Ionic page
 * (`minimal_ionic`), or that page over the app's SQLite build in a Worker (`minimal_sqlite`).
 */
export async function buildMinimalPage(
  page: 'minimal_ionic' | 'minimal_sqlite' = 'minimal_ionic',
): Promise<BuiltApp> {
  const root = join(projectRoot, 'bench', page);
  const outDir = mkdtempSync(join(tmpdir(), `korvel-bench-${page}-`));
  const moduleSizes: ModuleSizes = new Map();
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), recordModuleSizes(moduleSizes)],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return { outDir, moduleSizes };
}

/**
 * Serves a built folder on 127.0.0.1 at `port`; `onRequest`, when given, hears the path of
 * every request the server answers, whoever asks (the page, its Worker, the engine's wasm).
 */
export function serveBuild(
  outDir: string,
  port: number,
  onRequest?: (path: string) => void,
): Promise<PreviewServer> {
  const listen: Plugin = {
    name: 'bench-request-log',
    configurePreviewServer(server) {
      server.middlewares.use((request, _response, next) => {
        onRequest?.(new URL(request.url ?? '/', 'http://bench').pathname);
        next();
      });
    },
  };
  return preview({
    configFile: false,
    root: outDir,
    plugins: onRequest ? [listen] : [],
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
}

/** The stand-in server and the app served beside it, and the earlier checkout's when asked. */
export interface ServedSubjects {
  readonly server: TestServer;
  /** The app's origin first, then the earlier checkout's, when it was asked for. */
  readonly origins: readonly string[];
  readonly hasBefore: boolean;
  close(): Promise<void>;
}

/**
 * Builds and serves the app with the bench page `fillPage` (and the checkout at `beforeRoot`
 * the same way), beside a stand-in server that both origins may call.
 */
export async function serveSubjects(
  beforeRoot: string | null | undefined,
  fillPage: string,
): Promise<ServedSubjects> {
  const serverPort = await freePort();
  const appPort = await freePort();
  const beforePort = await freePort();
  const origins = [appPort, beforePort].map((port) => `http://127.0.0.1:${port}`);
  const server = await startTestServer({ port: serverPort, allowedOrigins: origins });
  const apiBaseUrl = `http://127.0.0.1:${serverPort}`;
  const extraPages = { fill: fillPage };
  const app = await buildApp({ apiBaseUrl, extraPages });
  const before = beforeRoot ? await buildApp({ root: beforeRoot, apiBaseUrl, extraPages }) : null;
  const served = [
    await serveBuild(app.outDir, appPort),
    ...(before ? [await serveBuild(before.outDir, beforePort)] : []),
  ];
  return {
    server,
    origins: before ? origins : origins.slice(0, 1),
    hasBefore: before !== null,
    close: async () => {
      for (const s of served) await s.close();
      await server.close();
      for (const built of [app, before])
        if (built) rmSync(built.outDir, { recursive: true, force: true });
    },
  };
}
