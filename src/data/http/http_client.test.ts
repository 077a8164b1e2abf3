/*
 * Checks the shared HTTP client over real sockets against a local fake server, then the base URL
 * setting, wire times and lenient numbers. The client tests look at the server's request log for
 * what was sent, and at the result or error for what came back. The deadline tests put a fake
 * clock under both the client's deadline and the server's delay, so a full budget passes quickly.
 * Server, handler and log are shared, so a test clears the log before it reads it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { apiBaseUrl, defaultApiBaseUrl } from '../../platform/config';
import type { ClientProfile } from './client_profile';
import {
  aiChatProfile,
  createHttpClient,
  nutritionProfile,
  standardProfile,
} from './client_profile';
import type { FakeHttpServer } from './testing';
import { answerJson, answerText, failureOf, startFakeHttpServer } from './testing';
import { HttpClient, HttpRequestError, maxAnswerBytes } from './http_client';
import { formatUtcIso, parseIsoDateTime } from './iso_time';
import { lenientInteger, lenientReal } from './strict_fields';

let fake: FakeHttpServer;

beforeAll(async () => {
  fake = await startFakeHttpServer();
});

afterAll(async () => {
  await fake.close();
});

describe('HttpClient', () => {
  test('sends the default JSON header, per-request headers, the query and the body in key order', async () => {
    fake.requests.length = 0;
    // The slash at the end has to be dropped when the client is built: `HttpClient` joins base URL
    // and path as they are, so the request would otherwise go to `//meals`.
    const client = createHttpClient(standardProfile, { baseUrl: `${fake.url}/` });
    await client.send({
      method: 'POST',
      path: '/meals',
      headers: { Authorization: 'Bearer abc' },
      query: { from: '2025-03-05T04:30:00.000Z' },
      json: { slot: 'lunch', items: [], eaten_at: 'x' },
    });
    const [request] = fake.requests;
    expect(request?.url).toBe('/meals?from=2025-03-05T04%3A30%3A00.000Z');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer abc');
    // `JSON.stringify` keeps the order in which the keys were written, so `items` stays before
    // `eaten_at`; sorted keys would fail.
    expect(request?.body.toString()).toBe('{"slot":"lunch","items":[],"eaten_at":"x"}');
  });

  test('a form goes out as multipart even from a client with a JSON default header', async () => {
    fake.requests.length = 0;
    const client = createHttpClient(standardProfile, { baseUrl: fake.url });
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'meal.jpg');
    await client.send({ method: 'POST', path: '/upload', form });
    // The boundary is made by fetch, which writes this header only if none is given. The client
    // therefore has to remove its default JSON header for a form, or the server could not split
    // the parts.
    expect(fake.requests[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  test('a client without a default header labels its JSON bodies and nothing else', async () => {
    fake.requests.length = 0;
    fake.handler = (_request, response) => answerText(response, 200, '{}');
    const client = createHttpClient(nutritionProfile, { baseUrl: fake.url });
    await client.send({ method: 'POST', path: '/meals', json: { slot: 'snack' } });
    await client.send({ method: 'GET', path: '/meals' });
    expect(fake.requests.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      undefined,
    ]);
  });

  test.each([
    { text: '', body: null },
    { text: '{"a":1}', body: { a: 1 } },
    { text: 'plain words', body: 'plain words' },
  ])('an answer body of $text decodes to $body', async ({ text, body }) => {
    fake.handler = (_request, response) => answerText(response, 200, text);
    const client = new HttpClient({
      baseUrl: fake.url,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      defaultHeaders: {},
    });
    expect(await client.send({ method: 'GET', path: '/x' })).toEqual({ status: 200, body });
  });
});

describe('the deadline of a request, with the configured budgets on a fake clock', () => {
  // Only the timers are faked: the server's delays and the client's deadline run on one fake
  // clock, while the sockets still carry real bytes between the two.
  afterEach(() => {
    // Left in place, the fake timers would keep later deadlines and server delays from firing.
    vi.useRealTimers();
  });

  const profiles: { name: string; profile: ClientProfile }[] = [
    { name: 'standard', profile: standardProfile },
    { name: 'AI chat', profile: aiChatProfile },
    { name: 'nutrition', profile: nutritionProfile },
  ];

  // `setImmediate` is not among the faked timers, so waiting for it hands control to the real
  // event loop, where the sockets move their bytes.
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const step = 100;

  /**
   * Sends a GET on the fake clock and moves the clock on in small steps, letting the sockets work
   * between steps, until the request settles or `limitMs` has passed. Gives the outcome and the
   * fake time it took.
   */
  async function sendOnFakeClock(profile: ClientProfile, limitMs: number) {
    fake.requests.length = 0;
    // Must come before the request is sent: a deadline armed with the real `setTimeout` would not
    // follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = createHttpClient(profile, { baseUrl: fake.url });
    let outcome: { answer?: unknown; error?: unknown } | undefined;
    void client.send({ method: 'GET', path: '/slow' }).then(
      (answer) => (outcome = { answer }),
      (error: unknown) => (outcome = { error }),
    );
    // No fake time passes until the server has the request, so connecting does not eat into the
    // budget, and the server's delay counts from about the same moment as the deadline.
    while (fake.requests.length === 0) await nextTurn();
    let elapsedMs = 0;
    while (outcome === undefined && elapsedMs < limitMs) {
      await vi.advanceTimersByTimeAsync(step);
      elapsedMs += step;
      for (let turn = 0; turn < 3; turn += 1) await nextTurn();
    }
    return { outcome, elapsedMs };
  }

  test.each(profiles)(
    '$name: an answer that comes just inside the receive budget is read',
    async ({ profile }) => {
      const budget = profile.receiveTimeoutMs;
      fake.handler = (_request, response) => {
        setTimeout(() => answerJson(response, 200, { ok: true }), budget - 1000);
      };
      // With a budget of 20,000 ms, say, the answer leaves at 19,000 and the clock stops at 19,900
      // at the latest, so the deadline cannot have fired.
      const { outcome } = await sendOnFakeClock(profile, budget - step);
      expect(outcome).toEqual({ answer: { status: 200, body: { ok: true } } });
    },
  );

  test.each(profiles)(
    '$name: an answer whose headers come after the receive budget times out at the budget',
    async ({ profile }) => {
      const budget = profile.receiveTimeoutMs;
      fake.handler = (_request, response) => {
        setTimeout(() => answerJson(response, 200, { ok: true }), budget + 1000);
      };
      const { outcome, elapsedMs } = await sendOnFakeClock(profile, budget + 5000);
      expect(outcome?.error).toBeInstanceOf(HttpRequestError);
      expect((outcome?.error as HttpRequestError).kind).toBe('timeout');
      expect(elapsedMs).toBeGreaterThanOrEqual(budget);
      // Time is measured in whole steps, so the outcome may be noticed up to one step after the
      // deadline.
      expect(elapsedMs).toBeLessThanOrEqual(budget + step);
    },
  );

  test.each(profiles)(
    '$name: a body that trickles in a byte a second ends at the receive budget',
    async ({ profile }) => {
      const budget = profile.receiveTimeoutMs;
      fake.handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const drip = () => {
          // Ends the chain once the client has aborted and the connection is closed; otherwise it
          // would re-arm itself without end.
          if (response.destroyed) return;
          response.write(' ');
          setTimeout(drip, 1000);
        };
        drip();
      };
      // A timer re-armed for each chunk would not run out here, as a byte comes every second.
      // Three budgets is room enough to tell that from one deadline over the whole body.
      const { outcome, elapsedMs } = await sendOnFakeClock(profile, 3 * budget);
      expect((outcome?.error as HttpRequestError).kind).toBe('timeout');
      expect(elapsedMs).toBeGreaterThanOrEqual(budget);
      expect(elapsedMs).toBeLessThanOrEqual(budget + step);
    },
  );
});

describe('the size cap on answers', () => {
  // A JSON string of exactly `size` bytes: the two quotes count, so a size of 5 gives three x's.
  // All characters are ASCII, so text length and byte length agree.
  const bigText = (size: number) => `"${'x'.repeat(size - 2)}"`;

  // The two cases take different paths in the client: a declared length is refused before the body
  // is read, while chunks are counted as they come in.
  test.each([
    { name: 'declared in Content-Length', declared: true },
    { name: 'sent in chunks without a length', declared: false },
  ])('an answer one byte over the cap, $name, fails as a broken answer', async ({ declared }) => {
    fake.handler = (_request, response) => {
      const text = bigText(maxAnswerBytes + 1);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(text.length) } : {}),
      });
      response.end(text);
    };
    const client = createHttpClient(standardProfile, { baseUrl: fake.url });
    const error = await failureOf(client.send({ method: 'GET', path: '/huge' }));
    expect(error).toBeInstanceOf(HttpRequestError);
    expect((error as HttpRequestError).kind).toBe('other');
    expect((error as HttpRequestError).answer).toBeNull();
  });

  test('an answer of exactly the cap is read whole', async () => {
    fake.handler = (_request, response) => answerText(response, 200, bigText(maxAnswerBytes));
    const client = createHttpClient(standardProfile, { baseUrl: fake.url });
    const answer = await client.send({ method: 'GET', path: '/big' });
    // The cap itself is allowed, since the client refuses only sizes above it. Decoding strips the
    // two quotes: 8,388,608 bytes give 8,388,606 characters.
    expect((answer.body as string).length).toBe(maxAnswerBytes - 2);
  });
});

describe('the base URL setting', () => {
  test.each([
    { configured: undefined, url: defaultApiBaseUrl },
    { configured: '  ', url: defaultApiBaseUrl },
    { configured: 'https://api.example.com/', url: 'https://api.example.com' },
    { configured: 'http://10.0.2.2:8787', url: 'http://10.0.2.2:8787' },
  ])('$configured gives $url', ({ configured, url }) => {
    expect(apiBaseUrl(configured)).toBe(url);
  });

  test('a setting that is no http URL stops the client from being built', () => {
    expect(() => apiBaseUrl('api.example.com')).toThrow(/VITE_API_BASE_URL/);
  });
});

describe('times on the wire', () => {
  test('a time goes out in UTC with three fraction digits and a Z', () => {
    expect(formatUtcIso(new Date(Date.UTC(2025, 2, 5, 4, 30)))).toBe('2025-03-05T04:30:00.000Z');
  });

  // An offset is subtracted to reach UTC: 12:30 at +08:00 is 04:30, and 04:30 at -0130 is 06:00.
  // Digits past the third are cut off, so .123456 gives 123 ms.
  test.each([
    { text: '2025-03-05T04:30:00.000Z', utc: Date.UTC(2025, 2, 5, 4, 30) },
    { text: '2025-03-05T12:30:00+08:00', utc: Date.UTC(2025, 2, 5, 4, 30) },
    { text: '2025-03-05T04:30:00.123456Z', utc: Date.UTC(2025, 2, 5, 4, 30, 0, 123) },
    { text: '2025-03-05T04:30:00-0130', utc: Date.UTC(2025, 2, 5, 6, 0) },
  ])('$text with a zone names an instant', ({ text, utc }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc);
  });

  // The expected dates are built from local fields, so these cases do not depend on the time zone
  // the tests run in.
  test.each([
    { text: '2025-03-05T04:30:00', local: new Date(2025, 2, 5, 4, 30) },
    { text: '2025-03-05 04:30', local: new Date(2025, 2, 5, 4, 30) },
    { text: '2025-03-05', local: new Date(2025, 2, 5) },
  ])('$text without a zone is a local time', ({ text, local }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // A JavaScript date would roll February 30 over into March, so the parser checks the day against
  // the length of the month.
  test.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-30',
    '2025-03-05T25:00:00Z',
    '1700000000',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('lenient numbers', () => {
  // Numbers lose their fraction towards zero (-3.9 gives -3, not -4), but text must already be a
  // whole number, without a leading space.
  test.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['3', 3],
    ['-12', -12],
    ['3.5', null],
    ['abc', null],
    [' 3', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('integer %j reads %j', (value, expected) => {
    expect(lenientInteger(value)).toBe(expected);
  });

  // Text may use an exponent, so `1e2` is 100. `false` gives null, although a plain
  // `Number(false)` would give 0.
  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['60', 60],
    ['1e2', 100],
    ['heavy', null],
    ['', null],
    [false, null],
    [{}, null],
  ])('real %j reads %j', (value, expected) => {
    expect(lenientReal(value)).toBe(expected);
  });
});
