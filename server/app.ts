import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Accounts } from './accounts';
import { bearerToken } from './bearer';
import type { ServerConfig } from './config';
import { openServerDatabase } from './db';
import type { ServerContext } from './context';
import { ApiError, invalidRequest, StartupError, unauthorized } from './errors';
import { InFlight, WindowCounter } from './limits';
import { createMailer } from './mailer';
import { purgeRevokedA2aTokens, registerA2aPushRoute, registerA2aTokenRoutes } from './routes/a2a';
import { registerAiRoutes } from './routes/ai';
import { registerAuthRoutes } from './routes/auth';
import { registerExerciseRoutes } from './routes/exercises';
import { registerMealRoutes } from './routes/meals';
import { registerNutritionRoutes, PHOTO_MAX_BYTES } from './routes/nutrition';
import { registerPlanRoutes } from './routes/plans';
import { loadSecretHasher } from './secrets';
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer check of the protected routes. */
    userId: number;
  }
  interface FastifyInstance {
    /** Drops what can no longer be used or is past its retention; runs once a minute. */
    sweep(): void;
  }
}

const SWEEP_INTERVAL_MS = 60_000;

function errorBody(code: string, message: string) {
  return { error: code, message };
}

/** Maps the framework's own refusals to the answer shape and Chinese texts the app shows. */
function frameworkRefusal(
  err: FastifyError,
  request: FastifyRequest,
): { status: number; code: string; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 'invalid_request', message: '请求体不是有效的 JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE': {
      const kb = Math.floor(request.routeOptions.bodyLimit / 1024);
      return { status: 413, code: 'payload_too_large', message: `请求体不能超过 ${kb} KB` };
    }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type', message: '不支持的请求格式' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, code: 'payload_too_large', message: '表单的字段过多' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return {
        status: 413,
        code: 'payload_too_large',
        message: `图片不能超过 ${PHOTO_MAX_BYTES / 1024 / 1024} MB`,
      };
    default:
      break;
  }
  if (isStorageFull(err)) {
    return { status: 503, code: 'storage_full', message: '服务器存储已满，请稍后再试' };
  }
  if (err instanceof SyntaxError) {
    return { status: 400, code: 'invalid_request', message: '请求体不是有效的 JSON' };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, code: 'bad_request', message: '请求无效' };
  }
  return { status: 500, code: 'internal', message: '服务器内部错误，请稍后再试' };
}

/** SQLite could not grow the file: the disk (or the file's cap) is full. */
function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_FULL');
}

/** The path of a request without its query, which may carry a token. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

const CLIENT_ERROR_ANSWERS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', '请求头过大'],
};

/**
 * Answers a request that never became one (broken framing, oversized headers, a time-out). The
 * framework's own handler logs the error with its raw packet, which holds the request's headers
 * and so its bearer token; here only the error code is logged.
 */
function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERROR_ANSWERS[err.code ?? ''] ?? [
    400,
    'bad_request',
    '请求无效',
  ];
  this.log.debug({ code: err.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(errorBody(code, message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Bounds the connections open at once, from one client address and in all: one over either cap
 * is closed as it arrives, before a byte of it is read. Slow or idle connections of one address
 * can thus neither take the descriptors that others' requests need nor crowd them out.
 */
function capConnections(server: http.Server, perAddress: number, overall: number): void {
  server.maxConnections = overall;
  const open = new InFlight({ perUser: perAddress, overall: Number.POSITIVE_INFINITY });
  server.prependListener('connection', (socket: Socket) => {
    const leave = open.enter(socket.remoteAddress ?? '');
    if (leave === null) {
      socket.destroy();
      return;
    }
    socket.once('close', leave);
  });
}

/** Builds the server over an opened database; nothing listens yet. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const db = openServerDatabase(config.dataDir);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const maxPages = Math.min(
    Math.floor(config.storageMaxBytes / pageSize),
    config.databaseMaxPages ?? Number.MAX_SAFE_INTEGER,
  );
  db.pragma(`max_page_count = ${Math.max(1, maxPages)}`);
  let hasher;
  try {
    hasher = loadSecretHasher(config.dataDir);
  } catch (err) {
    db.close();
    throw err;
  }
  const accounts = new Accounts(db, hasher, config.now, config.limits.codesPerEmailHourly);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    dataDir: config.dataDir,
    printOutbox: config.printOutbox,
  });
  const ctx: ServerContext = {
    config,
    db,
    accounts,
    mailer,
    aiCalls: new WindowCounter(config.limits.aiCallsPerUser, config.now),
  };

  // The request log names method, URL and status only. Plugins may log whole header sets at
  // debug or trace level (the multipart parser does), so headers are removed wherever they sit.
  const logger = {
    level: config.logLevel,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOf(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    redact: {
      paths: [
        'headers',
        '*.headers',
        'req.headers',
        'busboyOptions.headers',
        'body',
        '*.body',
        'rawPacket',
        '*.rawPacket',
      ],
      remove: true,
    },
  };
  const app = Fastify({
    logger: config.logStream ? { ...logger, stream: config.logStream } : logger,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.idleMs,
    requestTimeout: config.timeouts.requestMs,
    // How often the HTTP server looks for requests past their header or request time-out; a
    // request is cut at most this long after its deadline, a fifteenth of the header time-out.
    http: {
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(config.timeouts.headersMs / 15)),
      ),
    },
  });
  app.server.headersTimeout = config.timeouts.headersMs;
  capConnections(app.server, config.limits.connectionsPerAddress, config.limits.connectionsOverall);
  // Node cuts an idle connection only when nobody listens for its time-out, and a request being
  // read has a listener; a connection whose bytes stopped is cut here whatever it was doing.
  app.server.on('timeout', (socket: Socket) => socket.destroy());

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The app sends its JSON content type on every call, also on body-less POST and DELETE.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(invalidRequest(`请求体的嵌套不能超过 ${MAX_JSON_DEPTH} 层`), undefined);
      return;
    }
    parseJson(req, text, done);
  });

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 11 },
  });

  app.decorateRequest('userId', 0);

  // A request answered before its body arrived (a refusal, a limit) would otherwise keep its
  // connection while the rest of the body trickles in or never comes; it is closed instead.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      reply.header('Connection', 'close');
      const { socket } = request.raw;
      reply.raw.once('finish', () => socket.destroy());
    }
    done(null, payload);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) {
      if (err.statusCode >= 500) request.log.warn({ code: err.code }, 'refused');
      else request.log.info({ code: err.code }, 'client error');
      if (err.retryAfterSec !== undefined) reply.header('Retry-After', String(err.retryAfterSec));
      return reply.status(err.statusCode).send(errorBody(err.code, err.message));
    }
    const refusal = frameworkRefusal(err, request);
    if (refusal.status >= 500) {
      request.log.error({ err: { name: err.name, code: err.code, stack: err.stack } }, 'failed');
    } else {
      request.log.info({ code: err.code }, 'client error');
    }
    return reply.status(refusal.status).send(errorBody(refusal.code, refusal.message));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(errorBody('not_found', '接口不存在')),
  );

  registerAuthRoutes(app, ctx);
  registerA2aPushRoute(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      request.userId = requireUser(ctx, request.headers.authorization);
    });
    registerAiRoutes(scope, ctx);
    registerA2aTokenRoutes(scope, ctx);
    registerPlanRoutes(scope, ctx);
    registerExerciseRoutes(scope, ctx);
    registerMealRoutes(scope, ctx);
    registerNutritionRoutes(scope, ctx);
  });

  app.decorate('sweep', () => {
    accounts.sweep();
    purgeRevokedA2aTokens(db, config.now());
  });
  const sweep = setInterval(() => app.sweep(), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    mailer.close();
    db.close();
  });
  return app;
}

function requireUser(ctx: ServerContext, header: string | undefined): number {
  const token = bearerToken(header);
  const userId = token === '' ? null : ctx.accounts.authenticate(token);
  if (userId === null) throw unauthorized();
  return userId;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base URL, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  host: string;
  port: number;
  /** True when login codes go to `$DATA_DIR/outbox.jsonl` instead of real mail. */
  usesOutbox: boolean;
  close(): Promise<void>;
}

/** Builds the server and starts listening on `config.host`:`config.port` (0 picks a free port). */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const app = await buildServer(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(`端口 ${config.port} 已被占用（${config.host}），请换一个 PORT`);
    }
    if (code === 'EADDRNOTAVAIL' || code === 'EACCES') {
      throw new StartupError(`无法在 ${config.host}:${config.port} 上监听（${code}）`);
    }
    throw err;
  }
  const address = app.server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    app,
    url: `http://${hostForUrl}:${address.port}`,
    host: address.address,
    port: address.port,
    usesOutbox: config.smtpUrl === '',
    close: () => app.close(),
  };
}
