import { atom, createStore, type Getter } from 'jotai';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { CloudOutboxStore } from '../platform/cloud_outbox';
import { openCloudOutboxStore } from '../platform/cloud_outbox/open';
import { openAppLifecycle } from '../platform/app_lifecycle/open';
import type { Clipboard } from '../platform/clipboard';
import { openClipboard } from '../platform/clipboard/open';
import { openAppFiles } from '../platform/files/open';
import type { AppFiles } from '../platform/files';
import type { ImagePicker } from '../platform/image_picker';
import { openImagePicker } from '../platform/image_picker/open';
import type { SecureStorage } from '../platform/secure_storage';
import { openSecureStorage } from '../platform/secure_storage/open';
import type { WorkoutSnapshotStore } from '../platform/workout_snapshot';
import { openWorkoutSnapshotStore } from '../platform/workout_snapshot/open';
import { AuthApi } from './auth/auth_api';
import { defaultRefresh, refreshWith, SessionStore } from './auth/session_store';
import type { AppDatabase } from './db/app_database';
import type { ServerClientOptions } from './http/client_profile';

/**
 * The provider graph's root: the store of a run, its platform services, the database and the
 * session and login services that the first screen needs. The repository, the server's data
 * clients and the queries over them are in `repository_providers.ts`, which loads with the first
 * screen that reads them.
 */

export type AppStore = ReturnType<typeof createStore>;

/** What the platform gives the services; tests swap in their own. */
export interface PlatformServices {
  readonly secureStorage: SecureStorage;
  readonly files: AppFiles;
  /** Where the open live workout is kept while it runs. */
  readonly workoutSnapshots: WorkoutSnapshotStore;
  /** Where the cloud copies wait until the server has answered them. */
  readonly cloudOutbox: CloudOutboxStore;
  /** The app's version, leaving the app and the system back button. */
  readonly appLifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly clipboard: Clipboard;
  /** Options for every server client; empty in the app (the one configured base URL). */
  readonly clientOptions: ServerClientOptions;
}

const platformServicesAtom = atom<PlatformServices | null>(null);

/** The platform services of the store that `get` reads; for the providers built on them. */
export function platform(get: Getter): PlatformServices {
  const services = get(platformServicesAtom);
  if (!services) throw new Error('the provider store was not created by createAppStore');
  return services;
}

// ---------------------------------------------------------------------------------------------
// Services

/** The run's database; start-up sets it to the instance it opened, seeded and synced. */
export const databaseProvider = atom<AppDatabase | null>(null);

export const sessionStoreProvider = atom((get) => {
  const { secureStorage, clientOptions } = platform(get);
  const refresh = clientOptions.baseUrl ? refreshWith(new AuthApi(clientOptions)) : defaultRefresh;
  return new SessionStore(secureStorage, refresh);
});

export const authApiProvider = atom((get) => new AuthApi(platform(get).clientOptions));

/** Where the live workout keeps its open session; read and written by the workout controller. */
export const workoutSnapshotStoreProvider = atom((get) => platform(get).workoutSnapshots);

/** The installed app's version and lifecycle; the settings screen shows the version. */
export const appLifecycleProvider = atom((get) => platform(get).appLifecycle);

/** The camera and the gallery, for the meal photo. */
export const imagePickerProvider = atom((get) => platform(get).imagePicker);

export const clipboardProvider = atom((get) => platform(get).clipboard);

/** What every server client is built with; for the clients declared beside their screen. */
export const clientOptionsProvider = atom((get) => platform(get).clientOptions);

// ---------------------------------------------------------------------------------------------

/**
 * The root container with its one override, the database that start-up prepared; the platform
 * services default to this platform's own.
 */
export function createAppStore(db: AppDatabase, services?: Partial<PlatformServices>): AppStore {
  const store = createStore();
  store.set(databaseProvider, db);
  store.set(platformServicesAtom, {
    secureStorage: services?.secureStorage ?? openSecureStorage(),
    files: services?.files ?? openAppFiles(),
    workoutSnapshots: services?.workoutSnapshots ?? openWorkoutSnapshotStore(),
    cloudOutbox: services?.cloudOutbox ?? openCloudOutboxStore(),
    appLifecycle: services?.appLifecycle ?? openAppLifecycle(),
    imagePicker: services?.imagePicker ?? openImagePicker(),
    clipboard: services?.clipboard ?? openClipboard(),
    clientOptions: services?.clientOptions ?? {},
  });
  return store;
}

export function requireDatabase(db: AppDatabase | null): AppDatabase {
  if (!db) throw new Error('the database has not been opened: start-up sets it before any screen');
  return db;
}
