/*
 * Registers the sign-in routes: fetching a captcha, having a login code mailed, trading the code
 * for a session, and refreshing or ending that session. Each POST route passes a rate limit before
 * its body is parsed, then hands the checked values to ctx.accounts, which holds the account
 * logic. A login code goes through issue, delivery, and then confirmation or withdrawal, in that
 * order.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { normaliseEmail } from '../accounts';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { limitHook } from '../limits';
import { parseInput } from '../validation';

/**
 * The order matters: trimming comes before the length and format checks, and normalising runs
 * last, on a valid address. Sending and login share this schema, so a code is issued and looked up
 * under the same spelling.
 */
const email = z
  .string({ error: '请输入邮箱地址' })
  .trim()
  .max(254, { error: '邮箱地址过长' })
  .pipe(z.email({ error: '请输入正确的邮箱地址' }))
  .transform(normaliseEmail);

const sendCodeBody = z.object({
  email,
  captcha_id: z
    .string({ error: '缺少图形验证码' })
    .trim()
    .min(1, { error: '缺少图形验证码' })
    .max(200),
  captcha_answer: z
    .string({ error: '请填写图形验证码' })
    .trim()
    .min(1, { error: '请填写图形验证码' })
    .max(16),
});

const loginBody = z.object({
  email,
  code: z
    .string({ error: '请输入 6 位验证码' })
    .trim()
    .regex(/^\d{6}$/, { error: '请输入 6 位验证码' }),
});

const refreshBody = z.object({
  refresh_token: z.string({ error: '缺少 refresh_token' }).trim().min(1).max(256),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/auth/captcha', async () => ctx.accounts.createCaptcha());

  const { limits } = ctx.config;
  // The first rule counts per client IP; the constant key '*' puts all callers into one shared
  // count.
  const sendCodeLimit = limitHook(
    app,
    'send-code',
    [
      { limit: limits.sendCodePerAddress, key: (request) => request.ip },
      { limit: limits.sendCodeOverall, key: () => '*' },
    ],
    (wait) => `获取验证码过于频繁，请 ${wait}后再试`,
  );
  const loginLimit = limitHook(
    app,
    'login',
    [
      { limit: limits.loginPerAddress, key: (request) => request.ip },
      { limit: limits.loginOverall, key: () => '*' },
    ],
    (wait) => `登录尝试过于频繁，请 ${wait}后再试`,
  );
  // Counted before the body is read, so a flood of large bodies is cut before it costs a parse.
  const sessionLimit = limitHook(
    app,
    'session',
    [{ limit: limits.refreshPerAddress, key: (request) => request.ip }],
    (wait) => `请求过于频繁，请 ${wait}后再试`,
  );

  app.post('/auth/send-code', { onRequest: sendCodeLimit }, async (request) => {
    const body = parseInput(sendCodeBody, request.body);
    // The result is not used, so a wrong answer can stop the request only by throwing, which
    // happens before any code is issued or mailed.
    ctx.accounts.checkCaptcha(body.captcha_id, body.captcha_answer);
    const issued = ctx.accounts.issueCode(body.email, request.ip);
    try {
      await ctx.mailer.deliverCode(body.email, issued.code, issued.sentAt);
    } catch (err) {
      // The code was issued before the mail was tried, so a failed delivery has to take it back;
      // confirmCode below is reached only after delivery succeeded.
      ctx.accounts.withdrawCode(issued.codeId);
      // Logs just the error's name, since a mail error's message may quote the recipient's
      // address.
      request.log.warn({ err: { name: (err as Error).name } }, 'login code mail failed');
      throw new ApiError(502, 'mail_failed', '验证码邮件发送失败，请稍后再试');
    }
    ctx.accounts.confirmCode(body.email, request.ip, issued.codeId);
    return { ok: true };
  });

  app.post('/auth/login', { onRequest: loginLimit }, async (request) => {
    const body = parseInput(loginBody, request.body);
    return ctx.accounts.login(body.email, body.code, request.ip);
  });

  app.post('/auth/refresh', { onRequest: sessionLimit }, async (request) => {
    const body = parseInput(refreshBody, request.body);
    return ctx.accounts.refresh(body.refresh_token);
  });

  app.post('/auth/logout', { onRequest: sessionLimit }, async (request) => {
    const body = parseInput(refreshBody, request.body);
    ctx.accounts.logout(body.refresh_token);
    return { ok: true };
  });
}
