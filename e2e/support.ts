import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startFakeModel, type FakeModel } from '../server/fake_model';
import { latestOutboxCode } from '../server/outbox';
import { repeatTapWindowMs } from '../src/shared/repeat_tap';
import {
  solveCaptcha,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../server/testing';
import { asAndroidApp, type AndroidNativeSide } from './android_mode';
import { layoutFaults } from './layout_faults';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** The system's Chromium: the one named by CHROME_PATH, else Debian's on PATH; null when neither. */
export function systemChromiumPath(): string | null {
  const named = process.env.CHROME_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The browser of the end-to-end tests and the benchmarks, never a downloaded one: the system's
 * Chromium when there is one, else the headless Chromium that the npm package @sparticuz/chromium
 * carries inside its tarball, which it unpacks from brotli into the temp folder on first use.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(await _chromiumLaunch());
}

async function _chromiumLaunch(): Promise<{ executablePath: string; args: string[] }> {
  const system = systemChromiumPath();
  if (system !== null) return { executablePath: system, args: browserArgs };
  const { default: packaged } = await import('@sparticuz/chromium');
  _sayOnceWhenCjkFontsAreMissing();
  return {
    executablePath: await packaged.executablePath(),
    // That build is made for containers without user namespaces, so it runs without the sandbox.
    args: [...browserArgs, '--no-sandbox', '--no-zygote'],
  };
}

/** Once per run (the test files share the runner as their parent process), not once per file. */
function _sayOnceWhenCjkFontsAreMissing(): void {
  const marker = join(tmpdir(), `e2e-cjk-font-notice-${process.ppid}`);
  if (existsSync(marker) || _hasCjkFont()) return;
  writeFileSync(marker, '');
  console.warn(
    'No system Chromium found: using the Chromium of @sparticuz/chromium. The fonts-noto-cjk ' +
      'package is missing, so screenshots show no Chinese glyphs (apt-get install fonts-noto-cjk).',
  );
}

function _hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The port of the stand-in server that the end-to-end build talks to: `npm run test:e2e` builds
 * the app with VITE_API_BASE_URL pointing here.
 */
export const e2eServerPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
/** The preview origin; the stand-in server is told to allow it. */
export const e2ePreviewPort = Number(process.env.E2E_PREVIEW_PORT ?? 4173);
/** The build under test (`scripts/e2e.mjs` builds into its own folder so that runs can overlap). */
const distDir = process.env.E2E_DIST_DIR ?? join(root, 'dist');

/** Serves the production build (built by `npm run test:e2e` before the tests). */
export async function startPreview(): Promise<{ url: string; server: PreviewServer }> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no build: run \`npm run build\` first`);
  }
  const port = e2ePreviewPort;
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: distDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  return { url: `http://127.0.0.1:${port}`, server };
}

/** The phone the app is for: 390 × 844, touch, a mobile viewport. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * Android's system bars as the app meets them: Capacitor draws the page edge to edge, under a
 * 24-px status bar and a three-button navigation bar of 48 px, and the page learns of them
 * through `env(safe-area-inset-*)`.
 */
export const systemBarInsets = { top: 24, right: 0, bottom: 48, left: 0 } as const;

/**
 * Lays the system bars over a page, for as long as it lives (reloads included): Chromium keeps
 * the override while the session that set it stays attached.
 */
export async function withSystemBars(page: Page): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: systemBarInsets });
  return page;
}

/**
 * A browser context of the phone whose every page, opened with `newPage`, lies under Android's
 * system bars.
 */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return _underSystemBars(await browser.newContext({ ...phoneContextOptions, ...options }));
}

function _underSystemBars(context: BrowserContext): BrowserContext {
  const newPage = context.newPage.bind(context);
  context.newPage = async () => withSystemBars(await newPage());
  return context;
}

/** A phone-sized page that fails the test on any uncaught page error. */
export async function phonePage(browser: Browser, errors: string[]): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/**
 * A phone-sized page in a browser over a profile folder that outlives it: closing its context
 * and opening the same folder again is the app ended by the system and started anew, with its
 * storage (OPFS, IndexedDB) as it was left. Fails the test on any uncaught page error.
 */
export async function phoneProfilePage(profileDir: string, errors: string[]): Promise<Page> {
  const context = _underSystemBars(
    await chromium.launchPersistentContext(profileDir, {
      ...(await _chromiumLaunch()),
      ...phoneContextOptions,
    }),
  );
  const opened = context.pages()[0];
  const page = opened ? await withSystemBars(opened) : await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/**
 * A page of the Android app: the built app as Capacitor's Android shell runs it, under the
 * system bars, its plugins answered by `native` (see `android_mode.ts`), which outlives the page
 * and its reloads as the app's native side does, with the phone in light or dark mode. Fails the
 * test on any uncaught page error.
 */
export async function androidPhonePage(
  browser: Browser,
  native: AndroidNativeSide,
  origin: string,
  errors: string[],
  { colorScheme = 'light' }: { colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  const context = await phoneContext(browser, { colorScheme });
  await asAndroidApp(context, native, origin);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/**
 * Keeps a picture of the page once its motion has ended, and checks its layout as shown: every
 * state worth a picture is worth that check.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  await expectSoundLayout(page, name, { settle: false });
}

/**
 * Waits (up to 5 s, a busy machine is slow) until page transitions, overlays' entrances, ripples
 * and fades have run and nothing has started moving for a quarter of a second (a pushed page
 * starts its entrance only once its code has arrived), and the screens take taps again after a
 * screen has replaced the whole stack: what a person looks at once the screen stops moving.
 * Endless animations (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = () => {
      // animations in shadow roots are not in the document's list
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      let count = 0;
      for (const root of roots) {
        for (const animation of root.getAnimations()) {
          // a rest's countdown bar drains for minutes: like a spinner, it is how the screen
          // stands, not motion that a person waits out
          const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
          if (animation.playState === 'running' && end <= 5_000) count += 1;
        }
      }
      // a ripple is gone only once its element has been taken away, a little after its fade
      let ripples = 0;
      for (const root of roots) {
        for (const el of root.querySelectorAll('ion-ripple-effect')) {
          if (el.shadowRoot?.querySelector('.ripple-effect')) ripples += 1;
        }
      }
      // the outlet takes no taps only for a moment after a screen replaced the whole stack; the
      // layout check does not look into what takes no taps
      const held = document.querySelector<HTMLElement>('ion-router-outlet.korvel-outlet')?.inert;
      return count + ripples + (held ? 1 : 0);
    };
    const deadline = performance.now() + 5_000;
    let stillSince = performance.now();
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      if (moving() > 0) stillSince = now;
      if (now - stillSince >= 250 || now > deadline) return;
    }
  });
}

/**
 * Drags a finger down the middle of the screen from `fromY` to `toY`, a frame per step, as a
 * person pulls a list to refresh it.
 */
export async function dragDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(page.viewportSize()!.width / 2);
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  const steps = 16;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  await frame();
  for (let i = 1; i <= steps; i += 1) {
    const y = Math.round(fromY + ((toY - fromY) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await frame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The stand-in server on the port the end-to-end build expects, with a fresh data folder. */
export function startStandInServer(options: TestServerOptions = {}): Promise<TestServer> {
  return startTestServer({
    port: e2eServerPort,
    allowedOrigins: [`http://127.0.0.1:${e2ePreviewPort}`, `http://localhost:${e2ePreviewPort}`],
    ...options,
  });
}

/** Waits for the login screen of a user without a session, and chooses guest mode. */
export async function enterAsGuest(page: Page): Promise<void> {
  // a fresh browser profile creates the database first
  await page.getByText('暂不登录，游客体验').waitFor({ timeout: 20_000 });
  await page.getByText('暂不登录，游客体验').tap();
  await page.waitForURL((u) => u.pathname === '/home');
}

const captchaQuestion = /^\s*\d+\s*[-+×]\s*\d+\s*=\s*\?\s*$/;

/** Signs in on the login screen as a person does, with the code the server wrote to its outbox. */
export async function signInThroughUi(
  page: Page,
  server: TestServer,
  email: string,
): Promise<void> {
  await page.getByText('登录 / 注册').first().waitFor({ timeout: 20_000 });
  const question = page.locator('.login-captcha-question');
  await question.filter({ hasText: captchaQuestion }).waitFor();
  await page.getByPlaceholder('请输入邮箱地址').fill(email);
  await page.getByPlaceholder('答案').fill(solveCaptcha((await question.textContent()) ?? ''));
  await page.getByRole('button', { name: '发送验证码' }).tap();
  await page.getByText('验证码已发送，请查收邮件').waitFor();
  const code = latestOutboxCode(server.dataDir, email);
  if (!code) throw new Error(`no login code in the outbox for ${email}`);
  await page.getByPlaceholder('6 位验证码').fill(code);
  await page.locator('ion-button.login-submit').tap();
  await page.waitForURL((u) => u.pathname === '/home');
}

/** What a test file of the built app works with; filled in before its first test. */
export interface E2eApp {
  url: string;
  browser: Browser;
  /** The stand-in server, when the file asked for one. */
  standIn: TestServer;
}

/**
 * Serves the built app and launches Chromium for the tests of one file (and the stand-in server
 * when asked), closing them all after its last test.
 */
export function e2eApp(options: {
  standInServer: boolean;
  /** Settings of the stand-in server (a scripted model, say). */
  server?: TestServerOptions;
}): E2eApp {
  const app = {} as E2eApp;
  let served: PreviewServer | undefined;
  beforeAll(async () => {
    if (options.standInServer) app.standIn = await startStandInServer(options.server);
    const started = await startPreview();
    served = started.server;
    app.url = started.url;
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await served?.close();
    await app.standIn?.close();
  });
  return app;
}

/** The photo of a plate that the journeys scan. */
export const platePhoto = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'plate.jpg');

/**
 * `e2eApp` with a stand-in server that recognises photos through a fake vision model: the model
 * listens first, and the server starts with its address.
 */
export function e2eAppWithVisionModel(): { app: E2eApp; readonly model: FakeModel } {
  let model: FakeModel | undefined;
  const server: TestServerOptions = { ai: {} };
  beforeAll(async () => {
    model = await startFakeModel();
    server.ai = { baseUrl: model.url, visionModel: 'eye-1' };
  });
  afterAll(async () => {
    await model?.close();
  });
  const app = e2eApp({ standInServer: true, server });
  return {
    app,
    get model() {
      if (!model) throw new Error('the vision model is not listening yet');
      return model;
    },
  };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Presses the Android back button the way the platform delivers it to the page: at once, as a
 * person may, also while a pushed page is still sliding in.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The title of the page on top as a person sees it (not left faded out), once it is `expected`
 * or after 10 s of transitions (slow on a busy machine): the page under the point may still be
 * the one below while the new one loads. Null when no page shows by then.
 */
export async function shownTitle(page: Page, expected: string): Promise<string | null> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 2, 28)?.closest('.ion-page');
      if (!hit || getComputedStyle(hit).opacity !== '1') return null;
      return hit.querySelector('ion-title')?.textContent ?? null;
    });
    if (shown === expected || Date.now() > deadline) return shown;
    await page.waitForTimeout(100);
  }
}

/** The home tab's page, so that texts of pages stacked above it are not matched. */
export const homeBranch = (page: Page) => page.locator('.korvel-shell-branch[data-branch="/home"]');

/**
 * Fails naming the element when the page as shown would fail a person: something past the
 * viewport's edges, text squeezed to a glyph or two per line, a control that a tap at its centre
 * does not reach, or a floating label outside its field. Call it at every state a journey looks at.
 */
export async function expectSoundLayout(
  page: Page,
  state: string,
  { settle = true }: { settle?: boolean } = {},
): Promise<void> {
  if (settle) await settled(page);
  const faults = await page.evaluate(layoutFaults);
  if (faults.length > 0) {
    throw new Error(`the layout of "${state}" fails a person:\n  ${faults.join('\n  ')}`);
  }
}

/**
 * Waits as long as a person's next tap comes at the soonest. A tap within the repeat window on the
 * spot of the last one is taken for that tap repeated, and so is not passed on to a control that
 * the screen put in the same place meanwhile. A journey that taps again where it just tapped
 * waits this long first.
 */
export async function nextTapLater(page: Page): Promise<void> {
  await page.waitForTimeout(repeatTapWindowMs);
}

/**
 * Ends the open workout with its "完成训练" (`finish`, the page's own by default) and saves the
 * check-in as the summary stands, as a person taps them one after the other; ends on home.
 */
export async function saveWorkout(page: Page, finish: Locator = page.getByText('完成训练')) {
  await finish.tap();
  await page.waitForURL((u) => u.pathname === '/workout/summary');
  await nextTapLater(page);
  await page.getByText('保存打卡').tap();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });
}
