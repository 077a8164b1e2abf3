/*
 * Exercises the turn queue of `DatabaseConnection` through `AppDatabase`: transactions roll back
 * whole, outside reads wait for their end, and a handle dies with its transaction. The later cases
 * cover the opening, which runs inside the first turn and is retried by the next one after a
 * failure. Faults are injected through `failWhen`, and the log of executed SQL shows the order in
 * which statements reached the engine.
 */
import { describe, expect, test } from 'vitest';
import { nodeDriver } from '../../platform/sqlite/node';
import {
  failureOf,
  InjectedFault,
  instrumentedDriver,
  instrumentedNodeDatabase,
} from './testing';
import { AppDatabase } from './app_database';
import { DatabaseConnection } from './connection';
import { WorkoutPlansCompanion } from './companions';
import { seedIfEmpty } from './seed';
import { insertRow } from './table_layer';

const plan = (name: string) =>
  WorkoutPlansCompanion.insert({ userId: 1, name, startDate: new Date(2026, 0, 5) });

describe('transactions', () => {
  test('a transaction whose third statement fails leaves nothing behind', async () => {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    // Emptied in place after seeding, so that the checks on ROLLBACK and COMMIT see only what this
    // transaction logs.
    h.log.length = 0;
    let inserts = 0;
    // The counter moves only on plan inserts, because `&&` stops at other statements. Two rows are
    // therefore already written when the insert of '三' fails, and '四' is never tried.
    h.failWhen = (s) => s.sql.startsWith('insert into "workout_plans"') && ++inserts === 3;
    const failure = await failureOf(
      h.db.transaction(async (tx) => {
        for (const name of ['一', '二', '三', '四'])
          await insertRow(tx, h.db.workoutPlans, plan(name));
      }),
    );
    expect(failure).toBeInstanceOf(InjectedFault);
    expect(await h.db.orm.select().from(h.db.workoutPlans)).toEqual([]);
    expect(h.log).toContain('ROLLBACK');
    expect(h.log).not.toContain('COMMIT');
  });

  test('a read issued while a transaction runs neither sees its partial state nor joins it', async () => {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    // Two signals fix the interleaving: `midway` opens once the first insert is done, and
    // `readStarted` holds the transaction until the outside read has been issued.
    let releaseWrite!: () => void;
    const midway = new Promise<void>((resolve) => (releaseWrite = resolve));
    let readIssued!: () => void;
    const readStarted = new Promise<void>((resolve) => (readIssued = resolve));

    const transaction = h.db.transaction(async (tx) => {
      await insertRow(tx, h.db.workoutPlans, plan('一'));
      releaseWrite();
      await readStarted;
      // give the outside read every chance to slip in before the transaction goes on
      await new Promise((resolve) => setTimeout(resolve, 20));
      await insertRow(tx, h.db.workoutPlans, plan('二'));
      throw new Error('abandon');
    });
    await midway;
    const outsideRead = h.db.orm.select().from(h.db.workoutPlans);
    // A Drizzle query runs only when `then` is called on it, so this line is what puts the read in
    // the queue; awaiting it later would issue it after the rollback and prove nothing.
    const seen = outsideRead.then((rows) => rows);
    readIssued();
    await expect(transaction).rejects.toThrow('abandon');
    expect(await seen).toEqual([]);
    // the outside read ran after the rollback, not between the transaction's statements
    const order = h.log.filter((s) => s !== 'PRAGMA user_version');
    // Must match the generated SQL to the letter, columns included: a change to the table's
    // columns makes this -1 and fails the check below.
    const readAt = order.lastIndexOf(
      'select "id", "user_id", "name", "goal", "start_date", "end_date", "is_active", "created_at" from "workout_plans"',
    );
    expect(readAt).toBeGreaterThan(order.indexOf('ROLLBACK'));
  });

  test('a committed transaction is visible to the next statement', async () => {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    await h.db.transaction(async (tx) => {
      await insertRow(tx, h.db.workoutPlans, plan('一'));
      await insertRow(tx, h.db.workoutPlans, plan('二'));
    });
    expect((await h.db.orm.select().from(h.db.workoutPlans)).map((p) => p.name)).toEqual([
      '一',
      '二',
    ]);
  });

  test('the transaction handle refuses work after its transaction ended', async () => {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    // Returning the handle carries it out past COMMIT, when its `open` flag is already false.
    const leaked = await h.db.transaction(async (tx) => tx);
    await expect(leaked.select().from(h.db.workoutPlans)).rejects.toThrow();
  });

  test('a handle kept from an ended transaction cannot write into a later one', async () => {
    const h = instrumentedNodeDatabase();
    await seedIfEmpty(h.db);
    const leaked = await h.db.transaction(async (tx) => tx);
    let leakedWrite: Promise<number> | undefined;
    await h.db.transaction(async (tx) => {
      await insertRow(tx, h.db.workoutPlans, plan('一'));
      // Used while the second transaction holds the connection: without a flag for each handle,
      // '漏' would join that transaction and be committed with '一'.
      leakedWrite = insertRow(leaked, h.db.workoutPlans, plan('漏'));
      // Swallowed here so that the second transaction still commits; the kept promise is checked
      // for its rejection afterwards.
      await leakedWrite.catch(() => undefined);
    });
    await expect(leakedWrite).rejects.toThrow();
    expect((await h.db.orm.select().from(h.db.workoutPlans)).map((p) => p.name)).toEqual(['一']);
  });

  test('a failed opening is tried again by the next statement', async () => {
    const h = instrumentedNodeDatabase();
    // The engine itself opens, but the step after it fails, so `driver` stays unset and the next
    // turn runs the step again.
    h.failWhen = (s) => s.sql.startsWith('CREATE TABLE IF NOT EXISTS "meals"');
    await expect(seedIfEmpty(h.db)).rejects.toThrow();
    h.failWhen = () => false;
    await seedIfEmpty(h.db);
    expect(await h.db.orm.select().from(h.db.users)).toHaveLength(1);
  });

  test('a retried opening reuses the engine it opened instead of opening a second one', async () => {
    // In the browser the first engine keeps its exclusive hold on the file, so a second open
    // would fail as if another tab had it.
    const target = {
      log: [] as string[],
      failWhen: (s: { sql: string }) => s.sql.startsWith('CREATE TABLE IF NOT EXISTS "meals"'),
    };
    let opens = 0;
    const db = new AppDatabase(
      new DatabaseConnection(async () => {
        opens += 1;
        return instrumentedDriver(nodeDriver(':memory:'), target);
      }),
    );
    await expect(seedIfEmpty(db)).rejects.toThrow();
    target.failWhen = () => false;
    await seedIfEmpty(db);
    // The retry found the engine in `opened` and repeated only the open step.
    expect(opens).toBe(1);
    expect(await db.orm.select().from(db.users)).toHaveLength(1);
  });

  test('an engine that failed to open is opened again by the next statement', async () => {
    let opens = 0;
    const db = new AppDatabase(
      new DatabaseConnection(async () => {
        opens += 1;
        // Thrown before `opened` is assigned, so nothing is kept and the next turn calls the
        // opener again, giving a count of 2.
        if (opens === 1) throw new Error('the file could not be opened');
        return nodeDriver(':memory:');
      }),
    );
    expect(await failureOf(seedIfEmpty(db))).toEqual(new Error('the file could not be opened'));
    await seedIfEmpty(db);
    expect(opens).toBe(2);
    expect(await db.orm.select().from(db.users)).toHaveLength(1);
  });
});
