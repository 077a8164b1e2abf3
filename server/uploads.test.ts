/*
 * Checks how the server treats requests that arrive slowly, stop halfway or are badly formed. Most
 * tests share one server with short time-outs, one signed-in session and the log text gathered in
 * `logText`; a fake vision model stands behind it so that a good photo gets a full answer.
 * Half-sent requests go over raw sockets, and the tests measure how long the server keeps those
 * open. The test of the exact header deadline starts a server of its own with a longer time-out.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chatAnswer, startFakeModel } from './fake_model';
import type { FakeModel } from './fake_model';
import { PHOTO_MAX_BYTES } from './routes/nutrition';
import type { SessionAnswer, TestServer } from './testing';
import { jpegPhoto, signIn, startTestServer } from './testing';

// Time-outs scaled down from the production ones so that a test can wait them out.
// The whole-request limit stays far above the slow upload's few seconds, which a busy machine
// stretches; no test here reaches it.
const TIMEOUTS = { headersMs: 1_000, idleMs: 1_000, requestMs: 20_000 };

let model: FakeModel;
let server: TestServer;
let session: SessionAnswer;
/**
 * Grows for as long as the shared server runs, so a test that reads it must first note its length
 * and look only at what follows.
 */
let logText = '';

beforeAll(async () => {
  model = await startFakeModel();
  model.answer = {
    body: chatAnswer(
      '{"items":[{"name":"米饭","grams":150,"kcal":174,"protein":3.9,"fat":0.4,"carbs":38.9}]}',
    ),
  };
  const { PassThrough } = await import('node:stream');
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (logText += chunk.toString('utf8')));
  // The model has to be listening already, because its address goes into this configuration.
  // `logLevel` here overrides the silent default of `startTestServer`, without which `logText`
  // would stay empty.
  server = await startTestServer({
    timeouts: TIMEOUTS,
    logLevel: 'info',
    logStream,
    ai: { baseUrl: model.url, visionModel: 'eye-1' },
  });
  session = await signIn(server.url, server.dataDir, 'upload@example.com');
});

afterAll(async () => {
  await server.close();
  await model.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a connection, runs `drive` on it, and resolves with what came back and how long it stayed open. */
function openConnection(
  drive: (socket: net.Socket) => void,
): Promise<{ answer: string; openMs: number }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset by the server raises 'error', which Node throws when nobody listens. Nothing needs
    // doing here, as 'close' follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answer, openMs: Date.now() - started }));
    // A connection the server never closes fails the test here rather than hanging it.
    socket.setTimeout(8_000, () => socket.destroy());
    // Runs before the connection is up; Node holds back what is written until then.
    drive(socket);
  });
}

// `auth` is a function because this table is built while the tests are being collected, before
// `beforeAll` has set `session`.
test.each([
  { who: 'a signed-in user', auth: () => `Authorization: Bearer ${session.access_token}\r\n` },
  { who: 'nobody (refused before the body)', auth: () => '' },
])('a body that stops arriving from $who does not keep the connection', async ({ auth }) => {
  const { openMs } = await openConnection((socket) => {
    // Promises 1000 bytes of body and sends 8, then goes silent, so the server is left waiting for
    // the other 992.
    socket.write(
      `POST /meals HTTP/1.1\r\nHost: x\r\n${auth()}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"slot":`,
    );
  });
  // The idle time-out is 1 s; the rest is slack for a busy machine.
  expect(openMs).toBeLessThan(3_000);
});

test('headers trickled in slower than the header time-out allows are answered 408 and cut', async () => {
  const { answer, openMs } = await openConnection((socket) => {
    // The blank line that ends the headers never comes: each X below only lengthens an unfinished
    // header line.
    socket.write('GET /auth/captcha HTTP/1.1\r\nHost: x\r\n');
    // One byte well inside the idle time, for ever: only the header time-out stops it.
    const drip = setInterval(
      () => (socket.writable ? socket.write('X') : clearInterval(drip)),
      200,
    );
    socket.on('close', () => clearInterval(drip));
  });
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(openMs).toBeLessThan(4_000);
});

/**
 * The part's head up to and including the blank line before the photo's bytes. The boundary is a
 * parameter so that a test can make it differ from the one in the Content-Type.
 */
function multipartHead(boundary: string) {
  return `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="meal.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
}

test('a slow upload of an almost 8 MB photo passes, as long as bytes keep coming', async () => {
  const boundary = 'slowboundary42';
  // Stays 4096 bytes under the photo limit, so that size is no reason to refuse it. The filler is
  // no image data; the JPEG headers laid over its start are what the image check reads.
  const photo = Buffer.alloc(PHOTO_MAX_BYTES - 4096, 7);
  photo.set(jpegPhoto());
  const head = Buffer.from(multipartHead(boundary));
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.concat([head, photo, tail]);
  const { hostname, port } = new URL(server.url);
  const started = Date.now();
  const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/nutrition/recognize',
        headers: {
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // Sends the body while the promise around it waits for the response. It is not awaited, since
    // the result comes through `resolve`.
    void (async () => {
      // About 3 s in all: three times the idle time-out, with a pause below it between pieces.
      const pieces = 12;
      // Rounded up so that 12 pieces cover the whole body: 100 bytes would give a size of 9,
      // eleven full pieces and a last one of 1 byte. `subarray` stops at the end of the buffer by
      // itself.
      const size = Math.ceil(body.length / pieces);
      for (let i = 0; i < pieces; i++) {
        req.write(body.subarray(i * size, (i + 1) * size));
        await sleep(250);
      }
      req.end();
    })();
  });
  // Proves that the upload really outlasted the idle time-out; a faster one would pass without
  // testing anything.
  expect(Date.now() - started).toBeGreaterThan(2 * TIMEOUTS.idleMs);
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text)).toMatchObject({ items: [{ name: '米饭' }] });
});

test.each([
  { what: 'no boundary', type: 'multipart/form-data', body: 'photo' },
  {
    what: 'a boundary the body does not use',
    type: 'multipart/form-data; boundary=abc',
    body: `${multipartHead('xyz')}\xff\xd8\xff\r\n--xyz--\r\n`,
  },
  {
    what: 'a body cut short',
    type: 'multipart/form-data; boundary=abc',
    body: `${multipartHead('abc')}\xff\xd8\xff123`,
  },
])('a malformed form ($what) answers 400 with a message, logged as a client error', async (c) => {
  // Marks where this case's log begins, since the sign-in and earlier tests have written to the
  // same text.
  const before = logText.length;
  const res = await fetch(`${server.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': c.type },
    body: c.body,
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({
    error: 'invalid_request',
    message: '上传的表单格式无效或不完整，请重新上传图片',
  });
  // The log holds one JSON object per line; the empty piece after the last newline must go before
  // parsing.
  const lines = logText
    .slice(before)
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as { level: number; msg: string });
  expect(lines.some((l) => l.msg === 'client error')).toBe(true);
  expect(lines.every((l) => l.level < 40)).toBe(true);
});

test('trickled headers are cut within a fifteenth of the header time-out after it', async () => {
  const headersMs = 3_000;
  // With 3000 ms, a fifteenth is 200 ms, wide enough to tell apart from timer jitter.
  const slow = await startTestServer({ timeouts: { ...TIMEOUTS, headersMs } });
  const { hostname, port } = new URL(slow.url);
  try {
    // Staggered over a quarter of the time-out, so that some connection falls just after a check
    // of the deadlines, whatever its phase.
    const cuts = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        // Starts at 0, 125, 250, 375, 500 and 625 ms.
        await sleep((i * headersMs) / 24);
        return new Promise<number>((resolve) => {
          const socket = net.connect(Number(port), hostname);
          const started = Date.now();
          // Read, so that the server's close is seen when it comes, not at a later write.
          socket.resume();
          socket.on('error', () => {});
          socket.on('close', () => resolve(Date.now() - started));
          socket.setTimeout(8_000, () => socket.destroy());
          socket.write('GET /auth/captcha HTTP/1.1\r\nHost: x\r\n');
          // Whole header lines every 250 ms keep the connection well inside the idle time-out of 1
          // s, so that only the header time-out can cut it.
          const drip = setInterval(
            () => (socket.writable ? socket.write('X-Slow: 1\r\n') : clearInterval(drip)),
            250,
          );
          socket.on('close', () => clearInterval(drip));
        });
      }),
    );
    // No connection may be cut early; the 50 ms allow for client and server starting their clocks
    // at slightly different moments.
    expect(Math.min(...cuts)).toBeGreaterThanOrEqual(headersMs - 50);
    // The latest cut must come before 3000 + 200 + 250 = 3450 ms, the last 250 being slack.
    expect(Math.max(...cuts)).toBeLessThan(headersMs + headersMs / 15 + 250);
  } finally {
    // In `finally`, so that a failed expectation does not leave this extra server running.
    await slow.close();
  }
});

test('a form with more fields than allowed answers 413 with the size code', async () => {
  const form = new FormData();
  // Twelve small fields ahead of an acceptable photo: the form is well formed and tiny, so the
  // number of fields is the only thing to refuse.
  for (let i = 0; i < 12; i++) form.append(`f${i}`, 'x');
  form.append('photo', new Blob([new Uint8Array(jpegPhoto())], { type: 'image/jpeg' }), 'meal.jpg');
  const res = await fetch(`${server.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.access_token}` },
    body: form,
  });
  expect(res.status).toBe(413);
  expect(await res.json()).toEqual({ error: 'payload_too_large', message: '表单的字段过多' });
});
