/**
 * Browser entry of the history benchmark: `npx tsx bench/history_browser.ts [--sessions N]
 * [--rounds N]`. Builds bench/history.html into the app's production build (the same bundler
 * output and Worker the app ships) and runs it in Chromium, where every engine request is a
 * message to the database Worker.
 */
import { rmSync } from 'node:fs';
import { freePort, launchBrowser } from '../e2e/support';
import { buildApp, serveBuild } from './app_build';

const passOn = new URLSearchParams();
for (const name of ['sessions', 'rounds']) {
  const at = process.argv.indexOf(`--${name}`);
  if (at >= 0) passOn.set(name, process.argv[at + 1] ?? '');
}

const port = await freePort();
const built = await buildApp({ extraPages: { history: 'bench/history.html' } });
const served = await serveBuild(built.outDir, port);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/history.html?${passOn}`);
  await page.waitForSelector('#out[data-done]', { timeout: 30 * 60_000 });
  console.log('Chromium, production build, sqlite-wasm in a Worker on OPFS:');
  console.log(await page.textContent('#out'));
} finally {
  await browser.close();
  await served.close();
  rmSync(built.outDir, { recursive: true, force: true });
}
