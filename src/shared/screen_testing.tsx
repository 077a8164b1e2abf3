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

/**
 * Starts noting which of `texts` the document shows at any moment from now on, so that a test
 * can tell that a state never flashed by; the returned function stops and gives what was seen.
 */
export function watchForTexts(...texts: string[]): () => string[] {
  const seen = new Set<string>();
  const look = () => {
    const shown = document.body.textContent ?? '';
    for (const text of texts) if (shown.includes(text)) seen.add(text);
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  look();
  return () => {
    look();
    observer.disconnect();
    return [...seen];
  };
}
