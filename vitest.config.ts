import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // View tests opt in with a `// @vitest-environment happy-dom` line.
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
    // The stand-in's module tests start a service and hash passwords: on a busy or smaller machine 5 s is short.
    testTimeout: 15_000,
  },
});
