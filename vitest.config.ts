import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['protocol', 'app', 'server', 'app/e2e'],
  },
});
