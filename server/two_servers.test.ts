import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ServerProcess, TestServer } from './testing';
import { call, signIn, startServerProcess, startTestServer } from './testing';

let here: TestServer;
let there: ServerProcess;

beforeAll(async () => {
  here = await startTestServer();
  there = await startServerProcess(here.dataDir);
}, 20_000);

afterAll(async () => {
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
  writer.exec('BEGIN IMMEDIATE');
  const info = writer
    .prepare(
      'INSERT INTO "exercises" ("user_id", "name", "target_muscle", "scene", "created_at") VALUES (?, ?, \'\', \'gym\', 0)',
    )
    .run(userId, '保加利亚分腿蹲');
  const answer = call<{ id: string }>(there.url, 'POST', '/exercises', {
    token: session.access_token,
    body: { name: '保加利亚分腿蹲', scene: 'gym' },
  });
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
  const created = answers.filter((a) => a.res.status === 201).map((a) => a.name);
  expect(created.sort()).toEqual([...names].sort());
}, 30_000);
