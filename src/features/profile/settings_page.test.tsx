// @vitest-environment jsdom
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { AppLifecycle, AppVersion } from '../../platform/app_lifecycle';
import { webAppLifecycle } from '../../platform/app_lifecycle/web';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { SettingsPage } from './settings_page';

// The findBy and waitFor calls below keep retrying for up to five seconds instead of the library's
// default of one.
configure({ asyncUtilTimeout: 5000 });

// Both tests look for the same test id, so a page left mounted by the first would make the second
// find two rows and fail.
afterEach(cleanup);

/** The platform's lifecycle, whose version is given by `version` when the screen asks. */
function lifecycleAnswering(version: () => Promise<AppVersion>): AppLifecycle & { asked: number } {
  // The counter is raised on this very object, which is also the one returned, so a test reads the
  // live count; a spread copy would keep the count it was made with.
  const lifecycle = {
    ...webAppLifecycle,
    asked: 0,
    appVersion: () => {
      lifecycle.asked += 1;
      return version();
    },
  };
  return lifecycle;
}

async function openSettings(appLifecycle: AppLifecycle) {
  const { store } = await screenTestStore(undefined, undefined, { appLifecycle });
  renderScreen(store, '/settings', <SettingsPage />, ['/profile']);
}

test('the version row shows … until the installed version is read, then its name and build', async () => {
  let answer: (version: AppVersion) => void = () => undefined;
  // `answer` becomes the real resolver only when the page calls appVersion; before that it is the
  // no-op above, and answering would change nothing.
  const lifecycle = lifecycleAnswering(() => new Promise((resolve) => (answer = resolve)));
  await openSettings(lifecycle);
  const row = await screen.findByTestId('app-version');
  expect(row.textContent).toBe('…');
  answer({ name: '2.3.1', build: '57' });
  await waitFor(() => expect(row.textContent).toBe('2.3.1 (57)'));
  // Storing the version renders the page again, so a count of 1 also shows that the effect did not
  // run a second time.
  expect(lifecycle.asked).toBe(1);
});

test('a version that cannot be read leaves …', async () => {
  await openSettings(lifecycleAnswering(() => Promise.reject(new Error('no package info'))));
  const row = await screen.findByTestId('app-version');
  // The row reads … from its first render, so the pause gives the rejection time to reach the page
  // before the text is checked.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(row.textContent).toBe('…');
});
