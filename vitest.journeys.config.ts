import { defineConfig } from 'vitest/config';

// The journey suite: one file per engine, run side by side; the journeys of one engine one after
// another. scripts/test-journeys.mjs builds and serves the app and starts what WebKit needs.
export default defineConfig({
  test: {
    include: ['test/journeys/**/*.journey.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 180_000,
    // No second try: a journey that fails shows a fault of the app or of its driver, to be found.
    retry: 0,
    hookTimeout: 60_000,
  },
});
