import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { AppDatabase } from '../data/db/app_database';
import { seedIfEmpty } from '../data/db/seed';
import { createAppStore, type AppStore } from '../data/providers';
import { nodeFiles } from '../platform/files/node';
import { memorySecureStorage } from '../platform/secure_storage/testing';
import { openNodeDatabase } from '../platform/sqlite/node';
import { MessageBarHost } from './widgets/message_bar';

/**
 * For screen tests: the app's provider store over a real database (a fresh seeded one in
 * memory unless given), with storage in memory and a server address where nothing answers.
 */
export async function screenTestStore(
  db: AppDatabase = openNodeDatabase(':memory:'),
): Promise<{ db: AppDatabase; store: AppStore }> {
  await seedIfEmpty(db);
  const store = createAppStore(db, {
    secureStorage: memorySecureStorage(),
    files: nodeFiles,
    clientOptions: { baseUrl: 'http://127.0.0.1:9' },
  });
  return { db, store };
}

function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

/**
 * Renders `page` at `path` under the app's store and message bar; any navigation away shows
 * the path it went to in the element with the test id "elsewhere".
 */
export function renderScreen(store: AppStore, path: string, page: ReactNode): void {
  render(
    <Provider store={store}>
      <MessageBarHost>
        <IonReactMemoryRouter
          initialEntries={[path]}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <Routes>
            <Route path={path} element={page} />
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </IonReactMemoryRouter>
      </MessageBarHost>
    </Provider>,
  );
}
