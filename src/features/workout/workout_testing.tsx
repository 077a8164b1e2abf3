import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import type { AppDatabase } from '../../data/db/app_database';
import { seedIfEmpty } from '../../data/db/seed';
import { createAppStore, type AppStore, type PlatformServices } from '../../data/providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../../data/db/node_database';
import { memoryWorkoutSnapshotStore } from '../../platform/workout_snapshot/testing';
import { MessageBarHost } from '../../shared/widgets/message_bar';
import { workoutControllerProvider } from './workout_controller';
import { DraftExercise, WorkoutState } from './workout_state';

/**
 * For tests: a store over a seeded database with the catalogue, whose AI requests fail at once
 * unless `services.clientOptions` names another server.
 */
export async function workoutStore(
  db: AppDatabase = openNodeDatabase(':memory:'),
  services: Partial<PlatformServices> = {},
) {
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  return createAppStore(db, {
    workoutSnapshots: memoryWorkoutSnapshotStore(),
    ...services,
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: services.clientOptions ?? {
      baseUrl: 'http://127.0.0.1:9',
      connectTimeoutMs: 200,
      receiveTimeoutMs: 200,
    },
  });
}

/** For tests: the first gym exercise of the catalogue and a plan that trains it on Tuesdays (day 2). */
export async function tuesdayPlan(
  store: AppStore,
  sets: number,
): Promise<{ exerciseId: number; planId: number }> {
  const repo = store.get(workoutRepositoryProvider);
  const exerciseId = (await repo.listExercises({ scene: 'gym' }))[0]!.id;
  const { id: planId } = await repo.createPlan({
    name: '计划',
    goal: null,
    aiGenerated: false,
    items: [{ exerciseId, dayOfWeek: 2, sets, reps: 8, weight: 40 }],
  });
  return { exerciseId, planId };
}

/** For tests: one exercise of a session, planned 3 × 8 at 20 kg unless told otherwise. */
export function draftExercise(
  exerciseId: number,
  fields: Partial<ConstructorParameters<typeof DraftExercise>[0]> = {},
): DraftExercise {
  return new DraftExercise({
    exerciseId,
    name: `动作${exerciseId}`,
    targetMuscle: '胸',
    plannedWeight: 20,
    plannedReps: 8,
    plannedSets: 3,
    basis: '计划安排',
    timed: false,
    status: 'completed',
    isExtra: false,
    ...fields,
  });
}

/** For tests: publishes an open, loaded session of the given exercises. */
export function openSession(store: AppStore, exercises: DraftExercise[], fields = {}) {
  store.set(
    workoutControllerProvider.state,
    new WorkoutState({
      scene: 'gym',
      startedAt: new Date(),
      planId: null,
      planDayOfWeek: null,
      exercises,
      isLoading: false,
      elapsedSeconds: 0,
      restRemaining: 0,
      restTotal: 0,
      restAccumulated: 0,
      ...fields,
    }),
  );
}

/** For tests: renders a workout screen at `path` with the app's store, router and message bar. */
export function renderScreen(store: AppStore, path: string, element: ReactNode) {
  return render(
    <Provider store={store}>
      <MessageBarHost>
        <IonReactMemoryRouter
          initialEntries={['/home', path]}
          initialIndex={1}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <Routes>
            <Route path={path} element={element} />
            <Route path="/home" element={<p>home tab</p>} />
            <Route path="/exercises/:id" element={<p>exercise detail</p>} />
          </Routes>
        </IonReactMemoryRouter>
      </MessageBarHost>
    </Provider>,
  );
}
