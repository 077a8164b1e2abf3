/**
 * Load on the stand-in server: 200 concurrent clients for 10 s on loopback against an
 * authenticated GET /plans and against GET /auth/captcha. Run with `npx tsx bench/server.ts`.
 *
 * The server runs as its own process (as `npm run server` starts it); the clients are spread over
 * worker threads so that the load generator is not what limits the figures.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { call, signIn } from '../server/testing';

const CLIENTS = 200;
const DURATION_MS = 10_000;
const WARMUP_MS = 1_000;
const WORKERS = 4;
const INBOX_PLANS = 5;

interface WorkerJob {
  url: string;
  token: string | null;
  clients: number;
  warmupMs: number;
  durationMs: number;
}

interface WorkerResult {
  latenciesMs: number[];
  errors: number;
  firstError: string | null;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

async function measure(label: string, url: string, token: string | null) {
  const per = Math.ceil(CLIENTS / WORKERS);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const clients = Math.min(per, CLIENTS - i * per);
      const job: WorkerJob = { url, token, clients, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
      return new Promise<WorkerResult>((resolve, reject) => {
        const worker = new Worker(new URL('./server_load_worker.mjs', import.meta.url), {
          workerData: job,
        });
        worker.once('message', (r: WorkerResult) => resolve(r));
        worker.once('error', reject);
      });
    }),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latenciesMs.length, 0));
  let offset = 0;
  for (const r of results) {
    all.set(r.latenciesMs, offset);
    offset += r.latenciesMs.length;
  }
  all.sort();
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const firstError = results.find((r) => r.firstError)?.firstError;
  console.log(
    [
      label.padEnd(28),
      `${Math.round(all.length / (DURATION_MS / 1000))
        .toString()
        .padStart(7)} req/s`,
      `p50 ${percentile(all, 50).toFixed(2).padStart(7)} ms`,
      `p99 ${percentile(all, 99).toFixed(2).padStart(7)} ms`,
      `errors ${errors}${firstError ? ` (first: ${firstError})` : ''}`,
    ].join('  '),
  );
}

async function startServerProcess(dataDir: string) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SMTP_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /已启动：(http:\/\/\S+)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return { url, child };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  const { url, child } = await startServerProcess(dataDir);
  try {
    const session = await signIn(url, dataDir, 'bench@example.com');
    const issued = await call<{ token: string }>(url, 'POST', '/a2a/tokens', {
      token: session.access_token,
      body: { name: 'bench' },
    });
    for (let i = 0; i < INBOX_PLANS; i++) {
      await call(url, 'POST', '/a2a/plans', {
        token: issued.body.token,
        body: {
          plan_name: `计划 ${i + 1}`,
          scene: 'gym',
          weeks: [
            {
              days: [1, 3, 5].map((day) => ({
                day_of_week: day,
                exercises: [
                  { name: '卧推', sets: 4, reps: 8, weight: 60 },
                  { name: '深蹲', sets: 4, reps: 8, weight: 80 },
                  { name: '平板支撑', sets: 3, duration_sec: 60 },
                ],
              })),
            },
          ],
        },
      });
    }
    console.log(
      `${CLIENTS} concurrent clients, ${DURATION_MS / 1000} s each (after ${WARMUP_MS / 1000} s warm-up), ${url}`,
    );
    await measure(`GET /plans (${INBOX_PLANS} entries)`, `${url}/plans`, session.access_token);
    await measure('GET /auth/captcha', `${url}/auth/captcha`, null);

    const db = new Database(path.join(dataDir, 'server.sqlite'), { readonly: true });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM "spent_captchas"').get() as { n: number };
    db.close();
    const sizeKb =
      fs
        .readdirSync(dataDir)
        .filter((f) => f.startsWith('server.sqlite'))
        .reduce((sum, f) => sum + fs.statSync(path.join(dataDir, f)).size, 0) / 1024;
    console.log(`captcha rows stored after the run: ${n}; database files ${sizeKb.toFixed(0)} KB`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
