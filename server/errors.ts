/** A refusal with its HTTP status, a short code and the Chinese text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds until a limited request may be repeated, sent as Retry-After. */
    readonly retryAfterSec?: number,
  ) {
    super(message);
  }
}

export function unauthorized(message = '登录已过期，请重新登录'): ApiError {
  return new ApiError(401, 'unauthorized', message);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, 'not_found', message);
}

export function invalidRequest(message: string): ApiError {
  return new ApiError(400, 'invalid_request', message);
}

/** The server cannot start; the message says why in one line, for the console. */
export class StartupError extends Error {}
