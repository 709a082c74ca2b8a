import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium against the reference back-end over HTTP.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
  },
});
