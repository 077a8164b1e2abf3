import { atom, createStore } from 'jotai';
import type { AppDatabase } from './db/app_database';

/**
 * The provider graph: every service and query of the app, as Jotai atoms in one store per run.
 * Screens obtain services and query results only from here.
 */

export type AppStore = ReturnType<typeof createStore>;

/** The run's database; start-up sets it to the instance it opened, seeded and synced. */
export const databaseProvider = atom<AppDatabase | null>(null);

export function requireDatabase(db: AppDatabase | null): AppDatabase {
  if (!db) throw new Error('the database has not been opened: start-up sets it before any screen');
  return db;
}

/** The root container with its one override: the database that start-up prepared. */
export function createAppStore(db: AppDatabase): AppStore {
  const store = createStore();
  store.set(databaseProvider, db);
  return store;
}
