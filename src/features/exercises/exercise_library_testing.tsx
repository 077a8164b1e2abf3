/*
 * Supplies the set-up shared by the exercise screens' tests: a filled store, a render helper and a
 * promise settled by hand. A test first awaits libraryStore, may then replace repository answers,
 * and passes the store to renderAt, which mounts the screen under the store and an in-memory
 * router.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { seedIfEmpty } from '../../data/db/seed';
import { createAppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import { syncExerciseCatalog } from '../../data/repository/exercise_catalog_sync';
import { nodeFiles } from '../../platform/files/node';
import { memorySecureStorage } from '../../platform/secure_storage/testing';
import { openNodeDatabase } from '../../data/db/node_database';

/** For the exercise screens' tests: a real database with the catalogue, behind the app's store. */
export async function libraryStore() {
  // Each call opens its own in-memory database, so what one test creates does not reach another.
  const db = openNodeDatabase(':memory:');
  await seedIfEmpty(db);
  await syncExerciseCatalog(db);
  // The client points at the local machine with 200 ms limits, so a stray request would not hold
  // up a test for long.
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: { baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 200, receiveTimeoutMs: 200 },
  });
  // Taken from the store itself, so a spy set on it also affects what the screens load.
  return { store, repo: store.get(workoutRepositoryProvider) };
}

export type LibraryStore = Awaited<ReturnType<typeof libraryStore>>['store'];

/**
 * The catch-all route renders the element at whatever path is given.
 */
export function renderAt(store: LibraryStore, path: string, element: ReactNode) {
  return render(
    <Provider store={store}>
      <IonReactMemoryRouter
        initialEntries={[path]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <Routes>
          <Route path="*" element={element} />
        </Routes>
      </IonReactMemoryRouter>
    </Provider>,
  );
}

export function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the ! tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
