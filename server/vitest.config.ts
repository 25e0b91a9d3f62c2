import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // Argon2 hashes and PGlite share the cores with the other suites; a loaded machine needs the room.
    testTimeout: 60000,
    // A suite's set-up starts PGlite and the services; on a busy machine that can take a while.
    hookTimeout: 60000,
  },
});
