import nodemailer from 'nodemailer';
import { appendOutbox } from './outbox';
import { toIso } from './validation';

export interface CodeMailer {
  /** True when codes go to the local outbox instead of real mail. */
  readonly usesOutbox: boolean;
  deliverCode(email: string, code: string, sentAtMs: number): Promise<void>;
  close(): void;
}

export function createMailer(options: {
  smtpUrl: string;
  mailFrom: string;
  dataDir: string;
  printOutbox: boolean;
}): CodeMailer {
  if (options.smtpUrl === '') {
    return {
      usesOutbox: true,
      async deliverCode(email, code, sentAtMs) {
        appendOutbox(options.dataDir, { email, code, sent_at: toIso(sentAtMs) });
        if (options.printOutbox) {
          // Development only: without SMTP the console is the only way to see the code.
          console.log(`[outbox] ${email} 的登录验证码：${code}`);
        }
      },
      close() {},
    };
  }
  const transport = nodemailer.createTransport(options.smtpUrl);
  return {
    usesOutbox: false,
    async deliverCode(email, code) {
      await transport.sendMail({
        from: options.mailFrom,
        to: email,
        subject: 'Korvel 登录验证码',
        text: `你的 Korvel 登录验证码是 ${code}，10 分钟内有效。如非本人操作，请忽略此邮件。`,
      });
    },
    close() {
      transport.close();
    },
  };
}
