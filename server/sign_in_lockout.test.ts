import { afterEach, expect, test } from 'vitest';
import { latestOutboxCode } from './outbox';
import type { TestServer } from './testing';
import { callFrom, sendCodeFrom, startTestServer } from './testing';

// Two clients on one machine: someone who knows only the owner's e-mail address, and the owner.
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';
const EMAIL = 'owner@example.com';
const RESEND_WAIT_MS = 61_000;

let server: TestServer;

afterEach(async () => {
  await server.close();
});

const sendCode = (address: string) => sendCodeFrom(address, server.url, EMAIL);

const loginFrom = (address: string, code: string) =>
  callFrom<{ message?: string; access_token?: string }>(
    address,
    server.url,
    'POST',
    '/auth/login',
    {
      body: { email: EMAIL, code },
    },
  );

/** A wrong code that is surely not the owner's. */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/** One round of the attack: ask for a code, then guess five times; the last answer of each. */
async function strangerRound(): Promise<{ sent: number; lastGuess: string }> {
  const sent = await sendCode(STRANGER);
  let lastGuess = '';
  for (let i = 0; i < 5; i++) {
    const res = await loginFrom(STRANGER, String(100000 + i));
    lastGuess = res.body.message ?? '';
  }
  return { sent: sent.status, lastGuess };
}

test('a stranger who asks for codes and guesses wrong, round after round, never locks the owner out', async () => {
  server = await startTestServer({ manualClock: Date.UTC(2025, 2, 5, 8) });
  const rounds: number[] = [];
  for (let round = 0; round < 12; round++) {
    rounds.push((await strangerRound()).sent);
    server.advance(RESEND_WAIT_MS);
  }
  // The stranger's own address runs out of codes for the hour...
  expect(rounds.slice(0, 10)).toEqual(Array(10).fill(200));
  expect(rounds.slice(10)).toEqual([429, 429]);
  const refused = await sendCode(STRANGER);
  expect(refused.body.message).toBe('该邮箱 1 小时内最多获取 10 次验证码，请稍后再试');

  // ...the owner's does not, and the owner's code works.
  expect((await sendCode(OWNER)).status).toBe(200);
  const code = latestOutboxCode(server.dataDir, EMAIL) ?? '';
  const login = await loginFrom(OWNER, code);
  expect(login.status).toBe(200);
  expect(login.body.access_token).toMatch(/^kat_/);
});

test("wrong codes from another client address neither spend nor replace the owner's code", async () => {
  server = await startTestServer({ manualClock: Date.UTC(2025, 2, 5, 8) });
  expect((await sendCode(OWNER)).status).toBe(200);
  const code = latestOutboxCode(server.dataDir, EMAIL) ?? '';

  // The stranger asks for a code of their own too, and spends it with wrong guesses.
  expect((await sendCode(STRANGER)).status).toBe(200);
  const guesses = [];
  for (let i = 0; i < 6; i++) guesses.push((await loginFrom(STRANGER, wrongCode(code))).status);
  expect(guesses).toEqual(Array(6).fill(401));
  // Even the right code is refused from the stranger's address: it was mailed to the owner's.
  expect((await loginFrom(STRANGER, code)).status).toBe(401);

  expect((await loginFrom(OWNER, code)).status).toBe(200);
});

test('wrong codes from the same client address still spend its code after five', async () => {
  server = await startTestServer({ manualClock: Date.UTC(2025, 2, 5, 8) });
  expect((await sendCode(OWNER)).status).toBe(200);
  const code = latestOutboxCode(server.dataDir, EMAIL) ?? '';
  for (let i = 0; i < 5; i++) await loginFrom(OWNER, wrongCode(code));
  const late = await loginFrom(OWNER, code);
  expect(late.status).toBe(401);
  expect(late.body.message).toBe('验证码错误或已失效，请重新获取');
});

test("however many addresses ask for the owner's codes, the owner's own address gets one", async () => {
  server = await startTestServer({ manualClock: Date.UTC(2025, 2, 5, 8) });
  const strangers: number[] = [];
  for (let i = 1; i <= 40; i++) {
    strangers.push((await sendCodeFrom(`127.0.1.${i}`, server.url, EMAIL)).status);
  }
  expect(strangers).toEqual(Array(40).fill(200));
  expect((await sendCode(OWNER)).status).toBe(200);
  const code = latestOutboxCode(server.dataDir, EMAIL) ?? '';
  expect((await loginFrom(OWNER, code)).status).toBe(200);
});
