/*
 * Runs the save handler of the summary against a store with an open session and checks both what
 * ends up in the database and which callbacks fire. Before each test a new database, store and
 * event log are set up, with one exercise holding one done set. The busy flag, the way home and
 * the messages all land in the same event list, so a single comparison proves their order as well
 * as their number.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppStore } from '../../data/providers';
import { sessionsProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { flowLog } from '../plan/testing';
import { workoutControllerProvider } from './workout_controller';
import { summarySave } from './workout_summary_flow';
import { draftExercise, openSession, workoutStore } from './workout_testing';

let h: InstrumentedDatabase;
let store: AppStore;
let log: ReturnType<typeof flowLog>;
let save: (feel: number, note: string) => Promise<void>;

beforeEach(async () => {
  h = instrumentedNodeDatabase();
  store = await workoutStore(h.db);
  log = flowLog();
  save = summarySave({
    controller: workoutControllerProvider.of(store),
    show: log.show,
    stillShown: log.stillShown,
    goHome: () => log.events.push('home'),
    setSaving: (busy) => log.events.push(busy ? 'saving' : 'idle'),
  });
  openSession(store, [
    draftExercise(1, { setRecords: [{ setNo: 1, reps: 8, weight: 20, done: true }] }),
  ]);
});

const stored = () => store.get(workoutRepositoryProvider).listSessions();

describe('saving the summary', () => {
  test('a second tap while the first save runs stores one session and goes home once', async () => {
    // Both calls start in the same tick. The first has set the handler's own flag before it waits
    // for `finish`, so the second returns without touching the controller or logging another
    // 'saving'.
    await Promise.all([save(3, ''), save(3, '')]);
    expect(await stored()).toHaveLength(1);
    expect(log.events).toEqual(['saving', 'home']);
    expect(store.get(workoutControllerProvider.state)).toBeNull();
  });

  test('the history that watches the sessions reads the saved one', async () => {
    // Read before the save, so that the read afterwards has to show a change and not merely a
    // first load.
    expect(await store.get(sessionsProvider.future)).toEqual([]);
    await save(0, ' 累 ');
    const [session] = await store.get(sessionsProvider.future);
    expect(session).toMatchObject({ feelScore: null, note: ' 累 ' });
  });

  test('a refused save keeps the session, says so, and lets the next tap store it', async () => {
    const open = store.get(workoutControllerProvider.state);
    // Refuses just the insert of the session row; `failWhen` stays in force until it is replaced
    // below.
    h.failWhen = (s) => s.sql.startsWith('insert into "workout_sessions"');
    await save(2, '备注');
    expect(log.events).toEqual(['saving', 'idle', 'show 保存失败，请重试']);
    // `toBe` compares identity: the failed save must leave the very same state object in place,
    // not an equal copy.
    expect(store.get(workoutControllerProvider.state)).toBe(open);
    expect(await stored()).toEqual([]);

    h.failWhen = () => false;
    await save(2, '备注');
    expect(await stored()).toMatchObject([{ feelScore: 2, note: '备注' }]);
    expect(log.events.at(-1)).toBe('home');
  });

  test('a summary left while saving does not navigate, but the session is saved and closed', async () => {
    const running = save(5, '');
    // The handler has already logged 'saving' and is waiting for `finish` at this point. Leaving
    // now suppresses the navigation, while the reset after the save does not ask whether the page
    // is shown.
    log.leave();
    await running;
    expect(log.events).toEqual(['saving']);
    expect(await stored()).toHaveLength(1);
    expect(store.get(workoutControllerProvider.state)).toBeNull();
  });
});
