import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from './data/db/app_database';
import { seedIfEmpty } from './data/db/seed';
import { DatabaseUnavailableError, rootCause } from './platform/sqlite';
import { openAppDatabase } from './platform/sqlite/open';

interface DatabaseStatus {
  readonly schemaVersion: number;
  readonly versionAtOpen: number | null;
  readonly nickname: string;
  readonly userCreatedAt: Date;
}

async function start(db: AppDatabase): Promise<DatabaseStatus> {
  await seedIfEmpty(db);
  const [user] = await db.orm.select().from(db.users).where(eq(db.users.id, 1));
  const [version] = (await db.raw('PRAGMA user_version')).rows;
  return {
    schemaVersion: Number(version?.[0] ?? 0),
    versionAtOpen: db.versionAtOpen,
    nickname: user?.nickname ?? '（无）',
    userCreatedAt: user?.createdAt ?? new Date(0),
  };
}

function two(n: number) {
  return String(n).padStart(2, '0');
}

function dateTimeText(d: Date) {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function StartPage({ db }: { db: AppDatabase }) {
  const [status, setStatus] = useState<DatabaseStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    start(db).then(setStatus, (e: unknown) => {
      const cause = rootCause(e);
      setError(
        cause instanceof DatabaseUnavailableError ? cause.message : `启动失败：${String(cause)}`,
      );
    });
  }, [db]);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, lineHeight: 1.8 }}>
      <h1 style={{ color: '#F97316', margin: 0 }}>Korvel</h1>
      {error && (
        <p role="alert" style={{ color: '#B3261E' }}>
          {error}
        </p>
      )}
      {!error && !status && <p>正在打开本地数据库…</p>}
      {status && (
        <dl>
          <dt>本地数据库</dt>
          <dd>已就绪</dd>
          <dt>架构版本</dt>
          <dd data-testid="schema-version">{status.schemaVersion}</dd>
          <dt>本地用户</dt>
          <dd data-testid="nickname">{status.nickname}</dd>
          <dt>用户创建于</dt>
          <dd data-testid="user-created-at">{dateTimeText(status.userCreatedAt)}</dd>
          <dt>本次启动</dt>
          <dd data-testid="opening">
            {status.versionAtOpen === 0
              ? '新建数据库'
              : `打开已有数据库（版本 ${status.versionAtOpen ?? '?'}）`}
          </dd>
        </dl>
      )}
    </main>
  );
}

const db = openAppDatabase();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage db={db} />
  </StrictMode>,
);
