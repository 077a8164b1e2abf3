import type { ServerClientOptions } from '../http/client_profile';
import {
  asJsonObject,
  isJsonObject,
  authFailureOf,
  createHttpClient,
  mapRequestFailure,
  networkErrorMessage,
  standardProfile,
} from '../http/client_profile';
import type { HttpAnswer, HttpClient } from '../http/http_client';
import { strictText } from '../http/strict_fields';
import type { AuthSession, CaptchaQuestion } from './auth_models';
import { AuthException, sessionFromAnswer } from './auth_models';

export interface AuthApiOptions extends ServerClientOptions {
  /** The clock that dates the access token's expiry. */
  readonly now?: () => Date;
}

/**
 * Login by captcha and e-mail code, token refresh and logout. These calls carry no bearer token.
 */
export class AuthApi {
  private readonly _http: HttpClient;
  private readonly _now: () => Date;

  constructor(options: AuthApiOptions = {}) {
    this._http = createHttpClient(standardProfile, options);
    this._now = options.now ?? (() => new Date());
  }

  async fetchCaptcha(): Promise<CaptchaQuestion> {
    const answer = this._asMap(await this._get('/auth/captcha'));
    return {
      captchaId: strictText(answer, 'captcha_id') ?? '',
      question: strictText(answer, 'question') ?? '',
    };
  }

  /** A 2xx answer means the code was e-mailed; its body is not read. */
  async sendCode(email: string, captchaId: string, captchaAnswer: string): Promise<void> {
    await this._post('/auth/send-code', {
      email,
      captcha_id: captchaId,
      captcha_answer: captchaAnswer,
    });
  }

  async login(email: string, code: string): Promise<AuthSession> {
    return this._session(await this._post('/auth/login', { email, code }), true);
  }

  /** A refresh answer may leave out the user, which then reads as an empty one. */
  async refresh(refreshToken: string): Promise<AuthSession> {
    const answer = await this._post('/auth/refresh', { refresh_token: refreshToken });
    return this._session(answer, false);
  }

  /** Ends the session of the refresh token on the server; the answer's body is not read. */
  async logout(refreshToken: string): Promise<void> {
    await this._post('/auth/logout', { refresh_token: refreshToken });
  }

  /**
   * A success answer without both tokens (and, from a login, the user) is no session: a captive
   * portal's login page answers 200 too, and saving its empty tokens would show a signed-in user
   * who is not, or overwrite the stored refresh token with one that can never refresh. The
   * fields that are there are read as leniently as ever.
   */
  private _session(answer: HttpAnswer, userRequired: boolean): AuthSession {
    const body = this._asMap(answer);
    const session = sessionFromAnswer(body, this._now());
    if (
      session.tokens.accessToken === '' ||
      session.tokens.refreshToken === '' ||
      (userRequired && !isJsonObject(body['user']))
    ) {
      throw new AuthException(networkErrorMessage, answer.status);
    }
    return session;
  }

  private _get(path: string): Promise<HttpAnswer> {
    return mapRequestFailure(() => this._http.send({ method: 'GET', path }), _toAuthException);
  }

  private _post(path: string, body: unknown): Promise<HttpAnswer> {
    return mapRequestFailure(
      () => this._http.send({ method: 'POST', path, json: body }),
      _toAuthException,
    );
  }

  private _asMap(answer: HttpAnswer) {
    return asJsonObject(answer.body);
  }
}

function _toAuthException(failure: Parameters<typeof authFailureOf>[0]): AuthException {
  const { message, statusCode } = authFailureOf(failure);
  return new AuthException(message, statusCode);
}
