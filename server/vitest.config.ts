import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs share one cluster with the other test runs of the machine.
    testTimeout: 20_000,
    globalSetup: ['src/test-support/postgres-run.ts'],
    // The run's end drops its PostgreSQL schemas and databases, each drop a checkpoint.
    teardownTimeout: 120_000,
    setupFiles: ['src/test-support/cheap-hashing.ts'],
  },
});
