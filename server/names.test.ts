/*
 * Sends names over HTTP to a running test server and checks which ones are stored, in what form,
 * and which are refused with what message. One server and one signed-in user serve the whole run,
 * so rows written by one test are still there for the next. Most requests carry that user's access
 * token, while plan pushes first issue an A2A token and send that instead. The refusal tables
 * repeat the same bad text on several routes, which keeps the rules for names alike across them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

let server: TestServer;
let user: SessionAnswer;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the URL and data folder of a started server, so it cannot run before or alongside the
  // line above.
  user = await signIn(server.url, server.dataDir, 'names@example.com');
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the server and user on each call, not at definition, because beforeAll fills them only
 * after this line has run.
 */
const post = (route: string, body: unknown) =>
  call<{ id: string | number; name?: string; error?: string; message?: string }>(
    server.url,
    'POST',
    route,
    { token: user.access_token, body },
  );

// "é" written as one code point and as "e" with a combining accent.
const COMPOSED = 'Cr\u00e9 curl';
/**
 * One code unit longer than COMPOSED, so a plain string comparison calls the two different; they
 * match only after Unicode composition.
 */
const DECOMPOSED = 'Cre\u0301 curl';

test('an exercise name spelled in two Unicode forms is one exercise, stored composed', async () => {
  const first = await post('/exercises', { name: DECOMPOSED, scene: 'gym' });
  expect(first.status).toBe(201);
  // With the zero-width space, the byte order mark and the end space removed, this is COMPOSED.
  // Status 200 instead of 201 shows that the stored row was found and nothing was inserted.
  const again = await post('/exercises', { name: `\u200b${COMPOSED}\ufeff `, scene: 'gym' });
  expect(again.status).toBe(200);
  expect(again.body.id).toBe(first.body.id);
  const list = await call<{ exercises: { id: string; name: string }[] }>(
    server.url,
    'GET',
    '/exercises',
    { token: user.access_token },
  );
  // Filtering by id keeps the check independent of other exercises the shared user owns, and the
  // one-element result also proves that the id is listed once.
  expect(list.body.exercises.filter((e) => e.id === first.body.id).map((e) => e.name)).toEqual([
    COMPOSED,
  ]);
});

test('a token name is stored composed and trimmed of invisible characters', async () => {
  // The space stands behind a word joiner, which String.trim does not count as white space, so a
  // plain trim would leave both in place.
  const res = await post('/a2a/tokens', { name: `\u2060 ${DECOMPOSED}\u200d` });
  expect(res.status).toBe(201);
  expect(res.body.name).toBe(COMPOSED);
});

test.each([
  { route: '/exercises', field: 'name', message: '请填写动作名称', extra: { scene: 'gym' } },
  { route: '/a2a/tokens', field: 'name', message: '请填写备注名', extra: {} },
])('$route refuses a name of only white space and zero-width characters', async (c) => {
  for (const name of ['', '   ', '\u200b\u200c\u200d', ' \ufeff\u2060 \t']) {
    const res = await post(c.route, { ...c.extra, [c.field]: name });
    // The name is repeated on both sides so that a failure shows which value of the loop caused
    // it.
    expect({ name, status: res.status, body: res.body }).toEqual({
      name,
      status: 400,
      body: { error: 'invalid_request', message: `请求参数无效：${c.field} ${c.message}` },
    });
  }
});

// Covers a high half at the end, a low half at the start, and a high half inside a list item,
// where the message must give the full path to the field.
test.each([
  { route: '/exercises', body: { name: 'Squat \ud800', scene: 'gym' }, field: 'name' },
  { route: '/a2a/tokens', body: { name: '\udc00bot' }, field: 'name' },
  {
    route: '/meals',
    body: {
      slot: 'lunch',
      eaten_at: '2025-03-05T04:30:00.000Z',
      items: [{ name: '米饭\ud83d', grams: 1, kcal: 1, protein: 0, fat: 0, carbs: 0 }],
    },
    field: 'items[0].name',
  },
])('a text with a lone surrogate is refused on $route, naming $field', async (c) => {
  const res = await post(c.route, c.body);
  expect(res.status).toBe(400);
  expect(res.body).toEqual({
    error: 'invalid_request',
    message: `请求参数无效：${c.field} 含有无效的字符`,
  });
});

test('a paired surrogate (an emoji) is a normal character', async () => {
  const res = await post('/exercises', { name: '💪 弯举', scene: 'home' });
  expect(res.status).toBe(201);
});

const HIDDEN = [
  ['NUL', '\u0000'],
  ['a line break', '\n'],
  ['escape', '\u001b'],
  ['a C1 control', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right embedding', '\u202a'],
  ['a first-strong isolate', '\u2068'],
];

// Each character sits between visible ones, where trimming cannot reach it, so the name must be
// refused and not cleaned. Seven characters on three routes give 21 cases.
test.each(
  HIDDEN.flatMap(([what, char]) => [
    { what, route: '/exercises', body: { name: `深${char}蹲`, scene: 'gym' }, field: 'name' },
    { what, route: '/a2a/tokens', body: { name: `bot${char}txt` }, field: 'name' },
    {
      what,
      route: '/meals',
      body: {
        slot: 'lunch',
        eaten_at: '2025-03-05T04:30:00.000Z',
        items: [{ name: `米${char}饭`, grams: 1, kcal: 1, protein: 0, fat: 0, carbs: 0 }],
      },
      field: 'items[0].name',
    },
  ]),
)('a name holding $what is refused on $route, naming $field', async (c) => {
  const res = await post(c.route, c.body);
  expect(res.status).toBe(400);
  expect(res.body).toEqual({
    error: 'invalid_request',
    message: `请求参数无效：${c.field} 不能包含控制字符或文字方向控制符`,
  });
});

test('a pushed plan whose names hold a direction override is refused, naming the field', async () => {
  const issued = await post('/a2a/tokens', { name: 'pusher' });
  const token = (issued.body as unknown as { token: string }).token;
  // Everything but the two names is valid, including reps, which an exercise needs when it has no
  // duration, so a 400 can only come from a name.
  const plan = (planName: string, exerciseName: string) => ({
    plan_name: planName,
    scene: 'gym',
    weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: exerciseName, sets: 3, reps: 8 }] }] }],
  });
  // Each body has one bad name, so the path in the message must point at it. After the override,
  // "gnp.exe" is drawn right to left and reads as "exe.png".
  for (const [body, field] of [
    [plan('\u202egnp.exe', '深蹲'), 'plan_name'],
    [plan('三分化', '深\u0000蹲'), 'weeks[0].days[0].exercises[0].name'],
  ] as const) {
    const res = await call<{ message: string }>(server.url, 'POST', '/a2a/plans', { token, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(`请求参数无效：${field} 不能包含控制字符或文字方向控制符`);
  }
});

// Filler and blank characters that a font draws as nothing.
const INVISIBLE = ['\u3164', '\u200b\u3164', '\u2800', '\uffa0\u115f', '\u00ad', '\u3164 \u2800'];

test.each(
  INVISIBLE.flatMap((name) => [
    { name, route: '/exercises', body: { name, scene: 'gym' }, field: 'name' },
    { name, route: '/a2a/tokens', body: { name }, field: 'name' },
    {
      name,
      route: '/meals',
      body: {
        slot: 'lunch',
        eaten_at: '2025-03-05T04:30:00.000Z',
        items: [{ name, grams: 1, kcal: 1, protein: 0, fat: 0, carbs: 0 }],
      },
      field: 'items[0].name',
    },
  ]),
)('a name of only invisible characters ($name) is refused on $route', async (c) => {
  const res = await post(c.route, c.body);
  expect(res.status).toBe(400);
  // Pins only the field and the space after it, leaving the reason open. The brackets of
  // items[0].name are escaped because a bare [0] would be a character class matching just "0".
  expect(res.body.message).toMatch(
    new RegExp(`^请求参数无效：${c.field.replace(/[[\]]/g, '\\$&')} `),
  );
});

test('a pushed plan or exercise named with invisible characters only is refused', async () => {
  const issued = await post('/a2a/tokens', { name: 'filler' });
  const token = (issued.body as unknown as { token: string }).token;
  const plan = (planName: string, exerciseName: string) => ({
    plan_name: planName,
    scene: 'gym',
    weeks: [{ days: [{ day_of_week: 1, exercises: [{ name: exerciseName, sets: 3, reps: 8 }] }] }],
  });
  for (const body of [plan('\u3164', '深蹲'), plan('三分化', '\u2800')]) {
    const res = await call(server.url, 'POST', '/a2a/plans', { token, body });
    expect(res.status).toBe(400);
  }
});
