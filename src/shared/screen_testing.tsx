import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { AppStore } from '../data/providers';
import { MessageBarHost } from './widgets/message_bar';

// The store alone, without the DOM, serves tests of rules as well.
export { screenTestStore } from './store_testing';

function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

/**
 * Renders `page` at `path` under the app's store and message bar, with the paths `below` in the
 * history under it (where its back button leads); any navigation away shows the path it went to
 * in the element with the test id "elsewhere".
 */
export function renderScreen(
  store: AppStore,
  path: string,
  page: ReactNode,
  below: readonly string[] = [],
): void {
  render(
    <Provider store={store}>
      <MessageBarHost>
        <IonReactMemoryRouter
          initialEntries={[...below, path]}
          initialIndex={below.length}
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
