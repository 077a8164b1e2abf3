import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SessionAnswer } from './accounts';
import type { RunningServer } from './app';
import { startServer } from './app';
import type { ServerConfig } from './config';
import { loadConfig } from './config';
import { latestOutboxCode } from './outbox';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Moves the server's clock; only when started with `manualClock`. */
  advance(ms: number): void;
}

export interface TestServerOptions extends Partial<
  Omit<ServerConfig, 'ai' | 'limits' | 'timeouts'>
> {
  ai?: Partial<ServerConfig['ai']>;
  /** Over the test defaults, which let many sign-ins and pushes come from one address. */
  limits?: Partial<ServerConfig['limits']>;
  timeouts?: Partial<ServerConfig['timeouts']>;
  /** Start the server's clock at this time and move it only by `advance`. */
  manualClock?: number;
}

// Test runs sign in many users and push many plans from 127.0.0.1 within seconds, over many
// connections at once; the sizes and the inbox cap stay as in production.
const ROOMY = { max: 100_000, windowMs: 60_000 };
const TEST_LIMITS: Partial<ServerConfig['limits']> = {
  sendCodePerAddress: ROOMY,
  sendCodeOverall: ROOMY,
  loginPerAddress: ROOMY,
  loginOverall: ROOMY,
  refreshPerAddress: ROOMY,
  pushPerToken: ROOMY,
  writesPerUser: ROOMY,
  aiCallsPerUser: ROOMY,
  connectionsPerAddress: 100_000,
};

/**
 * A server on 127.0.0.1 with a free port, a fresh temporary data folder, no SMTP (codes go to
 * the outbox, not printed), no AI model, no log output, and rate limits that a test's many
 * sign-ins from one address stay under. `close` also removes the data folder.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { manualClock, ai, limits, timeouts, ...rest } = options;
  const dataDir = rest.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-server-'));
  const base = loadConfig({});
  let clockMs = manualClock ?? 0;
  const config: ServerConfig = {
    ...base,
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    printOutbox: false,
    ...rest,
    dataDir,
    ai: { ...base.ai, ...ai },
    limits: { ...base.limits, ...TEST_LIMITS, ...limits },
    timeouts: { ...base.timeouts, ...timeouts },
    now: manualClock === undefined ? (rest.now ?? Date.now) : () => clockMs,
  };
  const server = await startServer(config);
  return {
    ...server,
    dataDir,
    advance(ms) {
      if (manualClock === undefined)
        throw new Error('advance needs a server started with manualClock');
      clockMs += ms;
    },
    async close() {
      await server.close();
      if (rest.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  url: string;
  /** Stops it with SIGTERM and waits for it to exit. */
  stop(): Promise<void>;
  /** SIGSTOP: the port still takes connections, and nothing answers until `thaw`. */
  freeze(): void;
  /** SIGCONT after `freeze`. */
  thaw(): void;
}

/**
 * The server as its own process, started the way `npm run server` starts it, on 127.0.0.1 with a
 * free port, over `dataDir` (which it does not remove). `env` adds or overrides variables;
 * `entry` is the script that starts it, relative to the project.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  entry = 'server/main.ts',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SMTP_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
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
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // a frozen process takes no SIGTERM until it runs again
        child.kill('SIGCONT');
        child.kill('SIGTERM');
      }
      await exited;
    },
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
  };
}

/** Answers a captcha question the way a person would. */
export function solveCaptcha(question: string): string {
  const match = /^(\d+)\s*([+\-×])\s*(\d+)\s*=\s*\?$/.exec(question.trim());
  if (!match) throw new Error(`unexpected captcha question: ${question}`);
  const a = Number(match[1]);
  const b = Number(match[3]);
  const op = match[2];
  return String(op === '+' ? a + b : op === '-' ? a - b : a * b);
}

export type { SessionAnswer };

async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Asks for a code with a solved captcha; returns the code read back from the outbox. */
export async function requestLoginCode(
  baseUrl: string,
  dataDir: string,
  email: string,
): Promise<string> {
  const captcha = (await (await fetch(`${baseUrl}/auth/captcha`)).json()) as {
    captcha_id: string;
    question: string;
  };
  const sent = await postJson(`${baseUrl}/auth/send-code`, {
    email,
    captcha_id: captcha.captcha_id,
    captcha_answer: solveCaptcha(captcha.question),
  });
  if (!sent.ok) throw new Error(`send-code failed: ${sent.status} ${await sent.text()}`);
  const code = latestOutboxCode(dataDir, email);
  if (!code) throw new Error(`no code in the outbox for ${email}`);
  return code;
}

/** Runs the whole login road for an address and returns the session answer. */
export async function signIn(
  baseUrl: string,
  dataDir: string,
  email: string,
): Promise<SessionAnswer> {
  const code = await requestLoginCode(baseUrl, dataDir, email);
  const res = await postJson(`${baseUrl}/auth/login`, { email, code });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as SessionAnswer;
}

export interface CallResult<T> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * One JSON request like `call`, sent from a chosen loopback address (127.0.0.2, …), so that a test
 * can play several clients on one machine.
 */
export function callFrom<T = Record<string, unknown>>(
  localAddress: string,
  baseUrl: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; rawBody?: string | Buffer } = {},
): Promise<CallResult<T>> {
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = http.request(`${baseUrl}${route}`, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Kept as text.
        }
        const answerHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (typeof v === 'string') answerHeaders.set(k, v);
        }
        resolve({ status: res.statusCode ?? 0, body: body as T, headers: answerHeaders });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Asks for a login code from a chosen loopback address, solving the captcha; the answer. */
export async function sendCodeFrom(
  localAddress: string,
  baseUrl: string,
  email: string,
): Promise<CallResult<{ ok?: boolean; message?: string }>> {
  const captcha = await callFrom<{ captcha_id: string; question: string }>(
    localAddress,
    baseUrl,
    'GET',
    '/auth/captcha',
  );
  return callFrom(localAddress, baseUrl, 'POST', '/auth/send-code', {
    body: {
      email,
      captcha_id: captcha.body.captcha_id,
      captcha_answer: solveCaptcha(captcha.body.question),
    },
  });
}

/** One JSON request the way the app sends it; a body that is not JSON reads as its text. */
export async function call<T = Record<string, unknown>>(
  baseUrl: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${baseUrl}${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

/** The headers of a JPEG photo of this size: enough for the server's image check, no pixels. */
export function jpegPhoto(width = 64, height = 48): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255];
  const components = [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.from([0xff, 0xd8, ...app0, ...frame, ...components, 0xff, 0xd9]);
}

/**
 * The boxes of a HEIC photo of this size with the given brand (iPhones write "heic"): the file
 * type and the image's spatial extent, enough for the server's image check, no pixels.
 */
export function heicPhoto(width = 64, height = 48, brand = 'heic'): Buffer {
  const box = (type: string, ...body: Buffer[]) => {
    const content = Buffer.concat(body);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + content.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, content]);
  };
  const words = (...values: number[]) => {
    const bytes = Buffer.alloc(4 * values.length);
    values.forEach((value, i) => bytes.writeUInt32BE(value, 4 * i));
    return bytes;
  };
  return Buffer.concat([
    box('ftyp', Buffer.from(brand, 'latin1'), words(0), Buffer.from('mif1heic', 'latin1')),
    box('meta', words(0), box('iprp', box('ipco', box('ispe', words(0, width, height))))),
  ]);
}

/** The signature and header chunk of a PNG image of this size. */
export function pngPhoto(width = 64, height = 48): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header]);
}
