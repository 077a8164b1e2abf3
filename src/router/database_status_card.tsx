/*
 * Shows a small card with the state of the local database. On mount it takes the database from its
 * atom, reads the schema version and the user with id 1 in one async pass, and keeps the result in
 * component state. Until that settles it shows a loading line, and a rejected read shows an alert
 * in place of the data.
 */
import { eq } from 'drizzle-orm';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { AppDatabase } from '../data/db/app_database';
import { databaseProvider, requireDatabase } from '../data/providers';

interface DatabaseStatus {
  readonly schemaVersion: number;
  /**
   * 0 is shown as a newly created database; any other value as an existing one, with '?' standing
   * in for null.
   */
  readonly versionAtOpen: number | null;
  readonly nickname: string;
  readonly userCreatedAt: Date;
}

/**
 * Both queries are awaited before `versionAtOpen` is read, so a connection that opens lazily has
 * been opened by then. A missing user gives a placeholder name and the epoch date instead of an
 * error.
 */
async function _readStatus(db: AppDatabase): Promise<DatabaseStatus> {
  const [user] = await db.orm.select().from(db.users).where(eq(db.users.id, 1));
  const [version] = (await db.raw('PRAGMA user_version')).rows;
  return {
    schemaVersion: Number(version?.[0] ?? 0),
    versionAtOpen: db.versionAtOpen,
    nickname: user?.nickname ?? '（无）',
    userCreatedAt: user?.createdAt ?? new Date(0),
  };
}

function _two(n: number) {
  return String(n).padStart(2, '0');
}

/**
 * Formats in the device's local time zone. `getMonth()` counts from 0, so March gives 2 + 1 and is
 * padded to "03".
 */
function _dateTimeText(d: Date) {
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())} ${_two(d.getHours())}:${_two(d.getMinutes())}:${_two(d.getSeconds())}`;
}

/** The local database as start-up left it: how it was opened, its schema version, the local user. */
export function DatabaseStatusCard() {
  const db = requireDatabase(useAtomValue(databaseProvider));
  const [status, setStatus] = useState<DatabaseStatus | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after an unmount or a change of `db` sets no
    // state.
    let shown = true;
    _readStatus(db).then(
      (s) => shown && setStatus(s),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [db]);
  return (
    <section className="korvel-card korvel-database-status">
      <h2>本地数据库</h2>
      {failed && <p role="alert">读取失败</p>}
      {!failed && !status && <p>读取中…</p>}
      {status && (
        <dl>
          <dt>本次启动</dt>
          <dd data-testid="opening">
            {status.versionAtOpen === 0
              ? '新建数据库'
              : `打开已有数据库（版本 ${status.versionAtOpen ?? '?'}）`}
          </dd>
          <dt>架构版本</dt>
          <dd data-testid="schema-version">{status.schemaVersion}</dd>
          <dt>本地用户</dt>
          <dd data-testid="nickname">{status.nickname}</dd>
          <dt>用户创建于</dt>
          <dd data-testid="user-created-at">{_dateTimeText(status.userCreatedAt)}</dd>
        </dl>
      )}
    </section>
  );
}
