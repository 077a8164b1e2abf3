import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { startWorkerFromPage } from './scripts/vite_early_worker.ts';
import { splitIonicons } from './scripts/vite_split_icons.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

export default defineConfig({
  plugins: [splitIonicons(), react(), startWorkerFromPage('web_worker')],
  // the browser build reports this as its version and build number
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // every WebView that runs es2022 preloads modules itself
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
});
