/*
 * Checks the delivery of login codes by SMTP, with an in-process TCP server that plays the mail
 * server and records what it receives. That server starts before each test because its port goes
 * into the smtpUrl handed to startTestServer. sendCode solves a captcha and requests a code, and
 * mailedCode digs the code out of the recorded message so that a test can log in with it. Tests
 * assign the app server themselves, since their options differ.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { readOutbox } from './outbox';
import type { TestServer } from './testing';
import { call, solveCaptcha, startTestServer } from './testing';

interface FakeSmtp {
  port: number;
  messages: { from: string; to: string; data: string }[];
  close(): Promise<void>;
}

/** Just enough SMTP to take a message: greeting, EHLO, MAIL, RCPT, DATA, QUIT. */
async function startFakeSmtp(): Promise<FakeSmtp> {
  const messages: FakeSmtp['messages'] = [];
  const server = net.createServer((socket) => {
    // TCP may split or join lines at will. An unfinished line waits here for its CRLF, and the
    // loop below handles several lines from one chunk.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: '', data: '' };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (inData) {
          // A line with a single dot ends the message. Until it comes, lines are content, so text
          // that looks like a command is not answered as one.
          if (line === '.') {
            inData = false;
            messages.push(current);
            // Starts a new object instead of clearing the old one, which the messages array now
            // holds.
            current = { from: '', to: '', data: '' };
            socket.write('250 queued\r\n');
          } else {
            current.data += `${line}\n`;
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^MAIL FROM:/i.test(line)) {
          // "MAIL FROM:" is ten characters long. What remains may still have angle brackets and
          // parameters, which is why the tests compare with toContain.
          current.from = line.slice(10);
          socket.write('250 ok\r\n');
        } else if (/^RCPT TO:/i.test(line)) {
          current.to = line.slice(8);
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back from address() once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    // Resolves even when the server is already closed, because the error passed to the callback is
    // ignored. Tests may thus stop it early and afterEach can still close it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let smtp: FakeSmtp;
let server: TestServer;

beforeEach(async () => {
  smtp = await startFakeSmtp();
});

afterEach(async () => {
  await server.close();
  await smtp.close();
});

async function sendCode(email: string) {
  const c = await call<{ captcha_id: string; question: string }>(
    server.url,
    'GET',
    '/auth/captcha',
  );
  return call(server.url, 'POST', '/auth/send-code', {
    body: { email, captcha_id: c.body.captcha_id, captcha_answer: solveCaptcha(c.body.question) },
  });
}

/** The login code in a mailed message (the text part is base64). */
function mailedCode(message: FakeSmtp['messages'][number]): string | undefined {
  // Drops the headers, which end at the first blank line, then removes the line breaks that wrap
  // the base64 text before decoding it.
  const text = Buffer.from(
    message.data.split('\n\n').slice(1).join('').replace(/\s/g, ''),
    'base64',
  ).toString('utf8');
  return /验证码是 (\d{6})/.exec(text)?.[1];
}

test('with SMTP the code is mailed, works for login, and never reaches the outbox', async () => {
  server = await startTestServer({
    smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
    mailFrom: 'Korvel <login@example.com>',
  });
  expect(server.usesOutbox).toBe(false);
  expect((await sendCode('mail@example.com')).status).toBe(200);
  expect(smtp.messages).toHaveLength(1);
  expect(smtp.messages[0]!.to).toContain('mail@example.com');
  expect(smtp.messages[0]!.from).toContain('login@example.com');
  const code = mailedCode(smtp.messages[0]!);
  expect(code).toMatch(/^\d{6}$/);
  expect(readOutbox(server.dataDir)).toEqual([]);
  const login = await call(server.url, 'POST', '/auth/login', {
    body: { email: 'mail@example.com', code },
  });
  expect(login.status).toBe(200);
});

test('a mail failure answers 502 and spends no limit', async () => {
  // The port was real but nobody listens on it any more, so the connection fails.
  await smtp.close();
  server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true` });
  const first = await sendCode('mail@example.com');
  expect(first.status).toBe(502);
  expect(first.body).toEqual({ error: 'mail_failed', message: '验证码邮件发送失败，请稍后再试' });
  // Asks again at once: a first attempt that had counted towards a limit would bring a different
  // answer than 502.
  const again = await sendCode('mail@example.com');
  expect(again.status).toBe(502);
  expect(readOutbox(server.dataDir)).toEqual([]);
});

test('a code whose follow-up could not be mailed still works', async () => {
  server = await startTestServer({
    smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
    manualClock: Date.now(),
  });
  expect((await sendCode('again@example.com')).status).toBe(200);
  const code = mailedCode(smtp.messages[0]!);
  // Moves the server's clock without waiting. 61 seconds is well within the ten minutes the mail
  // text promises, so the first code has not expired.
  server.advance(61_000);
  await smtp.close();
  // The user never receives this second code, so the first must stay usable.
  expect((await sendCode('again@example.com')).status).toBe(502);
  const login = await call(server.url, 'POST', '/auth/login', {
    body: { email: 'again@example.com', code },
  });
  expect(login.status).toBe(200);
});
