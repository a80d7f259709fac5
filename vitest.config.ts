import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Records, scoring, services and the cloud server test in node; pages (.test.tsx) in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: false,
    // Generous limits: CI machines are slower and busier than a laptop. No test asserts speed.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Servers built by tests print no operator notices (ServerOptions.quiet).
    env: { LANEWISE_QUIET: '1' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', '*.test.ts'],
          setupFiles: ['src/test_support/quiet_test_console.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            'src/test_support/quiet_test_console.ts',
            'src/test_support/page_test_setup.ts',
          ],
        },
      },
    ],
  },
});
