import { defineConfig } from 'vitest/config';

// Browser tests: one build and one cloud server for the whole run (e2e/global_setup.ts).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    // Quiet like the unit tests, and every temporary data folder a road made goes when its file ends.
    setupFiles: ['src/test_support/quiet_test_console.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    passWithNoTests: false,
    env: { LANEWISE_QUIET: '1' },
  },
});
