/*
 * Drives the login form's rules directly, with no screen rendered. The first group runs the form
 * over the app's store and auth requests against a test server, solving the captcha and reading
 * the mailed code from the server's outbox to finish a sign-in. The second group swaps the
 * requests for stubs that record their names, which shows whether a check stopped a request before
 * it was made. In both, the form's messages are collected in `said` and compared in order. Tables
 * for the address check, the code length and the ways out of the login screen follow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { latestOutboxCode } from '../../../server/outbox';
import { solveCaptcha, startTestServer, type TestServer } from '../../../server/testing';
import { authStateAtom } from '../../data/auth/auth_state';
import { openNodeDatabase } from '../../data/db/node_database';
import { screenTestStore } from '../../shared/store_testing';
import type { AuthStatus } from '../../data/auth/auth_state';
import type { AppNavigation } from '../../router/navigation';
import {
  isCompleteCode,
  isValidEmail,
  leaveLogin,
  LoginForm,
  loginRequests,
  resendSeconds,
  type LoginRequests,
} from './login_form';

let server: TestServer;
// One server serves the whole file, so its accounts and outbox outlive a single test. Tests must
// not reuse each other's addresses.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Runs even when a test fails halfway, so faked intervals cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The counter tells apart addresses made within the same millisecond, and the time tells apart
 * separate runs. A distinct address lets the outbox lookup find the code of this test and no
 * other.
 */
let n = 0;
const freshEmail = () => `login-form-${++n}-${Date.now()}@korvel.test`;

/** A form over the real roads of the app (auth API and controller) against `baseUrl`. */
async function formAgainst(baseUrl: string) {
  // Each form gets a store and an in-memory database of its own, so a sign-in in one test does not
  // carry over to the next.
  const { store } = await screenTestStore(openNodeDatabase(':memory:'), {
    baseUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  const said: string[] = [];
  const form = new LoginForm(loginRequests(store), (text) => said.push(text));
  return { form, said, store };
}

/** A port on which nothing listens: a server that was started and stopped. */
async function deadServerUrl(): Promise<string> {
  const gone = await startTestServer();
  await gone.close();
  return gone.url;
}

describe('against the server', () => {
  test('opening loads a captcha; a code request counts down 60 s; the code signs in', async () => {
    // Only the interval functions are faked, because the countdown uses them. `setTimeout` stays
    // real, so whatever waits on it during the HTTP requests can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { form, said, store } = await formAgainst(server.url);
    // True before `open()` has run, because the form's initial state already marks the captcha as
    // loading.
    expect(form.state.captchaLoading).toBe(true);
    await form.open();
    expect(form.state.captchaLoading).toBe(false);
    const question = form.state.captcha?.question ?? '';
    const email = freshEmail();
    // The form stores the text with its spaces and trims it when sending. The outbox lookup below
    // by the bare address depends on that.
    form.setEmail(`  ${email} `);
    form.setAnswer(solveCaptcha(question));

    await form.sendCode();
    expect(said).toEqual(['验证码已发送，请查收邮件']);
    // The countdown is set to 60 before the first tick, so the list starts with that value. Sixty
    // ticks then add 59 down to 0, which makes 61 entries.
    const shown = [form.state.countdown];
    for (let tick = 0; tick < resendSeconds; tick++) {
      vi.advanceTimersByTime(1000);
      shown.push(form.state.countdown);
    }
    expect(shown).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    // The interval clears itself on reaching zero. This is checked before `close()`, which would
    // clear it as well and hide a timer that kept running.
    expect(vi.getTimerCount()).toBe(0);

    // If no mail was found, the empty code fails the form's length check, no login is sent, and
    // the status assertion below fails.
    form.setCode(latestOutboxCode(server.dataDir, email) ?? '');
    await form.login();
    // The sign-in result is read from the store, since the form's own state holds no account.
    expect(store.get(authStateAtom).status).toBe('authenticated');
    expect(store.get(authStateAtom).user?.email).toBe(email);
    expect(form.state.busy).toBe(false);
    form.close();
  });

  test('a second tap while the code request runs sends nothing more', async () => {
    const { form, said } = await formAgainst(server.url);
    await form.open();
    const email = freshEmail();
    form.setEmail(email);
    form.setAnswer(solveCaptcha(form.state.captcha?.question ?? ''));
    // Not awaited on purpose: `sendCode` runs synchronously up to its first wait, so `sending` is
    // already true when the call returns. The second call sees the flag and returns early. A
    // second successful request would have added a second message to `said`.
    const first = form.sendCode();
    expect(form.state.sending).toBe(true);
    await Promise.all([first, form.sendCode()]);
    expect(said).toEqual(['验证码已发送，请查收邮件']);
    expect(form.state.sending).toBe(false);
    form.close();
  });

  test('a refused code request says why and replaces the captcha, keeping the address', async () => {
    const { form, said } = await formAgainst(server.url);
    await form.open();
    const before = form.state.captcha;
    const email = freshEmail();
    form.setEmail(email);
    // One more than the right answer is sure to be wrong yet still a number: for "3 + 4 = ?" it
    // sends 8. It therefore passes the form's own checks and is refused by the server.
    const wrong = String(Number(solveCaptcha(before?.question ?? '')) + 1);
    form.setAnswer(wrong);
    await form.sendCode();
    // `sendCode` starts the captcha reload without awaiting it, so the new question may still be
    // on its way. The loading flag was raised before `sendCode` returned, so this wait cannot pass
    // too early.
    await vi.waitFor(() => expect(form.state.captchaLoading).toBe(false));
    expect(said).toEqual(['图形验证码答案错误，请重新作答']);
    expect(form.state.captcha?.captchaId).not.toBe(before?.captchaId);
    expect(form.state.answer).toBe('');
    expect(form.state.email).toBe(email);
    // A refusal starts no countdown, so the user can answer the new question and send again at
    // once.
    expect(form.state.countdown).toBe(0);
    form.close();
  });

  test('an unreachable server is named, and the failed first load leaves no question', async () => {
    const { form, said } = await formAgainst(await deadServerUrl());
    await form.open();
    expect(form.state.captcha).toBeNull();
    expect(form.state.captchaLoading).toBe(false);
    // The address and code are well formed so that `login` gets past its local checks and reaches
    // the network.
    form.setEmail('someone@example.com');
    form.setCode('123456');
    await form.login();
    // The same text appears twice: once from the captcha load in `open()` and once from the login.
    expect(said).toEqual(['无法连接服务器，请确认后端已启动', '无法连接服务器，请确认后端已启动']);
    expect(form.state.busy).toBe(false);
  });
});

describe('checks before any request', () => {
  // Builds a form whose requests succeed at once. The stub never judges the answer, so whatever is
  // refused here was refused by the form itself.
  function offline() {
    const calls: string[] = [];
    const requests: LoginRequests = {
      fetchCaptcha: () => {
        calls.push('captcha');
        return Promise.resolve({ captchaId: 'c1', question: '3 + 4 = ?' });
      },
      sendCode: () => {
        calls.push('send');
        return Promise.resolve();
      },
      login: () => {
        calls.push('login');
        return Promise.resolve();
      },
    };
    const said: string[] = [];
    return { form: new LoginForm(requests, (text) => said.push(text)), calls, said };
  }

  // The columns are address, captcha answer, code, the method called and the message expected. The
  // login rows leave the answer empty because `login` does not read it. The address padded with
  // spaces gets as far as the code check, which shows that it was trimmed first.
  test.each<[string, string, string, 'sendCode' | 'login', string]>([
    ['someone@example.c', '7', '', 'sendCode', '请输入正确的邮箱地址'],
    ['', '7', '', 'sendCode', '请输入正确的邮箱地址'],
    ['someone@example.com', '', '', 'sendCode', '请先填写图形验证码'],
    ['someone@example.com', '  ', '', 'sendCode', '请先填写图形验证码'],
    ['someone@example', '', '123456', 'login', '请输入正确的邮箱地址'],
    [' someone@example.com ', '', '12345', 'login', '请输入 6 位验证码'],
    ['someone@example.com', '', '', 'login', '请输入 6 位验证码'],
  ])('%j / answer %j / code %j: %s refused with %s', async (email, answer, code, action, text) => {
    const { form, calls, said } = offline();
    await form.open();
    form.setEmail(email);
    form.setAnswer(answer);
    form.setCode(code);
    await form[action]();
    expect(said).toEqual([text]);
    // The one recorded call comes from `open()`; the refused action added none.
    expect(calls).toEqual(['captcha']);
  });

  test('a code request before any captcha has loaded asks for the captcha', async () => {
    const { form, calls, said } = offline();
    // The form is never opened, so its captcha is still null. With the address and answer both
    // filled in, that null alone stops the request.
    form.setEmail('someone@example.com');
    form.setAnswer('7');
    await form.sendCode();
    expect(said).toEqual(['请先填写图形验证码']);
    expect(calls).toEqual([]);
  });

  test('no second code is requested while the countdown runs; one is after it ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { form, calls, said } = offline();
    await form.open();
    form.setEmail('someone@example.com');
    form.setAnswer('7');
    await form.sendCode();
    // One tick leaves 59, and the 58 further seconds below leave 1. The sends tried at 59 and at 1
    // are dropped without a message.
    vi.advanceTimersByTime(1000);
    await form.sendCode();
    vi.advanceTimersByTime((resendSeconds - 2) * 1000);
    expect(form.state.countdown).toBe(1);
    await form.sendCode();
    expect(calls).toEqual(['captcha', 'send']);
    expect(said).toEqual(['验证码已发送，请查收邮件']);

    // The last tick takes 1 to 0 and lifts the block. The answer is still '7', since a successful
    // send does not reload the captcha, so the next request can go out as it is.
    vi.advanceTimersByTime(1000);
    expect(form.state.countdown).toBe(0);
    await form.sendCode();
    expect(calls).toEqual(['captcha', 'send', 'send']);
    form.close();
  });

  test('the fields keep digits only, the code at most six', () => {
    const { form } = offline();
    expect(form.setAnswer('1a2 3')).toBe('123');
    // Filtering comes before cutting: '12-34 5678' becomes '12345678' and then '123456'. Cutting
    // first would leave '12-34 ' and so just four digits.
    expect(form.setCode('12-34 5678')).toBe('123456');
    expect(form.state.code).toBe('123456');
    // a Chinese keyboard's full-width digits count as the digits they are
    expect(form.setAnswer('１２')).toBe('12');
    expect(form.setCode('１２３４５６')).toBe('123456');
  });

  test('leaving the screen stops the countdown and silences a request still running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { form, said } = offline();
    await form.open();
    form.setEmail('someone@example.com');
    form.setAnswer('7');
    await form.sendCode();
    vi.advanceTimersByTime(3000);
    expect(form.state.countdown).toBe(57);
    form.close();
    expect(vi.getTimerCount()).toBe(0);
    // A load started after `close()` still raises the loading flag, but its result is ignored when
    // it arrives. The flag staying true is the proof that nothing was changed after the wait.
    await form.loadCaptcha();
    expect(form.state.captchaLoading).toBe(true);
    expect(said).toEqual(['验证码已发送，请查收邮件']);
  });
});

// Spaces around the address are trimmed, but one inside it fails. The part after the last dot
// needs at least two letters, so '.c', a bare dot and a trailing dot are refused.
test.each([
  ['a@b.cn', true],
  [' a.b+c@sub.example.com ', true],
  ['a@example.c', false],
  ['a@example.', false],
  ['a@example.co.', false],
  ['a@exa mple.com', false],
  ['@example.com', false],
])('isValidEmail(%j) is %s', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

// Only the length is tested here; `setCode` has already removed everything that is not a digit.
test.each([
  ['', false],
  ['12345', false],
  ['123456', true],
  ['1234567', false],
  ['12345678', false],
])('the code %j is complete: %s', (code, complete) => {
  expect(isCompleteCode(code)).toBe(complete);
});

describe('leaving the login screen', () => {
  /** A navigation that records what is asked of it. */
  function recording(canPop: boolean) {
    const asked: string[] = [];
    const navigation: AppNavigation = {
      // `void` drops the new array length that `Array.push` returns, so these stubs return
      // undefined.
      push: (path) => void asked.push(`push ${path}`),
      go: (path) => void asked.push(`go ${path}`),
      pop: () => void asked.push('pop'),
      canPop: () => canPop,
    };
    return { navigation, asked };
  }

  // The columns are status, whether a screen lies below, the navigation expected and whether guest
  // mode is entered. `canPop` matters for a guest alone: an unauthenticated user goes home even
  // with a screen below.
  test.each<[AuthStatus, boolean, string[], boolean]>([
    ['guest', true, ['pop'], false],
    ['guest', false, ['go /home'], false],
    // guest mode is entered and home replaces the stack: back cannot return to the login screen
    ['unauthenticated', true, ['go /home'], true],
    ['unauthenticated', false, ['go /home'], true],
    ['unknown', false, ['go /home'], true],
  ])(
    'as %s (a screen below: %s) asks %j, entering guest mode: %s',
    (status, canPop, asked, guest) => {
      const recorder = recording(canPop);
      let entered = false;
      leaveLogin(status, recorder.navigation, () => (entered = true));
      expect(recorder.asked).toEqual(asked);
      expect(entered).toBe(guest);
    },
  );
});
