import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    conditions: ['browser', 'module', 'import', 'default'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    server: {
      deps: {
        inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react'],
      },
    },
    testTimeout: 20_000,
  },
});
