/*
 * Checks which exercises the picker offers, first on hand-made library values and then on the
 * library provider of a workout store. The last test follows a created exercise from the
 * repository, through an invalidation, into the next offer.
 */
import { describe, expect, test } from 'vitest';
import type { AsyncValue } from '../../data/future_provider';
import {
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { exerciseInfo } from '../../data/repository/testing';
import { pickerOffer } from './workout_picker_offer_rules';
import { workoutStore } from './workout_testing';

/**
 * Wraps a list as a finished load that is not being refreshed.
 */
const library = (...list: ExerciseInfo[]): AsyncValue<readonly ExerciseInfo[]> => ({
  status: 'data',
  value: list,
  refreshing: false,
});

describe('what the workout picker offers', () => {
  test('the scene’s exercises in library order, without those in the session', () => {
    const offered = pickerOffer(
      library(
        exerciseInfo({ id: 1, name: '卧推' }),
        exerciseInfo({ id: 2, name: '俯卧撑', scene: 'home' }),
        exerciseInfo({ id: 3, name: '深蹲' }),
        exerciseInfo({ id: 4, name: '硬拉' }),
      ),
      'gym',
      [3],
    );
    // Id 2 drops out by its scene and id 3 because it is in the session, which leaves 1 and 4 in
    // order.
    expect(offered?.map((e) => e.id)).toEqual([1, 4]);
  });

  test.each<[string, AsyncValue<readonly ExerciseInfo[]>]>([
    ['loading', { status: 'loading' }],
    ['failed', { status: 'error', error: new Error('x'), refreshing: false }],
  ])('a library that is %s offers nothing yet: the sheet keeps its spinner', (_label, value) => {
    expect(pickerOffer(value, 'gym', [])).toBeNull();
  });

  // An empty list, not null: the sheet shows its empty text for one and a spinner for the other.
  test('every exercise of a scene in the session leaves an empty offer', () => {
    expect(pickerOffer(library(exerciseInfo({ id: 1, name: '卧推' })), 'gym', [1])).toEqual([]);
  });

  test('over the stored library, a created exercise is offered once the library is read again', async () => {
    const store = await workoutStore();
    // watched as the sheet watches it
    const unsubscribe = store.sub(exerciseLibraryProvider.view, () => undefined);
    const offer = async () => {
      await store.get(exerciseLibraryProvider.future);
      // Lets callbacks still queued after the load run before the view is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return pickerOffer(store.get(exerciseLibraryProvider.view), 'home', []) ?? [];
    };
    const before = await offer();
    // Without this, the scene check below would also pass on an empty list.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((e) => e.scene === 'home')).toBe(true);
    const made = await store
      .get(workoutRepositoryProvider)
      .createExercise({ name: '弹力带划船', scene: 'home', targetMuscle: '背' });
    // Makes the next `offer()` read the library anew.
    store.set(exerciseLibraryProvider.invalidate);
    expect((await offer()).map((e) => e.id)).toEqual([...before.map((e) => e.id), made.id]);
    unsubscribe();
  });
});
