import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { postgresAdminQuery } from './test-database';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresRunId: string;
  }
}

/**
 * Global setup for runs against TEST_DATABASE_URL. Test schemas are dropped only
 * when the whole run ends: Kysely's migrator reads the table list of every
 * schema, and that read fails if another test drops its schema meanwhile.
 */
export default function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL;
  const runId = randomBytes(4).toString('hex');
  project.provide('postgresRunId', runId);
  if (!url) return;
  return async () => {
    await postgresAdminQuery(
      url,
      `do $$ declare s text; begin
         for s in select nspname from pg_namespace where nspname like 'test\\_${runId}\\_%' loop
           execute format('drop schema %I cascade', s);
         end loop;
       end $$`,
    );
  };
}
