import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    globalSetup: ['tests/postgresSetup.ts'],
    // Argon2 hashes and the PostgreSQL server share the cores with the other suites; a loaded machine needs the room.
    testTimeout: 60000,
    // A suite's set-up makes a database and starts the services; on a busy machine that can take a while.
    hookTimeout: 60000,
  },
});
