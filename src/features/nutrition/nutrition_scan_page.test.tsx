// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { chatAnswer } from '../../../server/fake_model';
import { AuthState, authStateAtom } from '../../data/auth/auth_state';
import { signInThroughApi } from '../../data/auth/testing';
import { sessionStoreProvider, type AppStore } from '../../data/providers';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import { instrumentedNodeDatabase, type InstrumentedDatabase } from '../../data/db/testing';
import { renderScreen, screenTestStore } from '../../shared/screen_testing';
import { NutritionScanPage } from './nutrition_scan_page';
import { egg, rice, scanServer } from './testing';

// A scan here travels over HTTP to the test server and its fake model, so findBy and waitFor get
// five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * The object is still empty here: scanServer fills it in a beforeAll of its own, so its fields can
 * be read only inside hooks and tests.
 */
const bed = scanServer();

beforeAll(async () => {
  // jsdom's form and blob never reach the server through Node's fetch, which the upload runs
  // on here; Node's own stand in for the browser's, as they do for the tests without the DOM
  const nodeForm = (await new Response(new URLSearchParams()).formData()).constructor;
  vi.stubGlobal('FormData', nodeForm);
  vi.stubGlobal('Blob', NodeBlob);
});

afterAll(() => vi.unstubAllGlobals());

afterEach(() => {
  cleanup();
  // Cleanup unmounts only the rendered trees. A toast left in the document would be found by
  // toast() in the next test and could satisfy its wait too early.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

let instrumented: InstrumentedDatabase;
let store: AppStore;
/** The sources the stand-in picker was asked for; it hands on the plate photo each time. */
let asked: ImageSource[];
/**
 * One server lives through all tests of the file, so counting up gives each test an address of its
 * own.
 */
let accounts = 0;

beforeEach(async () => {
  // The model's answer is set anew for each test: rice at 200 kcal and egg at 98, hence the 298
  // kcal expected below.
  bed.model.answer = {
    body: chatAnswer(
      JSON.stringify({
        items: [rice, egg],
      }),
    ),
  };
  asked = [];
  const picker: ImagePicker = {
    pick: async (source) => {
      asked.push(source);
      return bed.photo;
    },
    displayUrl: (p) => `file://${p}`,
    onRestoredPhoto: () => undefined,
  };
  // A new database for each test keeps a meal saved by one out of the count in another.
  instrumented = instrumentedNodeDatabase();
  ({ store } = await screenTestStore(
    instrumented.db,
    { baseUrl: bed.server.url },
    { imagePicker: picker },
  ));
  const session = await signInThroughApi(bed.server, `scan-page-${++accounts}@example.com`);
  // The flow needs both: the auth status lets recognition start, and the session store gives the
  // token for its request.
  await store.get(sessionStoreProvider).save(session);
  store.set(authStateAtom, AuthState.authenticated(session.user));
});

const tap = async (target: Element) => {
  // The async act lets the updates that directly follow the click settle; slower results, such as
  // the recognised foods, still need findBy or waitFor.
  await act(async () => {
    fireEvent.click(target);
  });
};

const toast = () =>
  document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;

/** Opens the screen over the diet view and scans the plate from the gallery. */
async function scanned() {
  renderScreen(store, '/record/diet/scan', <NutritionScanPage />, ['/record']);
  await tap(await screen.findByText('从相册选择'));
  await screen.findByText('米饭');
  expect(asked).toEqual(['gallery']);
}

describe('the photo scan screen', () => {
  test('the picked photo is shown over the recognised foods; 删除这条 removes its food', async () => {
    await scanned();
    expect(document.querySelector('img.scan-photo')?.getAttribute('src')).toBe(
      `file://${bed.photo}`,
    );
    expect(screen.getByText('298 kcal')).toBeTruthy();

    // Rows keep the order of the model's answer, so the first button belongs to the rice.
    await tap(screen.getAllByTitle('删除这条')[0]!);
    expect(screen.queryByText('米饭')).toBeNull();
    expect(screen.getByText('煎蛋')).toBeTruthy();
    expect(screen.getByText('98 kcal')).toBeTruthy();

    await tap(screen.getByTitle('删除这条'));
    expect(screen.getByText('没有识别到食物，可以换一张照片重试')).toBeTruthy();
    expect(screen.getByText('保存这餐').closest('ion-button')?.disabled).toBe(true);
  });

  test('a save the database refuses returns to the foods and says so; the next tap saves', async () => {
    await scanned();
    // Only the insert of the meal fails, which makes addMeal reject and sends the flow to its
    // catch branch.
    instrumented.failWhen = (s) => /insert into "meals"/i.test(s.sql);
    await tap(screen.getByText('保存这餐'));
    await waitFor(() => expect(toast()?.message).toBe('保存失败，请重试'));
    await waitFor(() => expect(screen.queryByText('正在保存…')).toBeNull());
    expect(screen.getByText('米饭')).toBeTruthy();
    expect(screen.getByText('煎蛋')).toBeTruthy();

    instrumented.failWhen = () => false;
    await tap(screen.getByText('保存这餐'));
    // The meal slot follows the hour of the run, so the pattern accepts whatever label it has.
    await waitFor(() => expect(toast()?.message).toMatch(/^已记录：\S+ 298 kcal$/));
    // A single meal also shows that the refused attempt stored nothing.
    expect(await store.get(workoutRepositoryProvider).listMeals(new Date())).toHaveLength(1);
  });
});
