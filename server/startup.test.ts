/*
 * Starts the server on data folders in various states and checks that it either tightens their
 * permissions or refuses with a message naming the problem. Most tests start it in this process
 * and look at the files or the rejected promise; the last two run it as a child process, because
 * they check the exit code and the exact error output. Each test works under its own temporary
 * root, which is removed afterwards.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SCHEMA_VERSION } from './db';
import { call, signIn, startTestServer } from './testing';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-startup-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Masks off the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

test('the data folder and every file in it are private to the server user', async () => {
  // Neither `fresh` nor `data` exists yet, so the start has to create both levels.
  const dataDir = path.join(root, 'fresh', 'data');
  const server = await startTestServer({ dataDir });
  try {
    const session = await signIn(server.url, dataDir, 'files@example.com');
    await call(server.url, 'POST', '/exercises', {
      token: session.access_token,
      body: { name: '深蹲', scene: 'gym' },
    });
    expect(mode(dataDir)).toBe(0o700);
    // Checked while the server still runs, because SQLite normally removes the `-wal` and `-shm`
    // files when the last connection closes.
    for (const file of ['server.sqlite', 'server.sqlite-wal', 'server.sqlite-shm', 'server.key']) {
      expect({ file, mode: mode(path.join(dataDir, file)) }).toEqual({ file, mode: 0o600 });
    }
  } finally {
    await server.close();
  }
});

test('a database file left readable by others is made private at start', async () => {
  const dataDir = path.join(root, 'old');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  const file = path.join(dataDir, 'server.sqlite');
  new Database(file).close();
  // An explicit chmod, since the mode a file is created with depends on the umask.
  fs.chmodSync(file, 0o644);
  const server = await startTestServer({ dataDir });
  await server.close();
  expect(mode(file)).toBe(0o600);
});

/**
 * Builds a database for the server to find and closes it before returning the folder. The folder
 * name is fixed and `mkdirSync` is not recursive, so a second call within one test would throw.
 */
function databaseWith(setup: (db: Database.Database) => void): string {
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  const db = new Database(path.join(dataDir, 'server.sqlite'));
  setup(db);
  db.close();
  return dataDir;
}

test('a database of a newer schema version is refused and left as it was', async () => {
  const dataDir = databaseWith((db) => {
    db.exec('CREATE TABLE "future" ("x")');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  });
  const file = path.join(dataDir, 'server.sqlite');
  await expect(startTestServer({ dataDir })).rejects.toThrow(
    `数据库文件 ${file} 的结构版本是 ${SCHEMA_VERSION + 1}，本服务器只认识到版本 ${SCHEMA_VERSION}`,
  );
  const db = new Database(file, { readonly: true });
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
  // No `users` table means that the refusal came before any of the server's own tables were
  // created.
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").get()).toBeUndefined();
  db.close();
});

test.each([
  {
    what: 'a damaged page',
    damage: (file: string) => {
      // The table's pages follow the first one; garbling one breaks the b-tree.
      const fd = fs.openSync(file, 'r+');
      // With 4096-byte pages this writes 512 bytes from offset 8292, which is 100 bytes into the
      // third page. The first page keeps its header, so the file still looks like a database.
      fs.writeSync(fd, Buffer.alloc(512, 0x5a), 0, 512, 4096 * 2 + 100);
      fs.closeSync(fd);
    },
    message: /已损坏/,
  },
  {
    what: 'a file that is no database',
    damage: (file: string) =>
      fs.writeFileSync(file, 'not a database at all, just text '.repeat(200)),
    message: /已损坏或不是数据库/,
  },
])(
  'a database file with $what is refused with a message naming it',
  async ({ damage, message }) => {
    const dataDir = databaseWith((db) => {
      // Without a write-ahead log, the rows sit in the one file that is about to be damaged.
      db.pragma('journal_mode = DELETE');
      db.exec('CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v" TEXT)');
      const insert = db.prepare('INSERT INTO "t" ("v") VALUES (?)');
      // 2000 rows of over 40 bytes make more than 80,000 bytes, so the third page surely exists.
      for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(40)}`);
      db.exec('CREATE INDEX "t_v" ON "t" ("v")');
    });
    const file = path.join(dataDir, 'server.sqlite');
    damage(file);
    // One start, awaited twice: both checks look at the same error.
    const started = startTestServer({ dataDir });
    await expect(started).rejects.toThrow(message);
    await expect(started).rejects.toThrow(file);
  },
);

test('a data folder that others may enter is closed to them at start', async () => {
  const dataDir = path.join(root, 'open');
  fs.mkdirSync(dataDir);
  fs.chmodSync(dataDir, 0o755);
  const server = await startTestServer({ dataDir });
  try {
    expect(mode(dataDir)).toBe(0o700);
  } finally {
    await server.close();
  }
});

/** A small file system of its own under `root`, or null where this user may not mount one. */
function smallDisk(): string | null {
  const dir = path.join(root, 'disk');
  fs.mkdirSync(dir);
  try {
    // Mounting usually needs root rights; where it fails, null makes the test skip itself.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return dir;
}

test('a full disk at start is called full, not damage, and the file stays sound', async (ctx) => {
  const disk = smallDisk();
  if (disk === null) return ctx.skip();
  try {
    const dataDir = path.join(disk, 'data');
    // A first, complete start leaves a valid database behind, so the second one fails for lack of
    // space alone.
    await (await startTestServer({ dataDir })).close();
    // 1 MiB cannot fit into 512 KiB; the write is meant to fail after using up the space that is
    // left.
    expect(() => fs.writeFileSync(path.join(disk, 'filler'), Buffer.alloc(1024 * 1024))).toThrow(
      /ENOSPC/,
    );
    const file = path.join(dataDir, 'server.sqlite');
    const started = startTestServer({ dataDir });
    await expect(started).rejects.toThrow(`磁盘已满：数据库文件 ${file} 所在的磁盘没有剩余空间`);
    await expect(started).rejects.not.toThrow(/已损坏/);
    // Frees the space again, so the soundness check cannot fail for want of room.
    fs.rmSync(path.join(disk, 'filler'));
    const db = new Database(file, { readonly: true });
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    db.close();
  } finally {
    // Must come before the cleanup after the test, which cannot remove a folder that is still a
    // mount point.
    execFileSync('umount', [disk]);
  }
});

/** Runs the server as `npm run server` does and returns its exit code and error output. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, HOST: '127.0.0.1', SMTP_URL: '', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Drains the piped output nobody reads; a full pipe could block the child.
  child.stdout.resume();
  // A server that starts after all would run on forever. Killing it gives a null exit code, which
  // fails the check for 1, and does so before the tests' own 20 seconds run out.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

test('a busy port ends the server with one clear line', async () => {
  // Port 0 lets the system pick a free port, which the blocker then holds while the server tries
  // to take it.
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as net.AddressInfo).port;
  try {
    const run = await runServer({ PORT: String(port), DATA_DIR: path.join(root, 'busy') });
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `启动失败：端口 ${port} 已被占用（127.0.0.1），请换一个 PORT`,
    ]);
  } finally {
    blocker.close();
  }
}, 20_000);

test('a key path that is a folder ends the server with one clear line', async () => {
  const dataDir = path.join(root, 'keyfolder');
  // Creates a folder where the key file belongs. `loadSecretHasher` sees that the path exists but
  // is no regular file, and throws before trying to read or create a key.
  fs.mkdirSync(path.join(dataDir, 'server.key'), { recursive: true });
  const run = await runServer({ PORT: '0', DATA_DIR: dataDir });
  expect(run.code).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([
    `启动失败：密钥文件 ${path.join(dataDir, 'server.key')} 不是普通文件（可能是文件夹），请移走它`,
  ]);
}, 20_000);
