/*
 * Checks how stored workouts become the per-exercise history that the AI prompts are built from.
 * Each case writes sessions through the helpers, takes a fresh snapshot and looks up one exercise
 * in it. Together they cover ordering by start time, ties between sets, items without done sets
 * and the number of statements used.
 */
import { describe, expect, test } from 'vitest';
import { setUpAiRepository, h, repo, addExercise, addSession, historyOf } from './ai_testing';

setUpAiRepository();

describe('getHistorySnapshot', () => {
  test('is empty without any worked item', async () => {
    expect(await repo.getHistorySnapshot()).toEqual({ exercises: [] });
  });

  // Four workouts are stored but only the last three by start time feed `recent`, so the 40 kg set
  // of 1 March is missing (month 2 is March). The PR of 70 comes from an older workout than
  // `lastWeight`, which looks at the newest one alone.
  test('takes PR, top set and the recent sets from the workouts in start order', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    // Stored out of order: the newest workout first.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      {
        exerciseId: press,
        plannedReps: 8,
        sets: [
          { weight: 60, reps: 6 },
          { weight: 62.5, reps: 3 },
          { weight: 60, reps: 8 },
          { weight: 62.5, reps: 3 },
          { weight: 50, reps: 12 },
        ],
      },
    ]);
    await addSession(new Date(2025, 2, 3, 0, 15), [
      { exerciseId: press, plannedReps: 10, sets: [{ weight: 70, reps: 1 }] },
    ]);
    await addSession(new Date(2025, 2, 5, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 55, reps: 8 }] },
    ]);
    await addSession(new Date(2025, 2, 1, 18, 0), [
      { exerciseId: press, plannedReps: 8, sets: [{ weight: 40, reps: 8 }] },
    ]);

    const history = historyOf(await repo.getHistorySnapshot(), press);
    // Each workout gives at most its three heaviest sets. The sort compares weight only and is
    // stable, so of the two 60 kg sets on 10 March the first stored, with 6 reps, takes the third
    // place and the one with 8 is cut.
    expect(history).toEqual({
      exerciseId: press,
      prWeight: 70,
      // 62.5 twice with 3 reps: the earlier of the two equal sets
      lastWeight: 62.5,
      lastReps: 3,
      lastAt: new Date(2025, 2, 10, 18, 0),
      recent: [
        { at: new Date(2025, 2, 3, 0, 15), weight: 70, reps: 1, plannedReps: 10 },
        { at: new Date(2025, 2, 5, 18, 0), weight: 55, reps: 8, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 62.5, reps: 3, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 62.5, reps: 3, plannedReps: 8 },
        { at: new Date(2025, 2, 10, 18, 0), weight: 60, reps: 6, plannedReps: 8 },
      ],
    });
  });

  // Reps only break a tie in weight: 60 × 7 beats 60 × 5, and 55 × 10 loses despite having the
  // most reps.
  test('among equal top weights takes the set with more reps', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    await addSession(new Date(2025, 2, 10, 18, 0), [
      {
        exerciseId: press,
        sets: [
          { weight: 60, reps: 5 },
          { weight: 60, reps: 7 },
          { weight: 55, reps: 10 },
        ],
      },
    ]);
    const history = historyOf(await repo.getHistorySnapshot(), press);
    expect([history?.lastWeight, history?.lastReps]).toEqual([60, 7]);
  });

  test('counts an exercise done twice in one workout as two entries, the later one newest', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    const at = new Date(2025, 2, 10, 18, 0);
    // Both items share one start time, so only their stored order can decide which is last. The
    // second gives `lastWeight` 50, while the PR still spans both at 80.
    await addSession(at, [
      { exerciseId: press, sets: [{ weight: 80, reps: 2 }] },
      { exerciseId: press, sets: [{ weight: 50, reps: 10 }] },
    ]);
    const history = historyOf(await repo.getHistorySnapshot(), press);
    expect(history).toMatchObject({ prWeight: 80, lastWeight: 50, lastReps: 10, lastAt: at });
    expect(history?.recent.map((r) => r.weight)).toEqual([80, 50]);
  });

  test('ignores items without worked sets, and stands in the actuals for sets not done', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    const row = await addExercise('哑铃划船', 'gym');
    // The press has zero actual sets, so the query leaves it out and its 100 kg never counts. The
    // row has two actual sets but no set marked done, so a single record of 22.5 × 10 replaces the
    // recorded 30 × 12.
    await addSession(new Date(2025, 2, 10, 18, 0), [
      // nothing worked, though a set was recorded
      { exerciseId: press, actualSets: 0, sets: [{ weight: 100, reps: 5 }] },
      {
        exerciseId: row,
        plannedReps: 12,
        actualSets: 2,
        actualWeight: 22.5,
        actualReps: 10,
        sets: [{ weight: 30, reps: 12, done: false }],
      },
    ]);
    const snapshot = await repo.getHistorySnapshot();
    expect(historyOf(snapshot, press)).toBeUndefined();
    expect(historyOf(snapshot, row)).toMatchObject({
      prWeight: 22.5,
      lastWeight: 22.5,
      lastReps: 10,
      recent: [{ weight: 22.5, reps: 10, plannedReps: 12 }],
    });
  });

  test('reads the whole history in two statements however many items it has', async () => {
    const press = await addExercise('杠铃卧推', 'gym');
    for (let day = 1; day <= 12; day++) {
      await addSession(new Date(2025, 1, day, 18, 0), [
        { exerciseId: press, sets: [{ weight: 40 + day, reps: 8 }] },
        { exerciseId: press, sets: [{ weight: 30, reps: 8 }] },
      ]);
    }
    // Clears the statements logged while storing the 24 items, so that only the snapshot's own are
    // counted. The PR of 52 is 40 + 12, from the last day.
    h.log.length = 0;
    const snapshot = await repo.getHistorySnapshot();
    expect(historyOf(snapshot, press)?.prWeight).toBe(52);
    expect(h.log).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------
