import type { JsonObject, ServerClientOptions } from '../http/client_profile';
import {
  bearerHeader,
  codedFailureOf,
  createHttpClient,
  decimalId,
  isJsonObject,
  mapRequestFailure,
  standardProfile,
} from '../http/client_profile';
import type { HttpClient, HttpRequest, HttpRequestError } from '../http/http_client';
import { parseIsoDateTime } from '../http/iso_time';
import { strictInteger, strictText } from '../http/strict_fields';

/** One personal access token as listed. It is revoked exactly when `revokedAt` is set. */
export interface A2aToken {
  readonly id: number;
  readonly name: string;
  /** The token's first characters, shown before an ellipsis. */
  readonly prefix: string;
  readonly lastUsedAt: Date | null;
  readonly revokedAt: Date | null;
}

/** The whole token, seen this one time only. */
export interface A2aIssuedToken {
  readonly token: string;
}

export class A2aTokenException extends Error {
  override name = 'A2aTokenException';

  constructor(
    /** "network", "unauthorized", "internal" or the server's own code. */
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/** A time the screens show: any non-text, empty or unreadable value means "never". */
function _optionalTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

// "created_at" is sent too, but nothing shows it, and reading a time can never fail the list.
function _readToken(json: JsonObject): A2aToken {
  return {
    id: strictInteger(json, 'id') ?? 0,
    name: (strictText(json, 'name') ?? '').trim(),
    prefix: strictText(json, 'prefix') ?? '',
    lastUsedAt: _optionalTime(json['last_used_at']),
    revokedAt: _optionalTime(json['revoked_at']),
  };
}

/** Active and revoked tokens in one list, in the server's order. */
export function readTokenList(body: unknown): A2aToken[] {
  if (!isJsonObject(body)) return [];
  const tokens = body['tokens'];
  if (!Array.isArray(tokens)) return [];
  return tokens
    .filter(isJsonObject)
    .map(_readToken)
    .filter((token) => token.id >= 1 && token.name !== '');
}

function _toException(failure: HttpRequestError): A2aTokenException {
  const { error, message } = codedFailureOf(failure);
  return new A2aTokenException(error, message);
}

/** Lists, issues and revokes the user's A2A access tokens. */
export class A2aTokenApi {
  private readonly _http: HttpClient;

  constructor(options: ServerClientOptions = {}) {
    this._http = createHttpClient(standardProfile, options);
  }

  async list(accessToken: string): Promise<A2aToken[]> {
    const answer = await this._send(accessToken, { method: 'GET', path: '/a2a/tokens' });
    return readTokenList(answer);
  }

  async issue(accessToken: string, name: string): Promise<A2aIssuedToken> {
    const answer = await this._send(accessToken, {
      method: 'POST',
      path: '/a2a/tokens',
      json: { name },
    });
    if (!isJsonObject(answer)) {
      throw new A2aTokenException('internal', '服务端响应异常，请重试');
    }
    const token = strictText(answer, 'token');
    _readToken(answer);
    if (token === null || token === '') {
      throw new A2aTokenException('internal', '服务端未返回 token，请重试');
    }
    return { token };
  }

  async revoke(accessToken: string, tokenId: number): Promise<void> {
    await this._send(accessToken, { method: 'DELETE', path: `/a2a/tokens/${decimalId(tokenId)}` });
  }

  private async _send(accessToken: string, request: HttpRequest): Promise<unknown> {
    const answer = await mapRequestFailure(
      () => this._http.send({ ...request, headers: bearerHeader(accessToken) }),
      _toException,
    );
    return answer.body;
  }
}
