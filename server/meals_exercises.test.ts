/*
 * Exercises the routes for a user's own exercises and meals: storing, listing, deleting and
 * refusing bad input. All tests share one server and one user, so rows of earlier tests remain.
 * The meal tests cope with this by storing meals in later and later years, from 2031 to 2035, and
 * listing only from their own year on. They therefore depend on running in the order written, and
 * a new one that stores meals should keep to that pattern.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SessionAnswer, TestServer } from './testing';
import { call, signIn, startTestServer } from './testing';

let server: TestServer;
let user: SessionAnswer;

beforeAll(async () => {
  server = await startTestServer();
  user = await signIn(server.url, server.dataDir, 'meal@example.com');
});

afterAll(async () => {
  await server.close();
});

const rice = { name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 };

function api<T = Record<string, unknown>>(method: string, route: string, body?: unknown) {
  return call<T>(server.url, method, route, { token: user.access_token, body });
}

describe('exercises', () => {
  test('an uploaded exercise is listed with its id as text', async () => {
    // The name is sent with spaces around it and expected back without them.
    const created = await api<{ id: string }>('POST', '/exercises', {
      name: ' 弹力带面拉 ',
      target_muscle: '肩',
      scene: 'home',
    });
    expect(created.status).toBe(201);
    expect(created.body.id).toMatch(/^\d+$/);
    const listed = await api<{ exercises: unknown[] }>('GET', '/exercises');
    // Looks for this one entry and ignores the others, since the list may hold more than this test
    // added.
    expect(listed.body.exercises).toContainEqual({
      id: created.body.id,
      name: '弹力带面拉',
      target_muscle: '肩',
      scene: 'home',
    });
  });

  test('uploading a name again answers the stored id and adds nothing', async () => {
    const first = await api<{ id: string }>('POST', '/exercises', {
      name: '箭步蹲',
      target_muscle: '',
      scene: 'gym',
    });
    // Muscle and scene differ from the first upload, so the name alone decides that the exercise
    // is already stored.
    const again = await api<{ id: string }>('POST', '/exercises', {
      name: '箭步蹲',
      target_muscle: '腿',
      scene: 'home',
    });
    expect(again.body.id).toBe(first.body.id);
    const listed = await api<{ exercises: { name: string }[] }>('GET', '/exercises');
    expect(listed.body.exercises.filter((e) => e.name === '箭步蹲')).toHaveLength(1);
  });

  // The scene is case-sensitive, so "Gym" is refused, and a number is not turned into text for the
  // muscle. The third case checks only that the message names the field.
  test.each([
    [{ name: '', target_muscle: '', scene: 'gym' }, 'name 请填写动作名称'],
    [{ name: '深蹲', target_muscle: '', scene: 'Gym' }, 'scene 只能是 "gym" 或 "home"'],
    [{ name: '深蹲', target_muscle: 5, scene: 'gym' }, 'target_muscle'],
  ])('%j is refused', async (body, message) => {
    const res = await api<{ message: string }>('POST', '/exercises', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });
});

describe('meals', () => {
  test('a meal round-trips with its slot, note, items and UTC time', async () => {
    const created = await api<{ id: string }>('POST', '/meals', {
      slot: 'dinner',
      note: '外卖',
      items: [rice, { ...rice, name: '鸡胸肉', grams: 100.5 }],
      eaten_at: '2031-01-02T11:30:00.000Z',
    });
    expect(created.status).toBe(201);
    expect(created.body.id).toMatch(/^\d+$/);
    const listed = await api<{ meals: unknown[] }>('GET', '/meals?from=2031-01-01T00:00:00.000Z');
    // Compares the whole list, so no other meal from 2031 or later may exist yet. The key was not
    // sent and comes back as null, not left out.
    expect(listed.body.meals).toEqual([
      {
        id: created.body.id,
        slot: 'dinner',
        note: '外卖',
        items: [rice, { ...rice, name: '鸡胸肉', grams: 100.5 }],
        eaten_at: '2031-01-02T11:30:00.000Z',
        client_key: null,
      },
    ]);
  });

  test('"from" keeps meals eaten at or after it, oldest first', async () => {
    // The first time equals `from` exactly and is kept; the second is one millisecond earlier and
    // is dropped.
    const times = [
      '2032-05-01T00:00:00.000Z',
      '2032-04-30T23:59:59.999Z',
      '2032-05-03T08:00:00.000Z',
    ];
    for (const eaten_at of times) {
      await api('POST', '/meals', { slot: 'snack', items: [rice], eaten_at });
    }
    const listed = await api<{ meals: { eaten_at: string; note: unknown }[] }>(
      'GET',
      '/meals?from=2032-05-01T00:00:00.000Z',
    );
    expect(listed.body.meals.map((m) => m.eaten_at)).toEqual([
      '2032-05-01T00:00:00.000Z',
      '2032-05-03T08:00:00.000Z',
    ]);
    // No note was sent with these meals, and the listing gives null for it.
    expect(listed.body.meals[0]?.note).toBeNull();
  });

  test('a time with an offset or microseconds is stored as the same instant', async () => {
    // 12:30 at +08:00 is 04:30 UTC, and the microseconds .123456 come back as the milliseconds
    // .123.
    const created = await api<{ id: string }>('POST', '/meals', {
      slot: 'breakfast',
      items: [rice],
      eaten_at: '2033-03-05T12:30:00.123456+08:00',
    });
    const listed = await api<{ meals: { id: string; eaten_at: string }[] }>(
      'GET',
      '/meals?from=2033-01-01T00:00:00.000Z',
    );
    expect(listed.body.meals).toContainEqual(
      expect.objectContaining({ id: created.body.id, eaten_at: '2033-03-05T04:30:00.123Z' }),
    );
  });

  test('an empty note is stored as none', async () => {
    // A note of nothing but spaces ends up like one that was never sent: null.
    const created = await api<{ id: string }>('POST', '/meals', {
      slot: 'lunch',
      note: '  ',
      items: [rice],
      eaten_at: '2034-01-01T00:00:00.000Z',
    });
    const listed = await api<{ meals: { id: string; note: unknown }[] }>(
      'GET',
      '/meals?from=2034-01-01T00:00:00.000Z',
    );
    expect(listed.body.meals.find((m) => m.id === created.body.id)?.note).toBeNull();
  });

  test('a deleted meal is no longer listed and a second delete answers 404', async () => {
    const created = await api<{ id: string }>('POST', '/meals', {
      slot: 'lunch',
      items: [rice],
      eaten_at: '2035-01-01T00:00:00.000Z',
    });
    // The first delete answers 200 and empties the list from 2035 on. The second finds no row and
    // must say so with 404 instead of repeating the success.
    expect((await api('DELETE', `/meals/${created.body.id}`)).status).toBe(200);
    const listed = await api<{ meals: unknown[] }>('GET', '/meals?from=2035-01-01T00:00:00.000Z');
    expect(listed.body.meals).toEqual([]);
    const again = await api('DELETE', `/meals/${created.body.id}`);
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ error: 'not_found', message: '餐食记录不存在' });
  });

  // Each row pairs a body that has one fault with text the message must contain. A fault inside an
  // item is reported with its position, as in items[0].kcal, and "2025-01-01 08:00" fails for
  // having no time zone.
  test.each([
    [{ slot: 'brunch', items: [rice], eaten_at: '2025-01-01T00:00:00.000Z' }, 'slot'],
    [{ slot: 'lunch', items: [], eaten_at: '2025-01-01T00:00:00.000Z' }, 'items 至少需要一种食物'],
    [
      { slot: 'lunch', items: [{ ...rice, kcal: -1 }], eaten_at: '2025-01-01T00:00:00.000Z' },
      'items[0].kcal',
    ],
    [
      { slot: 'lunch', items: [rice], eaten_at: '2025-01-01 08:00' },
      'eaten_at 时间须为带时区的 ISO-8601 格式',
    ],
    [{ slot: 'lunch', items: [rice] }, 'eaten_at'],
  ])('%j is refused', async (body, message) => {
    const res = await api<{ error: string; message: string }>('POST', '/meals', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });

  // 9007199254740993 is made of digits only but exceeds 2^53 − 1, so a check for digits alone
  // would not refuse it.
  test.each(['/meals?from=yesterday', '/meals/abc', '/meals/9007199254740993'])(
    '%s is refused with 400',
    async (route) => {
      // Routes with an id after /meals/ are tried as deletes, and the one with a query as a
      // listing.
      const res = await api(route.startsWith('/meals/') ? 'DELETE' : 'GET', route);
      expect(res.status).toBe(400);
    },
  );
});
