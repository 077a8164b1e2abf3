/**
 * Load on the stand-in server, all on loopback. Run with `npx tsx bench/server.ts`.
 *
 * - 200 concurrent clients for 10 s against an authenticated GET /plans and against
 *   GET /auth/captcha (throughput; in a closed loop p50 is about 200 divided by the throughput);
 * - 10 clients for 10 s against the same routes: the service time when the server is not queueing;
 * - a mixed load of 200 clients for 20 s, three reads (GET /plans) to one write (POST /meals),
 *   after which every write the server acknowledged must be in the database.
 *
 * The server runs as its own process (as `npm run server` starts it, with the per-user write rate
 * lifted: see bench/server_main.ts); the clients are spread over worker threads so that the load
 * generator is not what limits the figures.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { call, signIn, startServerProcess } from '../server/testing';

/**
 * Requests that finish inside this window are left out of the latencies and the error count, but a
 * write acknowledged in it still has its id collected for the check at the end.
 */
const WARMUP_MS = 1_000;
const WORKERS = 4;
const INBOX_PLANS = 5;

/**
 * Copied into the worker thread as `workerData`, so it holds plain data only. The worker takes
 * host and port from `url` for writes as well, which is why `writePath` is just a path.
 */
interface WorkerJob {
  url: string;
  token: string | null;
  clients: number;
  warmupMs: number;
  durationMs: number;
  mode: 'get' | 'mixed';
  writePath: string;
  workerIndex: number;
}

/**
 * `errors` starts counting after the warm-up while `firstError` is kept from the very start, so a
 * message can appear beside a count of 0.
 */
interface WorkerResult {
  latenciesMs: number[];
  writeLatenciesMs: number[];
  ackedIds: string[];
  errors: number;
  firstError: string | null;
}

interface Load {
  label: string;
  url: string;
  token: string | null;
  clients: number;
  durationMs: number;
  mode?: 'get' | 'mixed';
  writeUrl?: string;
}

/**
 * Nearest-rank percentile: the result is a measured value, not an interpolation. With 5 values,
 * p50 gives ceil(2.5) - 1 = index 2 and p99 gives ceil(4.95) - 1 = index 4. The input must be in
 * ascending order; an empty one yields NaN, which is printed as such.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/**
 * Pools the raw latencies of all workers before ranking, because percentiles taken per worker
 * could not be averaged into a correct overall one. A Float64Array sorts by number without a
 * comparator, where a plain array would compare as text.
 */
function sortedOf(lists: number[][]): Float64Array {
  const all = new Float64Array(lists.reduce((n, l) => n + l.length, 0));
  let offset = 0;
  for (const l of lists) {
    all.set(l, offset);
    offset += l.length;
  }
  return all.sort();
}

/**
 * The rate counts successful requests only, over the time without the warm-up: 50,000 latencies in
 * 10,000 ms print as 5000 req/s.
 */
function line(label: string, sorted: Float64Array, durationMs: number, extra = ''): string {
  return [
    label.padEnd(36),
    `${Math.round(sorted.length / (durationMs / 1000))
      .toString()
      .padStart(7)} req/s`,
    `p50 ${percentile(sorted, 50).toFixed(2).padStart(7)} ms`,
    `p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms`,
    extra,
  ].join('  ');
}

async function measure(load: Load): Promise<WorkerResult[]> {
  const workers = Math.min(WORKERS, load.clients);
  // Rounded up, with the last worker taking what is left: 200 clients split into 50 each, 10
  // clients into 3, 3, 3 and 1.
  const per = Math.ceil(load.clients / workers);
  const results = await Promise.all(
    Array.from({ length: workers }, (_, i) => {
      const job: WorkerJob = {
        url: load.url,
        token: load.token,
        clients: Math.min(per, load.clients - i * per),
        warmupMs: WARMUP_MS,
        durationMs: load.durationMs,
        mode: load.mode ?? 'get',
        writePath: load.writeUrl ? new URL(load.writeUrl).pathname : '',
        workerIndex: i,
      };
      return new Promise<WorkerResult>((resolve, reject) => {
        const worker = new Worker(new URL('./server_load_worker.mjs', import.meta.url), {
          workerData: job,
        });
        worker.once('message', (r: WorkerResult) => resolve(r));
        // One crashed worker rejects the whole measurement, so figures from a partial load are not
        // printed.
        worker.once('error', reject);
      });
    }),
  );
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const firstError = results.find((r) => r.firstError)?.firstError;
  const errorText = `errors ${errors}${firstError ? ` (first: ${firstError})` : ''}`;
  // Both lines divide by the same duration, so the read and write rates add up to the total.
  // Errors are not split by kind and appear once, on the writes line.
  if (load.mode === 'mixed') {
    const reads = sortedOf(results.map((r) => r.latenciesMs));
    const writes = sortedOf(results.map((r) => r.writeLatenciesMs));
    console.log(line(`${load.label}: reads`, reads, load.durationMs));
    console.log(line(`${load.label}: writes`, writes, load.durationMs, errorText));
  } else {
    console.log(
      line(load.label, sortedOf(results.map((r) => r.latenciesMs)), load.durationMs, errorText),
    );
  }
  return results;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  const server = await startServerProcess(dataDir, {}, 'bench/server_main.ts');
  const url = server.url;
  try {
    const session = await signIn(url, dataDir, 'bench@example.com');
    // Plans are posted with this separately issued token; the load itself uses the session's
    // access token.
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
    const plans = `${url}/plans`;
    const captcha = `${url}/auth/captcha`;
    const token = session.access_token;
    console.log(`${url}; each load after a ${WARMUP_MS / 1000} s warm-up`);
    for (const clients of [200, 10]) {
      const durationMs = 10_000;
      console.log(`-- ${clients} concurrent clients, ${durationMs / 1000} s`);
      await measure({
        label: `GET /plans (${INBOX_PLANS} entries)`,
        url: plans,
        token,
        clients,
        durationMs,
      });
      await measure({ label: 'GET /auth/captcha', url: captcha, token: null, clients, durationMs });
    }

    console.log(
      '-- mixed: 200 concurrent clients, 20 s, 3 reads (GET /plans) : 1 write (POST /meals)',
    );
    const mixed = await measure({
      label: 'mixed',
      url: plans,
      writeUrl: `${url}/meals`,
      token,
      clients: 200,
      durationMs: 20_000,
      mode: 'mixed',
    });
    const acked = mixed.flatMap((r) => r.ackedIds);

    // Opened read-only because the server process is still running on this file.
    const db = new Database(path.join(dataDir, 'server.sqlite'), { readonly: true });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM "spent_captchas"').get() as { n: number };
    // Both sides are compared as strings, since a Set does not match the number 7 with the text
    // "7".
    const stored = new Set(
      (db.prepare('SELECT "id" FROM "meals"').all() as { id: number }[]).map((r) => String(r.id)),
    );
    db.close();
    const missing = acked.filter((id) => !stored.has(id));
    console.log(
      `acknowledged writes ${acked.length}, stored ${stored.size}, acknowledged but missing ${missing.length}`,
    );
    // The prefix also takes in side files SQLite may keep next to the database, such as `-wal` and
    // `-shm`.
    const sizeKb =
      fs
        .readdirSync(dataDir)
        .filter((f) => f.startsWith('server.sqlite'))
        .reduce((sum, f) => sum + fs.statSync(path.join(dataDir, f)).size, 0) / 1024;
    console.log(`captcha rows stored after the run: ${n}; database files ${sizeKb.toFixed(0)} KB`);
    // Setting the exit code instead of exiting lets the `finally` block still stop the server and
    // delete the folder.
    if (missing.length > 0) process.exitCode = 1;
  } finally {
    // The server has to stop first, as its database lies in the folder removed next.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
