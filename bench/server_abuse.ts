/**
 * What abuse costs the stand-in server, all on loopback. Run with `npx tsx bench/server_abuse.ts`.
 *
 * - a 1 MB body of brackets, and 10 KB nested 5,000 deep, sent one at a time: status and time;
 * - 16 senders of such megabyte bodies to POST /auth/refresh from 127.0.0.2 for 5 s, while a
 *   normal client on 127.0.0.1 asks for captchas: the normal client's latencies;
 * - the sign-in lockout road: a stranger on 127.0.0.2 asks for the owner's codes and guesses
 *   wrong, round after round; then the owner on 127.0.0.3 asks for a code and signs in.
 *
 * The first two run against the server as its own process with the production limits; the road
 * runs in this process with a clock of its own, so that the resend interval can be skipped.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { latestOutboxCode } from '../server/outbox';
import {
  callFrom,
  sendCodeFrom,
  signIn,
  startServerProcess,
  startTestServer,
} from '../server/testing';

const SENDERS = 16;
const FLOOD_MS = 5_000;

function post(
  url: string,
  localAddress: string,
  body: string,
  token?: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = http.request(
      url,
      { method: 'POST', headers, localAddress, agent: false },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // A refusal before the body closes the connection while it is still being written.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s === 0 ? 'cut' : s} ×${n}`)
    .join(', ');
}

async function nesting() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-abuse-'));
  const server = await startServerProcess(dataDir);
  try {
    const session = await signIn(server.url, dataDir, 'abuse@example.com');
    const megabyte = '['.repeat(1024 * 1024);
    const deep = `${'['.repeat(5_000)}${']'.repeat(5_000)}`;
    for (const [label, route, body, token] of [
      ['1 MB of brackets to /auth/refresh', '/auth/refresh', megabyte, undefined],
      ['1 MB of brackets to /meals', '/meals', megabyte, session.access_token],
      ['10 KB, 5,000 levels to /meals', '/meals', deep, session.access_token],
    ] as const) {
      const runs = [];
      for (let i = 0; i < 15; i++)
        runs.push(await post(`${server.url}${route}`, '127.0.0.1', body, token));
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
      console.log(
        `${label.padEnd(36)} ${tally(runs.map((r) => r.status)).padEnd(12)} median ${percentile(ms, 50).toFixed(1)} ms, max ${ms.at(-1)?.toFixed(1)} ms`,
      );
    }

    const end = Date.now() + FLOOD_MS;
    const senderStatuses: number[] = [];
    const senders = Array.from({ length: SENDERS }, async () => {
      while (Date.now() < end) {
        senderStatuses.push(
          (await post(`${server.url}/auth/refresh`, '127.0.0.2', megabyte)).status,
        );
      }
    });
    const captcha: number[] = [];
    const normal = (async () => {
      while (Date.now() < end) {
        const started = performance.now();
        const res = await callFrom('127.0.0.1', server.url, 'GET', '/auth/captcha');
        if (res.status === 200) captcha.push(performance.now() - started);
      }
    })();
    await Promise.all([...senders, normal]);
    captcha.sort((a, b) => a - b);
    console.log(
      `${SENDERS} senders of 1 MB to /auth/refresh for ${FLOOD_MS / 1000} s: ${tally(senderStatuses)}`,
    );
    console.log(
      `  meanwhile GET /auth/captcha from another address: ${captcha.length} answers, p50 ${percentile(captcha, 50).toFixed(2)} ms, p99 ${percentile(captcha, 99).toFixed(2)} ms, max ${captcha.at(-1)?.toFixed(2)} ms`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function lockoutRoad() {
  const email = 'owner@example.com';
  const server = await startTestServer({
    manualClock: Date.now(),
    limits: loadConfig({}).limits,
  });
  const sendCode = (address: string) => sendCodeFrom(address, server.url, email);
  try {
    const rounds: string[] = [];
    for (let round = 1; round <= 12; round++) {
      const sent = await sendCode('127.0.0.2');
      const guesses = [];
      for (let i = 0; i < 5; i++) {
        guesses.push(
          (
            await callFrom('127.0.0.2', server.url, 'POST', '/auth/login', {
              body: { email, code: String(100000 + i) },
            })
          ).status,
        );
      }
      rounds.push(`${sent.status}/${tally(guesses)}`);
      server.advance(61_000);
    }
    console.log(`stranger on 127.0.0.2, 12 rounds (code asked / 5 guesses): ${rounds.join('; ')}`);
    const owner = await sendCode('127.0.0.3');
    const code = latestOutboxCode(server.dataDir, email) ?? '';
    const login =
      owner.status === 200
        ? await callFrom('127.0.0.3', server.url, 'POST', '/auth/login', { body: { email, code } })
        : null;
    console.log(
      `owner on 127.0.0.3 then: code asked ${owner.status}${owner.body.message ? ` (${owner.body.message})` : ''}, sign-in ${login?.status ?? 'not possible'}`,
    );
  } finally {
    await server.close();
  }
}

async function main() {
  await nesting();
  await lockoutRoad();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
