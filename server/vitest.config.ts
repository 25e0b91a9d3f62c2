import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    testTimeout: 20000,
    // A suite's set-up starts PGlite and the services; on a busy machine that can take a while.
    hookTimeout: 60000,
  },
});
