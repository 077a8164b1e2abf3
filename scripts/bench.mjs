// `npm run bench [-- name… [--flag value…]]`: runs the benchmarks one after another (all of them when none is
// named) and prints their figures. They are not tests: nothing here passes or fails on a time.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = {
  history: ['bench/history.ts', 'bench/history_browser.ts'],
  native_bridge: ['bench/native_bridge.ts'],
  startup: ['bench/startup.ts'],
  first_open: ['bench/first_open.ts'],
  bundle: ['bench/bundle.ts'],
  record_tab: ['bench/record_tab.ts'],
  rest_bar: ['bench/rest_bar.ts'],
  server: ['bench/server.ts', 'bench/server_abuse.ts'],
};

// the names come first; the flags after them (and their values, as in `--before <checkout>`)
// go to every benchmark that runs
const args = process.argv.slice(2);
const firstFlag = args.findIndex((arg) => arg.startsWith('--'));
const asked = firstFlag < 0 ? args : args.slice(0, firstFlag);
const passOn = firstFlag < 0 ? [] : args.slice(firstFlag);
for (const name of asked) {
  if (!(name in benches)) {
    console.error(`unknown benchmark ${name}; known: ${Object.keys(benches).join(', ')}`);
    process.exit(2);
  }
}
let failed = false;
for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  for (const file of benches[name]) {
    if (!existsSync(join(root, file))) continue;
    console.log(`\n== ${file}`);
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [file, ...passOn], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
