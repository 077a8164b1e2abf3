import { latestOutboxCode } from '../../../server/outbox';
import type { TestServer } from '../../../server/testing';
import { solveCaptcha } from '../../../server/testing';
import { AuthApi } from './auth_api';
import type { AuthSession } from './auth_models';

/**
 * For tests: the whole login road through `AuthApi` against the stand-in server, reading the
 * e-mailed code from the server's development outbox.
 */
export async function signInThroughApi(server: TestServer, email: string): Promise<AuthSession> {
  const api = new AuthApi({ baseUrl: server.url });
  const captcha = await api.fetchCaptcha();
  await api.sendCode(email, captcha.captchaId, solveCaptcha(captcha.question));
  const code = latestOutboxCode(server.dataDir, email);
  if (code === undefined) throw new Error(`no code in the outbox for ${email}`);
  return api.login(email, code);
}
