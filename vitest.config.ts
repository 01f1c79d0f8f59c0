import { defineConfig } from 'vitest/config';

// Story slots depend on the device's local zone; pin one so results never depend on the host.
process.env.TZ ??= 'UTC';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'worker/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    setupFiles: ['src/test_support/vitest_setup.ts'],
  },
});
