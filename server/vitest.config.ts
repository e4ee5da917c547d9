import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Password hashing is slow on purpose and PostgreSQL runs share one cluster.
    testTimeout: 20_000,
    globalSetup: ['src/test-support/postgres-run.ts'],
  },
});
