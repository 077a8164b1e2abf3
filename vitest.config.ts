import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// Dates are local calendar days, so the app's tests run under two zones: one without and one
// with daylight-saving time. The server is zone-free and runs once.
export default defineConfig({
  // the same version constant as the app build, so code that reads it runs under test as well
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  resolve: {
    conditions: ['browser', 'module', 'import', 'default'],
  },
  test: {
    environment: 'node',
    server: {
      deps: {
        inline: [
          '@lit/react',
          '@stencil/react-output-target',
          '@ionic/react',
          '@material/material-color-utilities',
        ],
      },
    },
    testTimeout: 20_000,
    // nothing of Ionic's outlives the case or the file that started it
    setupFiles: ['src/shared/ionic_testing.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'Asia/Shanghai',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'Europe/Berlin',
          include: ['src/**/*.test.{ts,tsx}'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
    ],
  },
});
