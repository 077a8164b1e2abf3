import type { JsonObject } from '../http/client_profile';
import { isJsonObject } from '../http/client_profile';
import { strictText } from '../http/strict_fields';

/** The signed-in user as the server reports it; every field is text, "" when not given. */
export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface AuthUserJson {
  readonly id: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatar_url: string;
}

export const AuthUser = {
  empty: { id: '', email: '', nickname: '', avatarUrl: '' } as AuthUser,

  /** Each key must be text or absent/null; a number or an object fails the read. */
  fromJson(json: JsonObject): AuthUser {
    return {
      id: strictText(json, 'id') ?? '',
      email: strictText(json, 'email') ?? '',
      nickname: strictText(json, 'nickname') ?? '',
      avatarUrl: strictText(json, 'avatar_url') ?? '',
    };
  },

  toJson(user: AuthUser): AuthUserJson {
    return { id: user.id, email: user.email, nickname: user.nickname, avatar_url: user.avatarUrl };
  },
};

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AuthSession {
  readonly user: AuthUser;
  readonly tokens: AuthTokens;
  /** When the access token stops working; null when the server gave it no lifetime. */
  readonly accessExpiresAt: Date | null;
}

export interface CaptchaQuestion {
  readonly captchaId: string;
  /** Shown to the user as sent; the user answers in digits. */
  readonly question: string;
}

/** A failed login call, carrying the text to show and the HTTP status when an answer came. */
export class AuthException extends Error {
  override name = 'AuthException';

  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}

/**
 * The session answer of login and refresh. "user" must be an object when present; the tokens
 * and "expires_in" must have their types when present.
 */
export function sessionFromAnswer(answer: JsonObject, readAt: Date): AuthSession {
  const user = answer['user'];
  if (user !== undefined && user !== null && !isJsonObject(user)) {
    throw new TypeError('"user" must be an object');
  }
  const expiresIn = answer['expires_in'];
  if (expiresIn !== undefined && expiresIn !== null && typeof expiresIn !== 'number') {
    throw new TypeError('"expires_in" must be a number');
  }
  return {
    user: user ? AuthUser.fromJson(user) : AuthUser.empty,
    tokens: {
      accessToken: strictText(answer, 'access_token') ?? '',
      refreshToken: strictText(answer, 'refresh_token') ?? '',
    },
    accessExpiresAt:
      typeof expiresIn === 'number'
        ? new Date(readAt.getTime() + Math.trunc(expiresIn) * 1000)
        : null,
  };
}
