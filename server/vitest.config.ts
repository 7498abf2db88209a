import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The kill test starts the service as a child process twice; tsx compiles on start.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
