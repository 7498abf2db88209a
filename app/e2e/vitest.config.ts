import { defineConfig } from 'vitest/config';

/**
 * The browser tests: the built app in Debian's Chromium against a real data service
 * that each test file starts on a free loopback port. One file at a time: each drives
 * a browser of its own, and the machine's cores are better spent on one at full speed.
 */
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['./global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
