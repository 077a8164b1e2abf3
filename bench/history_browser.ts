/**
 * Browser entry of the history benchmark: `npx tsx bench/history_browser.ts [--sessions N]
 * [--rounds N]`. Serves bench/history.html with Vite's dev server and runs it in
 * Debian's Chromium, where every engine request is a message to the database Worker.
 */
import { createServer } from 'vite';
import { freePort, launchBrowser } from '../e2e/support';

const passOn = new URLSearchParams();
for (const name of ['sessions', 'rounds']) {
  const at = process.argv.indexOf(`--${name}`);
  if (at >= 0) passOn.set(name, process.argv[at + 1] ?? '');
}

const port = await freePort();
const server = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port, strictPort: true },
  logLevel: 'warn',
});
await server.listen();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/history.html?${passOn}`);
  await page.waitForSelector('#out[data-done]', { timeout: 30 * 60_000 });
  console.log('Chromium, sqlite-wasm in a Worker on OPFS:');
  console.log(await page.textContent('#out'));
} finally {
  await browser.close();
  await server.close();
}
