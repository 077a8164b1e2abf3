// One worker thread of bench/server.ts: runs its share of the concurrent clients, each on its
// own kept-alive connection, and reports every successful request's latency. Plain JavaScript,
// because worker threads do not get the TypeScript loader that the bench itself runs under.
// node:http is used rather than fetch, whose per-request cost would make the client the limit.
//
// In the mixed mode every fourth request of a client is a write (POST /meals); the ids the server
// acknowledged are reported so that the bench can look for each of them afterwards.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const target = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
const auth = job.token ? { Authorization: `Bearer ${job.token}` } : {};
const latenciesMs = [];
const writeLatenciesMs = [];
const ackedIds = [];
let errors = 0;
let firstError = null;
const warmEnd = Date.now() + job.warmupMs;
const end = warmEnd + job.durationMs;

function request(method, path, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = payload
      ? {
          ...auth,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        }
      : auth;
    const req = http.request(
      { host: target.hostname, port: target.port, method, path, headers, agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          if (payload) text += chunk;
        });
        res.on('end', () => {
          const ok = res.statusCode === 200 || res.statusCode === 201;
          if (!ok) firstError ??= `HTTP ${res.statusCode} on ${method} ${path}`;
          resolve({ ok, text });
        });
        res.on('error', (err) => {
          firstError ??= String(err);
          resolve({ ok: false, text: '' });
        });
      },
    );
    req.on('error', (err) => {
      firstError ??= String(err);
      resolve({ ok: false, text: '' });
    });
    req.end(payload);
  });
}

async function client(index) {
  let n = 0;
  while (Date.now() < end) {
    const write = job.mode === 'mixed' && n % 4 === 3;
    n++;
    const started = performance.now();
    const answer = write
      ? await request('POST', job.writePath, {
          slot: 'snack',
          note: `w${job.workerIndex}-${index}-${n}`,
          items: [{ name: '苹果', grams: 150, kcal: 78, protein: 0.4, fat: 0.3, carbs: 20.6 }],
          eaten_at: new Date().toISOString(),
        })
      : await request('GET', target.pathname, undefined);
    const elapsed = performance.now() - started;
    // A write acknowledged during the warm-up must be stored as well.
    if (write && answer.ok) ackedIds.push(JSON.parse(answer.text).id);
    if (Date.now() <= warmEnd) continue;
    if (!answer.ok) errors++;
    else (write ? writeLatenciesMs : latenciesMs).push(elapsed);
  }
}

await Promise.all(Array.from({ length: job.clients }, (_, i) => client(i)));
agent.destroy();
parentPort.postMessage({ latenciesMs, writeLatenciesMs, ackedIds, errors, firstError });
