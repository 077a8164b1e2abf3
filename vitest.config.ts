import { defineConfig } from 'vitest/config';

// Dates are local calendar days, so the app's tests run under two zones: one without and one
// with daylight-saving time. The server is zone-free and runs once.
export default defineConfig({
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
    projects: [
      {
        extends: true,
        test: {
          name: 'Asia/Shanghai',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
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
