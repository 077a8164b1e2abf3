// `npm run test:e2e [-- files…]`: builds the app for the end-to-end tests and runs them. The
// stand-in server's port is built into the app, so each run picks its own free ports and its own
// build folder; runs on one machine (a developer's and CI's, or two developers') never collide.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const serverPort = process.env.E2E_SERVER_PORT ?? String(await freePort());
const previewPort = process.env.E2E_PREVIEW_PORT ?? String(await freePort());
const distDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-build-'));
const env = {
  ...process.env,
  E2E_SERVER_PORT: serverPort,
  E2E_PREVIEW_PORT: previewPort,
  E2E_DIST_DIR: distDir,
  VITE_API_BASE_URL: `http://127.0.0.1:${serverPort}`,
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status ?? 1;
}

let status = run(bin('vite'), [
  'build',
  '--outDir',
  distDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
if (status === 0) {
  status = run(bin('vitest'), [
    'run',
    '--config',
    'e2e/vitest.config.ts',
    ...process.argv.slice(2),
  ]);
}
rmSync(distDir, { recursive: true, force: true });
process.exit(status);
