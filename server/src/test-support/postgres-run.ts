import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresRunId: string;
  }
}

/**
 * Global setup for runs against TEST_DATABASE_URL. Test schemas are dropped
 * together when the whole run ends, so a failed run leaves nothing behind
 * either; the server reads its own schema alone (db/postgres-introspector.ts),
 * so drops by other runs never disturb it.
 */
export default function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL;
  const runId = randomBytes(4).toString('hex');
  project.provide('postgresRunId', runId);
  if (!url) return;
  return () => dropRunSchemas(url, runId);
}

// One schema per statement: a run's schemas hold more objects than one
// transaction may lock, and a failed drop would leave every one of them behind.
// Then the databases tests made of their own (see runDatabasePrefix).
async function dropRunSchemas(url: string, runId: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ schema: string }>(
      `select nspname as schema from pg_namespace where nspname like $1`,
      [`test\\_${runId}\\_%`],
    );
    for (const { schema } of rows) {
      await client.query(`drop schema ${client.escapeIdentifier(schema)} cascade`);
    }
    const databases = await client.query<{ name: string }>(
      `select datname as name from pg_database where datname like $1`,
      [`test\\_${runId}\\_db\\_%`],
    );
    for (const { name } of databases.rows) {
      await client.query(`drop database ${client.escapeIdentifier(name)} with (force)`);
    }
  } finally {
    await client.end();
  }
}
