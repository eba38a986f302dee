import { defineConfig } from 'vitest/config';

// Browser tests of the whole system: the built client, the development server, Debian's Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // four browsers and their servers share the machine with whatever else runs: a test that misses a
    // deadline once is run once more, and the report names it; a fault fails both times
    retry: 1,
  },
});
