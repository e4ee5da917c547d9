import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { openPostgres, openSqlite } from '../db/database';
import type { EstateDb } from '../db/database';
import { migrateToLatest } from '../db/migrate';

export interface TestDatabase {
  db: EstateDb;
  kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/**
 * A fresh, empty database: in-memory SQLite, or, when TEST_DATABASE_URL is set,
 * a schema of its own in that PostgreSQL database (dropped when the run ends,
 * see postgres-run.ts).
 */
export async function makeTestDatabase({ migrate = true } = {}): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  const handle = url ? await makePostgresSchema(url) : sqliteInMemory();
  if (migrate) {
    try {
      await migrateToLatest(handle.db);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
  return handle;
}

function sqliteInMemory(): TestDatabase {
  const db = openSqlite(':memory:');
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

const postgresPoolSize = 4;

/**
 * Opens every pooled PostgreSQL connection ahead of a race: a cold pool connects
 * one client at a time, which lines up "simultaneous" requests one behind another.
 */
export async function openAllConnections(db: EstateDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await Promise.all(
    Array.from({ length: postgresPoolSize }, () => sql`select pg_sleep(0.05)`.execute(db)),
  );
}

async function makePostgresSchema(url: string): Promise<TestDatabase> {
  const schema = `test_${inject('postgresRunId')}_${randomBytes(6).toString('hex')}`;
  await postgresAdminQuery(url, `create schema "${schema}"`);
  // Every pooled connection starts with only this schema on its search path.
  const db = openPostgres(url, { max: postgresPoolSize, options: `-c search_path=${schema}` });
  return { db, kind: 'postgres', close: () => db.destroy() };
}

export async function postgresAdminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
