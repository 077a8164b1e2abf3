import path from 'node:path';

/** Milliseconds since the epoch; injectable so that limits and expiries can be tested without waiting. */
export type Clock = () => number;

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AiConfig {
  /** Base of an OpenAI-compatible API; `/chat/completions` is appended. */
  baseUrl: string;
  apiKey: string;
  /** Model for "/ai/chat"; empty when chat is not configured. */
  model: string;
  /** Model for food-photo recognition; empty when recognition is not configured. */
  visionModel: string;
  /** Kept below the app's 90 s receive time-out so the app sees our 502, not its own time-out. */
  chatTimeoutMs: number;
  /** Kept below the nutrition client's 60 s receive time-out. */
  visionTimeoutMs: number;
}

/** At most `max` requests within any `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * Login codes one e-mail address may be sent within an hour. They are counted per client address
 * only: a cap over all addresses together would let enough addresses lock the owner out.
 */
export interface CodeLimits {
  /** Asked for by one client address. */
  perAddress: number;
}

/** Calls of one kind waiting for the model at once: of one user, and of all users together. */
export interface InFlightLimits {
  perUser: number;
  overall: number;
}

export interface ServerLimits {
  /** `POST /auth/send-code` from one client address, and from all together. */
  sendCodePerAddress: RateLimit;
  sendCodeOverall: RateLimit;
  codesPerEmailHourly: CodeLimits;
  /** `POST /auth/login` from one client address, and from all together. */
  loginPerAddress: RateLimit;
  loginOverall: RateLimit;
  /** `POST /auth/refresh` and `POST /auth/logout` together, from one client address. */
  refreshPerAddress: RateLimit;
  /** `POST /a2a/plans` with one A2A token. */
  pushPerToken: RateLimit;
  /** Largest plan body `POST /a2a/plans` takes. */
  pushedPlanMaxBytes: number;
  /** Unhandled inbox entries a user may hold; further pushes are refused until some are handled. */
  inboxMaxEntries: number;
  /** One user's writes of meals, of exercises and of A2A tokens, each kind counted apart. */
  writesPerUser: RateLimit;
  /** What one user may store: meals, exercises, A2A tokens not revoked. */
  mealsPerUser: number;
  exercisesPerUser: number;
  liveA2aTokensPerUser: number;
  /** Calls of one user to the model, `POST /ai/chat` and `POST /nutrition/recognize` together. */
  aiCallsPerUser: RateLimit;
  /** Chats, and recognitions (each holds its photo several times over), waiting for the model. */
  chatsInFlight: InFlightLimits;
  recognitionsInFlight: InFlightLimits;
  /** Connections open at once from one client address, and from all together. */
  connectionsPerAddress: number;
  connectionsOverall: number;
  /** Meals one page of `GET /meals` holds at most. */
  mealsPageMax: number;
  /**
   * Bytes one page of a list answer (`GET /plans`, `GET /meals`) holds at most, one entry
   * whatever its size; far below the 8 MiB that the app reads of one answer.
   */
  listPageMaxBytes: number;
}

export interface ServerTimeouts {
  /** Until a request's headers are complete. */
  headersMs: number;
  /** Without a byte moving on a connection. */
  idleMs: number;
  /** Until a whole request, body included, has arrived. */
  requestMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  sendCodePerAddress: { max: 10, windowMs: 10 * 60_000 },
  sendCodeOverall: { max: 120, windowMs: 60_000 },
  codesPerEmailHourly: { perAddress: 10 },
  loginPerAddress: { max: 30, windowMs: 10 * 60_000 },
  loginOverall: { max: 600, windowMs: 60_000 },
  refreshPerAddress: { max: 60, windowMs: 10 * 60_000 },
  pushPerToken: { max: 10, windowMs: 60_000 },
  pushedPlanMaxBytes: 256 * 1024,
  inboxMaxEntries: 50,
  writesPerUser: { max: 60, windowMs: 60_000 },
  mealsPerUser: 50_000,
  exercisesPerUser: 2_000,
  liveA2aTokensPerUser: 20,
  aiCallsPerUser: { max: 30, windowMs: 60_000 },
  chatsInFlight: { perUser: 3, overall: 32 },
  recognitionsInFlight: { perUser: 2, overall: 6 },
  connectionsPerAddress: 128,
  connectionsOverall: 4_096,
  mealsPageMax: 500,
  listPageMaxBytes: 2 * 1024 * 1024,
};

// An 8 MB photo over a slow mobile link (about 100 KB/s) takes some 80 s; it keeps bytes moving,
// so only a connection that stalls is cut early.
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 15_000,
  idleMs: 30_000,
  requestMs: 180_000,
};

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  allowedOrigins: string[];
  smtpUrl: string;
  mailFrom: string;
  ai: AiConfig;
  logLevel: LogLevel;
  /** Without SMTP, also print each login code on the console (development only). */
  printOutbox: boolean;
  limits: ServerLimits;
  timeouts: ServerTimeouts;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /**
   * The most the database may grow to, over all users; past it every write answers as on a full
   * disk, so that accounts writing at their limits cannot fill the disk the server shares.
   */
  storageMaxBytes: number;
  /** Caps the database file at this many pages, which then reads as a full disk (for tests). */
  databaseMaxPages?: number;
  now: Clock;
}

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
];

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export class ConfigError extends Error {}

function text(env: NodeJS.ProcessEnv, key: string): string {
  return (env[key] ?? '').trim();
}

function parsePort(raw: string): number {
  if (raw === '') return 8787;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new ConfigError(`PORT 必须是 0 到 65535 之间的整数，当前为 "${raw}"`);
  }
  return port;
}

function parseOrigins(raw: string): string[] {
  if (raw === '') return [...DEFAULT_ALLOWED_ORIGINS];
  const origins = raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`ALLOWED_ORIGINS 中的 "${origin}" 不是有效的来源`);
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(`ALLOWED_ORIGINS 中的 "${origin}" 只能包含协议、主机和端口`);
    }
  }
  return origins;
}

function parseMegabytes(raw: string): number {
  if (raw === '') return 2048 * 1024 * 1024;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new ConfigError(`DATA_MAX_MB 必须是大于 0 的整数（MB），当前为 "${raw}"`);
  }
  return Number(raw) * 1024 * 1024;
}

function parseLogLevel(raw: string): LogLevel {
  if (raw === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new ConfigError(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('、')} 之一`);
  return level;
}

/** Reads the configuration from environment variables; every variable is optional. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const aiBaseUrl = text(env, 'AI_BASE_URL').replace(/\/+$/, '');
  if (aiBaseUrl !== '' && !/^https?:\/\//.test(aiBaseUrl)) {
    throw new ConfigError('AI_BASE_URL 必须以 http:// 或 https:// 开头');
  }
  return {
    port: parsePort(text(env, 'PORT')),
    host: text(env, 'HOST') || '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') || '.data/server'),
    allowedOrigins: parseOrigins(text(env, 'ALLOWED_ORIGINS')),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') || 'Korvel <no-reply@localhost>',
    ai: {
      baseUrl: aiBaseUrl,
      apiKey: text(env, 'AI_API_KEY'),
      model: text(env, 'AI_MODEL'),
      visionModel: text(env, 'AI_VISION_MODEL'),
      chatTimeoutMs: 80_000,
      visionTimeoutMs: 50_000,
    },
    logLevel: parseLogLevel(text(env, 'LOG_LEVEL')),
    storageMaxBytes: parseMegabytes(text(env, 'DATA_MAX_MB')),
    printOutbox: true,
    limits: DEFAULT_LIMITS,
    timeouts: DEFAULT_TIMEOUTS,
    now: Date.now,
  };
}

export function chatConfigured(ai: AiConfig): boolean {
  return ai.baseUrl !== '' && ai.model !== '';
}

export function visionConfigured(ai: AiConfig): boolean {
  return ai.baseUrl !== '' && ai.visionModel !== '';
}
