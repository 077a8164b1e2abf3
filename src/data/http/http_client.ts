/**
 * The one HTTP client the server clients are built on: fetch with a base URL, default headers,
 * JSON bodies, multipart forms, query parameters, a deadline and a size cap.
 *
 * Time-outs. fetch never tells when the connection is made: its promise settles when the
 * answer's status line and headers arrive, and a connection that never opens looks exactly like
 * a server that has not answered yet. Adding the connect budget to the receive budget would let a
 * slow answer through that the receive budget refuses, and re-arming a timer per chunk would let a
 * body that trickles in one byte at a time run for ever. So each request has one deadline, the
 * receive budget counted from the moment it is sent, covering the connection, the headers and the
 * whole body. Every profile's receive budget is at least its connect budget, so a connection is
 * never given less than its own budget. The deadline firing aborts the request and fails it as
 * `timeout`; the error mappings treat connect and receive time-outs alike.
 *
 * Size. An answer is read into memory whole, so one larger than `maxAnswerBytes` (far above any
 * answer the server gives) is cut off and fails as `other` rather than filling the phone's memory.
 */

import { noteServerAnswer } from './server_answers';

/** The largest answer body read, in bytes. */
export const maxAnswerBytes = 8 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpClientSettings {
  /** Without a trailing slash; request paths start with "/". */
  readonly baseUrl: string;
  /** The profile's connect budget; it is spent inside the deadline (see above). */
  readonly connectTimeoutMs: number;
  /** The deadline of the whole request, from sending it to the last byte of the answer. */
  readonly receiveTimeoutMs: number;
  readonly defaultHeaders: Readonly<Record<string, string>>;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON text; key order is kept. */
  readonly json?: unknown;
  /** Sent as multipart/form-data; fetch writes the boundary into the content type. */
  readonly form?: FormData;
}

/** An answer that arrived in full. `body` is the decoded JSON, the raw text when it is not JSON, or null when empty. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * - `noConnection`: no answer began (refused, unknown host, network down; in a browser also a
 *   request the page was not allowed to make);
 * - `timeout`: the deadline above ran out;
 * - `badStatus`: a whole answer arrived with a status outside 200-299;
 * - `other`: anything else, such as a connection dropped while the body was streaming or an
 *   answer larger than `maxAnswerBytes`.
 */
export type HttpFailureKind = 'noConnection' | 'timeout' | 'badStatus' | 'other';

/** A failed request. When the server answered, the answer (status and decoded body) comes along. */
export class HttpRequestError extends Error {
  override name = 'HttpRequestError';

  constructor(
    readonly kind: HttpFailureKind,
    readonly answer: HttpAnswer | null,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get status(): number | null {
    return this.answer?.status ?? null;
  }
}

// Node's fetch names the reason in `cause.code`; these all mean the answer never began because
// no connection could be made. Browsers give no reason at all, which reads the same way.
const _noConnectionCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

function _failureOfFetch(error: unknown): HttpFailureKind {
  const code = _causeCode(error);
  if (code === undefined || _noConnectionCodes.has(code)) return 'noConnection';
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'timeout';
  return 'other';
}

function _causeCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? (error.cause as unknown) : undefined;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  // Happy-eyeballs connects report one error per address tried.
  const errors = (cause as { errors?: unknown }).errors;
  if (Array.isArray(errors)) {
    const first = errors[0] as { code?: unknown } | undefined;
    if (typeof first?.code === 'string') return first.code;
  }
  return undefined;
}

function _decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class HttpClient {
  constructor(readonly settings: HttpClientSettings) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { settings } = this;
    const url = this._url(request);
    const headers: Record<string, string> = { ...settings.defaultHeaders, ...request.headers };
    let body: string | FormData | undefined;
    if (request.form !== undefined) {
      body = request.form;
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      // A client without a default content type (the nutrition client, for its uploads) still
      // declares its JSON bodies; fetch would otherwise label them text/plain.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, settings.receiveTimeoutMs);
    const timeoutError = (cause?: unknown) =>
      new HttpRequestError('timeout', null, `${request.method} ${request.path} timed out`, {
        cause,
      });

    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw timeoutError(error);
        const kind = _failureOfFetch(error);
        throw new HttpRequestError(
          kind,
          null,
          `${request.method} ${request.path} failed: ${kind === 'noConnection' ? 'no connection' : String(error)}`,
          { cause: error },
        );
      }

      let text: string;
      try {
        text = await _readBody(response);
      } catch (error) {
        if (timedOut) throw timeoutError(error);
        controller.abort();
        throw new HttpRequestError(
          'other',
          null,
          error instanceof _AnswerTooLarge
            ? `${request.method} ${request.path}: the answer is larger than ${maxAnswerBytes} bytes`
            : `${request.method} ${request.path}: the answer broke off`,
          { cause: error },
        );
      }
      const answer: HttpAnswer = { status: response.status, body: _decode(text) };
      if (answer.status < 200 || answer.status > 299) {
        throw new HttpRequestError(
          'badStatus',
          answer,
          `${request.method} ${request.path} answered HTTP ${answer.status}`,
        );
      }
      queueMicrotask(noteServerAnswer);
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  private _url(request: HttpRequest): string {
    let url = `${this.settings.baseUrl}${request.path}`;
    if (request.query !== undefined) {
      const query = new URLSearchParams(request.query).toString();
      if (query !== '') url += `?${query}`;
    }
    return url;
  }
}

class _AnswerTooLarge extends Error {}

/** Reads the whole body as text, refusing one past the size cap before it is held in memory. */
async function _readBody(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxAnswerBytes) throw new _AnswerTooLarge();
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      await reader.cancel().catch(() => {});
      throw new _AnswerTooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
