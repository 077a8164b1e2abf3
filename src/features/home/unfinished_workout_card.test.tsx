// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { createAppStore } from '../../data/providers';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../../data/db/node_database';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { renderScreen } from '../../shared/screen_testing';
import { workoutController } from '../workout/workout_controller';
import { encodeWorkoutSnapshot } from '../workout/workout_snapshot';
import { WorkoutState } from '../workout/workout_state';
import { draftExercise } from '../workout/workout_testing';
import { UnfinishedWorkoutCard } from './unfinished_workout_card';

configure({ asyncUtilTimeout: 5000 });
afterEach(cleanup);

const set = (setNo: number) => ({ setNo, reps: 8, weight: 20, done: true });

const earlier = new WorkoutState({
  scene: 'gym',
  startedAt: new Date(2026, 11, 30, 19, 8),
  planId: null,
  planDayOfWeek: null,
  exercises: [draftExercise(3, { setRecords: [set(1), set(2)] })],
  isLoading: false,
  elapsedSeconds: 420,
  restRemaining: 0,
  restTotal: 0,
  restAccumulated: 90,
});

function keptRun() {
  const snapshots = memoryWorkoutSnapshotStore(encodeWorkoutSnapshot(earlier));
  const store = createAppStore(openNodeDatabase(':memory:'), {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    workoutSnapshots: snapshots,
  });
  renderScreen(store, '/home', <UnfinishedWorkoutCard />);
  return { store, snapshots };
}

const line = '健身房训练 · 已记录 2 组 · 19:08';
const tap = (text: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(text));
  });

describe('the home card of an unfinished workout', () => {
  test('waits for the login state, then offers the kept session', async () => {
    const { store } = keptRun();
    await act(() => workoutController(store).unfinishedWorkout());
    expect(screen.queryByText(line)).toBeNull();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
  });

  test('going on opens the workout with the kept sets and takes the card away', async () => {
    const { store } = keptRun();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
    await tap('继续训练');
    await waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/workout'));
    expect(workoutController(store).state).toMatchObject({ elapsedSeconds: 420, doneSets: 2 });
  });

  test('dropping it removes the kept session', async () => {
    const { store, snapshots } = keptRun();
    act(() => store.set(authStateAtom, AuthState.guest));
    await screen.findByText(line);
    await tap('放弃');
    expect(screen.queryByText(line)).toBeNull();
    await workoutController(store).snapshotSettled();
    expect(snapshots.text).toBeNull();
  });
});
