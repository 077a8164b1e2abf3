/*
 * Sends real HTTP requests to a test server whose AI address points at a fake model, then checks
 * both what the client gets back and what the model was sent. The fake is shared by all the tests
 * here: a test puts its scripted reply in `model.answer`, makes its call, and reads
 * `model.requests` afterwards. Each `describe` block runs its own server with one signed-in user,
 * and the blocks differ in their AI settings: chat model, vision model or none. Where a call must
 * be refused early, an empty `model.requests` is the proof that the model was not asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { FakeModel } from './fake_model';
import { chatAnswer, startFakeModel } from './fake_model';
import type { SessionAnswer, TestServer } from './testing';
import { call, heicPhoto, jpegPhoto, pngPhoto, signIn, startTestServer } from './testing';

const JPEG = jpegPhoto();
const PNG = pngPhoto();

/**
 * Assigned in `beforeAll`, so `model.url` can be read inside hooks and tests but not directly in a
 * `describe` body, which runs while tests are still being collected.
 */
let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel();
});

afterAll(async () => {
  await model.close();
});

afterEach(() => {
  // Tests read `requests[0]` and compare exact counts, so a request left over from an earlier test
  // would break them. Resetting `answer` likewise drops a scripted error or delay.
  model.requests.length = 0;
  model.answer = {};
});

/**
 * The conditional type takes the `ai` option out of the parameter of `startTestServer`, so it
 * follows that signature. `infer O` gives the parameter type a name, which lets the inner test
 * look at each member of a union and drop `undefined`. The caller has to close the returned
 * server.
 */
async function serverWith(
  ai: Parameters<typeof startTestServer>[0] extends infer O
    ? O extends { ai?: infer A }
      ? A
      : never
    : never,
) {
  const server = await startTestServer({ ai });
  const user = await signIn(server.url, server.dataDir, 'ai@example.com');
  return { server, user };
}

/**
 * Returns the raw `Response`, so a test can check the status before it reads the body. No
 * Content-Type is set: `fetch` derives it from the form, including the multipart boundary, and a
 * hand-written header would lack that boundary.
 */
function upload(
  server: TestServer,
  user: SessionAnswer,
  part: { field?: string; bytes: Buffer; type: string; filename?: string },
) {
  const form = new FormData();
  form.append(
    part.field ?? 'photo',
    new Blob([new Uint8Array(part.bytes)], { type: part.type }),
    part.filename ?? 'meal.jpg',
  );
  return fetch(`${server.url}/nutrition/recognize`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.access_token}` },
    body: form,
  });
}

describe('/ai/chat', () => {
  let server: TestServer;
  let user: SessionAnswer;

  beforeAll(async () => {
    // The 300 ms limit keeps the timeout case quick, since the fake waits 2000 ms there. The outer
    // parentheses are needed because a statement that starts with a brace is parsed as a block.
    ({ server, user } = await serverWith({
      baseUrl: model.url,
      apiKey: 'sk-test-key',
      model: 'coach-1',
      chatTimeoutMs: 300,
    }));
  });

  afterAll(async () => {
    await server.close();
  });

  // `messages` is `unknown` so that the same helper can also send malformed turns.
  const chat = (messages: unknown) =>
    call<{ content: string; error: string; message: string }>(server.url, 'POST', '/ai/chat', {
      token: user.access_token,
      body: { messages },
    });

  test('forwards the turns in order and answers the model’s text unchanged', async () => {
    // The surrounding spaces and the JSON inside the text would show up any trimming or parsing on
    // the way back.
    model.answer = { body: chatAnswer('  {"name":"计划"}  ') };
    const turns = [
      { role: 'system', content: '你是教练' },
      { role: 'user', content: '练胸' },
      { role: 'assistant', content: '好的' },
      { role: 'user', content: '再加一天' },
    ];
    const res = await chat(turns);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ content: '  {"name":"计划"}  ' });
    expect(model.requests).toHaveLength(1);
    // The whole recorded request is compared, so a reordered turn, an added system prompt or an
    // extra body field would fail here.
    expect(model.requests[0]).toEqual({
      path: '/v1/chat/completions',
      authorization: 'Bearer sk-test-key',
      body: { model: 'coach-1', messages: turns },
    });
  });

  // Failures of the call itself and unusable replies all end in 502. Blank text, an empty
  // `choices` list and a body that is not JSON share one message. The model's own error text,
  // "boom", does not reach the client, which sees just the status number. The last case is one
  // character over the 200,000 limit.
  test.each([
    [
      'an error status',
      { status: 500, body: { error: { message: 'boom' } } },
      'AI 服务返回错误（HTTP 500），请稍后再试',
    ],
    ['an empty answer', { body: chatAnswer('   ') }, 'AI 服务返回内容为空，请稍后再试'],
    ['an answer without choices', { body: { choices: [] } }, 'AI 服务返回内容为空，请稍后再试'],
    ['a body that is not JSON', { body: 'not json' }, 'AI 服务返回内容为空，请稍后再试'],
    [
      'no answer in time',
      { delayMs: 2000, body: chatAnswer('late') },
      'AI 服务响应超时，请稍后再试',
    ],
    [
      'a reply longer than a turn may be',
      { body: chatAnswer('长'.repeat(200_001)) },
      'AI 回复过长，请稍后再试',
    ],
  ])('a model failure (%s) answers 502 with a message', async (_label, answer, message) => {
    model.answer = answer;
    const res = await chat([{ role: 'user', content: 'hi' }]);
    expect(res.status).toBe(502);
    expect(res.body).toEqual({ error: 'ai_failed', message });
  });

  test('a reply as long as a turn may be is answered, and can be sent back as a turn', async () => {
    // Exactly the limit, one character less than the failing case above. The reply then goes back
    // as an assistant turn, so incoming turns must allow the same length or a conversation would
    // get stuck after a long answer. In UTF-8 this character takes three bytes, so that second
    // request body exceeds 600,000 bytes and must still fit.
    const reply = '长'.repeat(200_000);
    model.answer = { body: chatAnswer(reply) };
    const first = await chat([{ role: 'user', content: 'hi' }]);
    expect(first.body.content).toBe(reply);
    const next = await chat([
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: first.body.content },
      { role: 'user', content: '再短一点' },
    ]);
    expect(next.status).toBe(200);
  });

  test('an unreachable model answers 502', async () => {
    // Needs its own server because the shared one points at a running fake. Port 1 on the loopback
    // address is expected to have no listener, so the connection itself fails.
    const offline = await startTestServer({
      ai: { baseUrl: 'http://127.0.0.1:1', model: 'coach-1' },
    });
    try {
      const u = await signIn(offline.url, offline.dataDir, 'x@example.com');
      const res = await call(offline.url, 'POST', '/ai/chat', {
        token: u.access_token,
        body: { messages: [{ role: 'user', content: 'hi' }] },
      });
      expect(res.status).toBe(502);
      expect(res.body).toEqual({ error: 'ai_failed', message: '无法连接 AI 服务，请稍后再试' });
    } finally {
      await offline.close();
    }
  });

  // An empty list, an unknown role and a missing content. The expected text names the position of
  // the bad field, and `toContain` leaves the rest of the wording free.
  test.each([
    [[], 'messages 至少需要一条消息'],
    [[{ role: 'tool', content: 'x' }], 'messages[0].role'],
    [[{ role: 'user' }], 'messages[0].content'],
  ])('bad turns %j are refused before the model is asked', async (messages, message) => {
    const res = await chat(messages);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
    expect(model.requests).toEqual([]);
  });
});

describe('/nutrition/recognize', () => {
  let server: TestServer;
  let user: SessionAnswer;

  beforeAll(async () => {
    // No `apiKey` is given here, which is why the first test expects no Authorization header.
    ({ server, user } = await serverWith({ baseUrl: model.url, visionModel: 'eye-1' }));
  });

  afterAll(async () => {
    await server.close();
  });

  test('sends the photo to the vision model and answers the recognised items', async () => {
    // The reply is untidy on purpose: the JSON sits in a code fence, the name has spaces around it
    // and `grams` is a string. It comes back as 米饭 with the number 150, and 174.04 kcal becomes
    // 174 while 3.9 keeps its decimal. The second item has an empty name and is dropped.
    model.answer = {
      body: chatAnswer(
        '```json\n{"items":[{"name":" 米饭 ","grams":"150","kcal":174.04,"protein":3.9,"fat":0.4,"carbs":38.9},' +
          '{"name":"","grams":1,"kcal":1,"protein":0,"fat":0,"carbs":0}]}\n```',
      ),
    };
    const res = await upload(server, user, { bytes: JPEG, type: 'image/jpeg' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      items: [{ name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 }],
    });
    const sent = model.requests[0]!;
    expect(sent.authorization).toBeUndefined();
    expect(sent.body.model).toBe('eye-1');
    const content = sent.body.messages[0]!.content as {
      type: string;
      image_url?: { url: string };
    }[];
    // Comparing the full base64 text shows that the model receives the uploaded bytes unchanged.
    expect(content.find((p) => p.type === 'image_url')?.image_url?.url).toBe(
      `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    );
  });

  test('the image type is taken from the bytes, not the declared type', async () => {
    model.answer = { body: chatAnswer('{"items":[]}') };
    const res = await upload(server, user, { bytes: PNG, type: 'image/jpeg' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ items: [] });
    const content = model.requests[0]!.body.messages[0]!.content as {
      image_url?: { url: string };
    }[];
    expect(content.some((p) => p.image_url?.url.startsWith('data:image/png;base64,'))).toBe(true);
  });

  test.each(['heic', 'mif1'])(
    'a HEIC photo of brand %s goes to the model as image/heic',
    async (brand) => {
      model.answer = { body: chatAnswer('{"items":[]}') };
      // The photo has ordinary camera dimensions, so the size check cannot be what decides this
      // test.
      const bytes = heicPhoto(4032, 3024, brand);
      const res = await upload(server, user, { bytes, type: 'image/heic' });
      expect(res.status).toBe(200);
      const content = model.requests[0]!.body.messages[0]!.content as {
        image_url?: { url: string };
      }[];
      expect(
        content.some(
          (p) => p.image_url?.url === `data:image/heic;base64,${bytes.toString('base64')}`,
        ),
      ).toBe(true);
    },
  );

  // The cases come steadily closer to a real photo. The last one has a correct JPEG start followed
  // by 200 filler bytes, so matching the first bytes is not enough: the header must be readable
  // too.
  test.each([
    ['a text file', { bytes: Buffer.from('hello'), type: 'text/plain', filename: 'a.txt' }],
    [
      'bytes that are no image under an image type',
      { bytes: Buffer.from('hello world'), type: 'image/jpeg' },
    ],
    [
      'three bytes that start like a JPEG',
      { bytes: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg' },
    ],
    [
      'a JPEG start followed by no readable header',
      {
        bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
        type: 'image/jpeg',
      },
    ],
  ])('%s is refused with 415', async (_label, part) => {
    const res = await upload(server, user, part);
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: 'unsupported_media_type', message: '只能上传图片' });
    expect(model.requests).toEqual([]);
  });

  // These headers can be read but give impossible sizes, hence 400 and not 415. The 1 × 1 JPEG is
  // also declared as PNG, and that mismatch does not change the answer.
  test.each([
    ['a 1 × 1 JPEG', jpegPhoto(1, 1)],
    ['a PNG of 100,000 × 10 pixels', pngPhoto(100_000, 10)],
    ['a PNG of no pixels', pngPhoto(0, 0)],
  ])('%s is refused with 400 before any model call', async (_label, bytes) => {
    const res = await upload(server, user, { bytes, type: 'image/png' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'invalid_image',
      message: '图片尺寸异常，请换一张照片',
    });
    expect(model.requests).toEqual([]);
  });

  test('recognition answers only foods a meal may hold, so the answer can be saved as it is', async () => {
    const food = (name: string) => ({ name, grams: 100, kcal: 100, protein: 1, fat: 1, carbs: 1 });
    // The first four names hold a NUL, a right-to-left override, a Hangul filler and a blank
    // Braille pattern; all four are dropped. The 150 good names are then cut to 100, 菜0 to 菜99.
    // Cutting before filtering would leave just 96, ending at 菜95.
    const names = [
      '米饭\u0000',
      '\u202e饭米',
      '\u3164',
      '\u2800',
      ...Array.from({ length: 150 }, (_, i) => `菜${i}`),
    ];
    model.answer = { body: chatAnswer(JSON.stringify({ items: names.map(food) })) };
    const res = await upload(server, user, { bytes: JPEG, type: 'image/jpeg' });
    expect(res.status).toBe(200);
    const { items } = (await res.json()) as { items: { name: string }[] };
    expect(items.map((i) => i.name)).toEqual(Array.from({ length: 100 }, (_, i) => `菜${i}`));
    // The items are posted back untouched, so a 201 shows that both routes accept the same names
    // and the same number of foods.
    const saved = await call(server.url, 'POST', '/meals', {
      token: user.access_token,
      body: { slot: 'lunch', items, eaten_at: '2025-03-05T04:30:00.000Z' },
    });
    expect(saved.status).toBe(201);
  });

  test('a JSON body instead of a form is refused with 415', async () => {
    const res = await call(server.url, 'POST', '/nutrition/recognize', {
      token: user.access_token,
      body: { photo: 'x' },
    });
    expect(res.status).toBe(415);
  });

  test('a part under another name is refused with 400', async () => {
    // The photo itself is valid, so the field name alone causes the refusal.
    const res = await upload(server, user, { field: 'image', bytes: JPEG, type: 'image/jpeg' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'invalid_request',
      message: '请上传名为 photo 的图片',
    });
  });

  test('a photo over 8 MB is refused with 413', async () => {
    // A valid JPEG start plus 8,388,608 filler bytes, so the file is over the limit by the length
    // of `JPEG` and its size is the one thing wrong.
    const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024, 1)]);
    const res = await upload(server, user, { bytes: big, type: 'image/jpeg' });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'payload_too_large', message: '图片不能超过 8 MB' });
    expect(model.requests).toEqual([]);
  });

  test('a photo of exactly 8 MB is accepted', async () => {
    model.answer = { body: chatAnswer('{"items":[]}') };
    // The filler is shortened by `JPEG.length`, which makes the total exactly 8,388,608 bytes: the
    // limit is inclusive.
    const exact = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024 - JPEG.length, 1)]);
    const res = await upload(server, user, { bytes: exact, type: 'image/jpeg' });
    expect(res.status).toBe(200);
  });

  // A missing `items` list is a failure, whereas the empty list in earlier tests is a valid answer
  // with 200. The model's 503 turns into 502 and stays visible in the message alone.
  test.each([
    [
      'an answer that is not JSON',
      { body: chatAnswer('我看到了米饭') },
      '识别结果无法解析，请重试',
    ],
    ['an answer without items', { body: chatAnswer('{"foods":[]}') }, '识别结果无法解析，请重试'],
    ['an error status', { status: 503 }, 'AI 服务返回错误（HTTP 503），请稍后再试'],
  ])('a model failure (%s) answers 502', async (_label, answer, message) => {
    model.answer = answer;
    const res = await upload(server, user, { bytes: JPEG, type: 'image/jpeg' });
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: 'recognition_failed', message });
  });
});

describe('without a configured model', () => {
  let server: TestServer;
  let user: SessionAnswer;

  beforeAll(async () => {
    ({ server, user } = await serverWith({}));
  });

  afterAll(async () => {
    await server.close();
  });

  test('/ai/chat answers 503 ai_unavailable', async () => {
    const res = await call(server.url, 'POST', '/ai/chat', {
      token: user.access_token,
      body: { messages: [{ role: 'user', content: 'hi' }] },
    });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ error: 'ai_unavailable', message: 'AI 服务未配置' });
  });

  test('/nutrition/recognize answers 503 with a Chinese message', async () => {
    const res = await upload(server, user, { bytes: JPEG, type: 'image/jpeg' });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({
      error: 'vision_unavailable',
      message: '食物识别服务未配置，请手动添加食物',
    });
  });

  test('a chat model alone does not enable recognition', async () => {
    // The address and a chat model are set but `visionModel` is not, so recognition must not fall
    // back to the chat model.
    const chatOnly = await startTestServer({ ai: { baseUrl: model.url, model: 'coach-1' } });
    try {
      const u = await signIn(chatOnly.url, chatOnly.dataDir, 'y@example.com');
      const res = await upload(chatOnly, u, { bytes: JPEG, type: 'image/jpeg' });
      expect(res.status).toBe(503);
    } finally {
      await chatOnly.close();
    }
  });
});
