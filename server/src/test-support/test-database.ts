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
 * An empty, migrated database: in-memory SQLite, or, when TEST_DATABASE_URL is
 * set, a schema of the test worker in that PostgreSQL database, emptied first
 * (a worker runs one test file at a time). While that schema is open, as when
 * a test holds two databases at once, the next one gets a schema of its own,
 * and so does an unmigrated one (`migrate: false`). `reuse` names the worker
 * schema to take: fileTestServer keeps one of its own open for a whole file.
 * Schemas are dropped when the run ends (see postgres-run.ts).
 */
export async function makeTestDatabase({
  migrate = true,
  reuse = 'tests',
}: { migrate?: boolean; reuse?: 'tests' | 'file' } = {}): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return migrated(sqliteInMemory(), migrate);
  const worker = workerSchemaName(reuse);
  if (!migrate || openWorkerSchemas.has(worker)) {
    return migrated(await makePostgresSchema(url, newSchemaName()), migrate);
  }
  openWorkerSchemas.add(worker);
  const opened = await makePostgresSchema(url, worker).catch((error: unknown) => {
    openWorkerSchemas.delete(worker);
    throw error;
  });
  const handle: TestDatabase = {
    ...opened,
    close: async () => {
      openWorkerSchemas.delete(worker);
      await opened.close();
    },
  };
  try {
    // Migrating a current schema only reads the migration table.
    await migrateToLatest(handle.db);
    await emptyTestDatabase(handle.db);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

const openWorkerSchemas = new Set<string>();

/** Deletes every row but the migrations' and restarts the ids, on either database. */
export async function emptyTestDatabase(db: EstateDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const { rows } = await (
    postgres
      ? sql<{
          name: string;
        }>`select tablename as name from pg_tables where schemaname = current_schema()`
      : // Plain tables only: a search index's own tables follow theirs through its triggers.
        sql<{
          name: string;
        }>`select name from pragma_table_list where schema = 'main' and type = 'table'`
  ).execute(db);
  const tables = rows
    .map((row) => row.name)
    .filter((name) => !name.startsWith('kysely_') && !name.startsWith('sqlite_'));
  if (tables.length === 0) return;
  if (postgres) {
    const list = sql.join(tables.map((name) => sql.table(name)));
    await sql`truncate ${list} restart identity cascade`.execute(db);
    return;
  }
  // One connection: the pragma holds for the deletes that follow it.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    for (const name of tables) await sql`delete from ${sql.table(name)}`.execute(db);
    const sequences = await sql<{ n: number }>`
      select count(*) as n from sqlite_master where name = 'sqlite_sequence'`.execute(db);
    if (sequences.rows[0].n > 0) await sql`delete from sqlite_sequence`.execute(db);
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function migrated(handle: TestDatabase, migrate: boolean): Promise<TestDatabase> {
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

function newSchemaName(): string {
  return `test_${inject('postgresRunId')}_${randomBytes(6).toString('hex')}`;
}

function workerSchemaName(use: string): string {
  return `test_${inject('postgresRunId')}_worker${process.env.VITEST_POOL_ID ?? '0'}_${use}`;
}

async function makePostgresSchema(url: string, schema: string): Promise<TestDatabase> {
  await postgresAdminQuery(url, `create schema if not exists "${schema}"`);
  // Every pooled connection starts with only this schema on its search path.
  const db = openPostgres(url, { max: postgresPoolSize, options: `-c search_path=${schema}` });
  return { db, kind: 'postgres', close: () => db.destroy() };
}

/**
 * How the databases a test makes of its own are named (backups restored into a new
 * database): the run drops them all when it ends.
 */
export function runDatabasePrefix(): string {
  return `test_${inject('postgresRunId')}_db_`;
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
