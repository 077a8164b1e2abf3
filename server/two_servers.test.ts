/*
 * Checks that two servers sharing one SQLite file agree on a single row and id when the same thing
 * reaches both at nearly the same moment. One server runs inside the test process and the other as
 * a child process over the first one's data folder. Each test signs in its own user through the
 * first server and uses that token at both. The first test builds the race by hand with a held
 * lock; the others rely on many requests at once.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ServerProcess, TestServer } from './testing';
import { call, signIn, startServerProcess, startTestServer } from './testing';

let here: TestServer;
let there: ServerProcess;

beforeAll(async () => {
  here = await startTestServer();
  // Started second because it needs the folder that `startTestServer` has just made.
  there = await startServerProcess(here.dataDir);
}, 20_000);

afterAll(async () => {
  // The child process stops first: closing `here` deletes the folder that both servers work in.
  await there.stop();
  await here.close();
});

test('an upload whose name another server inserts between look-up and insert answers that id', async () => {
  const session = await signIn(here.url, here.dataDir, 'race@example.com');
  const userId = Number(session.user.id);
  // A third writer holds the write lock with the row already written but not yet committed: the
  // other server's look-up finds nothing, and its insert waits for the lock.
  const writer = new Database(path.join(here.dataDir, 'server.sqlite'));
  writer.pragma('busy_timeout = 5000');
  // IMMEDIATE takes the write lock at once, before any row is written.
  writer.exec('BEGIN IMMEDIATE');
  const info = writer
    .prepare(
      'INSERT INTO "exercises" ("user_id", "name", "target_muscle", "scene", "created_at") VALUES (?, ?, \'\', \'gym\', 0)',
    )
    .run(userId, '保加利亚分腿蹲');
  // Left unawaited on purpose: the insert behind it waits for the COMMIT below, which could not
  // run while the test waited here.
  const answer = call<{ id: string }>(there.url, 'POST', '/exercises', {
    token: session.access_token,
    body: { name: '保加利亚分腿蹲', scene: 'gym' },
  });
  // Gives the request time to pass its look-up and block on the insert. If the commit came first,
  // the look-up would simply find the row and the race would go untested.
  await new Promise((r) => setTimeout(r, 400));
  writer.exec('COMMIT');
  writer.close();
  const res = await answer;
  expect(res.status).toBe(200);
  expect(res.body).toEqual({ id: String(info.lastInsertRowid) });
});

test('two servers on one data folder answer one id for a name uploaded through both at once', async () => {
  const session = await signIn(here.url, here.dataDir, 'twin@example.com');
  // The server process keeps the production write rate (60 a minute per user), and each server
  // gets every name twice.
  const names = Array.from({ length: 25 }, (_, i) => `动作 ${i}`);
  // 25 names sent twice to each server make 50 uploads per server, below 60; 31 names would make
  // 62.
  const upload = (url: string, name: string) =>
    call<{ id: string }>(url, 'POST', '/exercises', {
      token: session.access_token,
      body: { name, scene: 'gym' },
    });
  // Each name goes to both servers twice, all at once, so that the look-up of one and the
  // insert of the other interleave.
  const answers = await Promise.all(
    names.flatMap((name) =>
      [there.url, here.url, there.url, here.url].map(async (url) => ({
        name,
        res: await upload(url, name),
      })),
    ),
  );
  const failures = answers.filter((a) => a.res.status !== 200 && a.res.status !== 201);
  expect(failures.map((a) => `${a.res.status} ${JSON.stringify(a.res.body)}`)).toEqual([]);

  const db = new Database(path.join(here.dataDir, 'server.sqlite'), { readonly: true });
  // Two rows of one name would collapse into one entry here, but then an answer carrying the other
  // row's id fails the comparison below.
  const stored = new Map(
    (
      db
        .prepare('SELECT "id", "name" FROM "exercises" WHERE "user_id" = ?')
        .all(Number(session.user.id)) as { id: number; name: string }[]
    ).map((r) => [r.name, String(r.id)]),
  );
  db.close();
  expect(stored.size).toBe(names.length);
  for (const { name, res } of answers)
    expect({ name, id: res.body.id }).toEqual({ name, id: stored.get(name) });
  // One 201 per name: a second insert would make this list longer than `names`, a missing one
  // shorter.
  const created = answers.filter((a) => a.res.status === 201).map((a) => a.name);
  expect(created.sort()).toEqual([...names].sort());
}, 30_000);

test('a meal sent under one key through two servers at once is stored once', async () => {
  const session = await signIn(here.url, here.dataDir, 'twin-meal@example.com');
  const keys = Array.from({ length: 10 }, (_, i) => `meal-${i}-1741149000-0a1b2c3d`);
  const answers = await Promise.all(
    keys.flatMap((key) =>
      [there.url, here.url].map(async (url) => ({
        key,
        res: await call<{ id: string }>(url, 'POST', '/meals', {
          token: session.access_token,
          body: {
            slot: 'lunch',
            items: [{ name: '米饭', grams: 150, kcal: 174, protein: 3.9, fat: 0.4, carbs: 38.9 }],
            eaten_at: '2025-03-05T04:30:00.000Z',
            client_key: key,
          },
        }),
      })),
    ),
  );
  expect(answers.filter((a) => a.res.status !== 200 && a.res.status !== 201)).toEqual([]);
  const listed = await call<{ meals: { id: string; client_key: string }[] }>(
    here.url,
    'GET',
    '/meals',
    { token: session.access_token },
  );
  // A meal stored twice would list its key twice and break the equality.
  expect(listed.body.meals.map((m) => m.client_key).sort()).toEqual([...keys].sort());
  const idOf = new Map(listed.body.meals.map((m) => [m.client_key, m.id]));
  for (const { key, res } of answers) expect(res.body.id).toBe(idOf.get(key));
}, 30_000);
