import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // A throw-away PostgreSQL for the tests that run against both stores.
    globalSetup: ['test/postgres.global.ts'],
    // The kill test starts the service as a child process twice; tsx compiles on start.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
