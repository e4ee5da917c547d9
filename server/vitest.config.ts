import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs share one cluster with the other test runs of the machine;
    // a hook that makes a test app migrates a fresh schema, as slow as a test then.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    globalSetup: ['src/test-support/postgres-run.ts'],
    // The run's end drops its PostgreSQL schemas and databases, each drop a checkpoint.
    teardownTimeout: 120_000,
    setupFiles: ['src/test-support/cheap-hashing.ts'],
  },
});
