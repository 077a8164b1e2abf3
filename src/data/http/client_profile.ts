import { apiBaseUrl } from '../../platform/config';
import type { HttpFailureKind } from './http_client';
import { HttpClient, HttpRequestError } from './http_client';

/**
 * How every server client talks to the product's server: the shared base URL, the time-outs of
 * each kind of client, the headers, and how a failed request becomes the message a screen shows.
 */

export interface ClientProfile {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly defaultHeaders: Readonly<Record<string, string>>;
}

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/** Login, A2A tokens, the plan inbox and exercises. */
export const standardProfile: ClientProfile = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  defaultHeaders: jsonHeaders,
};

/** The model may think for a long while before it answers. */
export const aiChatProfile: ClientProfile = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 90_000,
  defaultHeaders: jsonHeaders,
};

/** Photo uploads are multipart, so no content type is fixed for every call. */
export const nutritionProfile: ClientProfile = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 60_000,
  defaultHeaders: {},
};

/**
 * What a client may be given at construction. Left out, each value is the app's own: the one
 * configured base URL and the profile's time-outs. Tests pass a local server and tiny time-outs.
 */
export interface ServerClientOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export function createHttpClient(
  profile: ClientProfile,
  options: ServerClientOptions = {},
): HttpClient {
  return new HttpClient({
    baseUrl: (options.baseUrl ?? apiBaseUrl()).replace(/\/+$/, ''),
    connectTimeoutMs: options.connectTimeoutMs ?? profile.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs ?? profile.receiveTimeoutMs,
    defaultHeaders: profile.defaultHeaders,
  });
}

/** The header of every call outside "/auth/"; an empty token still goes out as "Bearer ". */
export function bearerHeader(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** An id as a path segment: only a whole number may go into a path as it is. */
export function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${id}`);
  return String(id);
}

// Reading answers leniently.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body that is not a JSON object reads as an empty one. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The object entries of a list under a key; no list gives none, other entries are skipped. */
export function objectEntries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// The error mappings.

export const networkErrorMessage = '网络异常，请稍后再试';
export const unauthorizedMessage = '登录已过期，请重新登录';
export const noConnectionMessage = '无法连接服务器，请确认后端已启动';
export const timeoutMessage = '连接超时，请检查网络';

function _bodyText(error: HttpRequestError, key: string): string | null {
  const body = error.answer?.body;
  if (!isJsonObject(body)) return null;
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** The login client's mapping: the server's message first, else a text for the kind of failure. */
export function authFailureOf(error: HttpRequestError): {
  message: string;
  statusCode: number | null;
} {
  const fallback: Record<HttpFailureKind, string> = {
    noConnection: noConnectionMessage,
    timeout: timeoutMessage,
    badStatus: networkErrorMessage,
    other: networkErrorMessage,
  };
  return {
    message: _bodyText(error, 'message') ?? fallback[error.kind],
    statusCode: error.status,
  };
}

/** The mapping of the A2A token and nutrition clients: a code and a message. */
export function codedFailureOf(error: HttpRequestError): { error: string; message: string } {
  if (error.status === 401) return { error: 'unauthorized', message: unauthorizedMessage };
  return {
    error: _bodyText(error, 'error') ?? 'network',
    message: _bodyText(error, 'message') ?? networkErrorMessage,
  };
}

/** The mapping of the plan inbox and exercise upload: the message alone. */
export function plainFailureOf(error: HttpRequestError): { message: string } {
  return { message: codedFailureOf(error).message };
}

const _failures = new WeakMap<Error, HttpRequestError>();

/**
 * Runs a request and turns its failure into the client's own error; every other failure (a
 * wrong type under a strict key, say) passes on unchanged.
 */
export async function mapRequestFailure<T>(
  run: () => Promise<T>,
  toError: (failure: HttpRequestError) => Error,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpRequestError) {
      const mapped = toError(error);
      _failures.set(mapped, error);
      throw mapped;
    }
    throw error;
  }
}

/**
 * The failed request behind a client's error (or the error itself when it is one), so that a
 * retry can tell an answer from none; undefined for a failure that was no request's.
 */
export function requestFailureOf(error: unknown): HttpRequestError | undefined {
  if (error instanceof HttpRequestError) return error;
  return error instanceof Error ? _failures.get(error) : undefined;
}
