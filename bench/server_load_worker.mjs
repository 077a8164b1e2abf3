// One worker thread of bench/server.ts: runs its share of the concurrent clients, each on its
// own kept-alive connection, and reports every successful request's latency. Plain JavaScript,
// because worker threads do not get the TypeScript loader that the bench itself runs under.
// node:http is used rather than fetch, whose per-request cost would make the client the limit.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const target = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
const headers = job.token ? { Authorization: `Bearer ${job.token}` } : {};
const latenciesMs = [];
let errors = 0;
let firstError = null;
const warmEnd = Date.now() + job.warmupMs;
const end = warmEnd + job.durationMs;

function request() {
  return new Promise((resolve) => {
    const req = http.get(
      { host: target.hostname, port: target.port, path: target.pathname, headers, agent },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode !== 200) firstError ??= `HTTP ${res.statusCode}`;
          resolve(res.statusCode === 200);
        });
        res.on('error', (err) => {
          firstError ??= String(err);
          resolve(false);
        });
      },
    );
    req.on('error', (err) => {
      firstError ??= String(err);
      resolve(false);
    });
  });
}

async function client() {
  while (Date.now() < end) {
    const started = performance.now();
    const ok = await request();
    const elapsed = performance.now() - started;
    if (Date.now() <= warmEnd) continue;
    if (ok) latenciesMs.push(elapsed);
    else errors++;
  }
}

await Promise.all(Array.from({ length: job.clients }, client));
agent.destroy();
parentPort.postMessage({ latenciesMs, errors, firstError });
