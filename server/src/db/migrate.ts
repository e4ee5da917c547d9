import { Migrator, PostgresAdapter, sql } from 'kysely';
import type { Migration } from 'kysely';
import type { EstateDb } from './database';
import { migrations as allMigrations } from './migrations';

/**
 * Applies every migration not yet applied and returns the names of those it ran
 * (none when the database was already current). Throws when one fails. A failed
 * migration leaves nothing half-done: PostgreSQL undoes the whole run, SQLite
 * undoes the failed migration and keeps the ones before it.
 *
 * On PostgreSQL the whole run holds an advisory lock of the schema, so server
 * instances started together migrate one after the other: the first applies
 * the migrations, the others wait for it and then find the schema current.
 * (SQLite's write lock does the same for processes sharing its file.)
 */
export async function migrateToLatest(
  db: EstateDb,
  migrations: Record<string, Migration> = allMigrations,
): Promise<string[]> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return migrate(db, migrations);
  // The lock is the session's, so it is held on one connection while the run uses others.
  return db.connection().execute(async (locked) => {
    await sql`select pg_advisory_lock(${migrationLockKey})`.execute(locked);
    try {
      return await migrate(db, migrations);
    } finally {
      await sql`select pg_advisory_unlock(${migrationLockKey})`.execute(locked);
    }
  });
}

/** The advisory lock key of this schema's migrations. */
export const migrationLockKey = sql<number>`hashtext('estate migrations ' || current_schema())`;

/** The names of the migrations this database has not had yet; throws when it cannot be read. */
export async function pendingMigrations(
  db: EstateDb,
  migrations: Record<string, Migration> = allMigrations,
): Promise<string[]> {
  const known = await (await migratorFor(db, migrations)).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((m) => m.name);
}

async function migratorFor(db: EstateDb, migrations: Record<string, Migration>) {
  const adapter = db.getExecutor().adapter;
  return new Migrator({
    db,
    provider: {
      // Kysely wraps a run in a transaction only where DDL is transactional by its own
      // reckoning, which leaves SQLite without one; give each migration its own there.
      getMigrations: async () =>
        adapter.supportsTransactionalDdl ? migrations : mapValues(migrations, inTransaction),
    },
    migrationTableSchema: await postgresSchema(db),
  });
}

async function migrate(db: EstateDb, migrations: Record<string, Migration>): Promise<string[]> {
  const migrator = await migratorFor(db, migrations);
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed
        ? `Database migration ${failed} failed: ${reason}`
        : `Database migrations could not run: ${reason}`,
      { cause: error },
    );
  }
  return results.filter((result) => result.status === 'Success').map((r) => r.migrationName);
}

type MigrationDb = Parameters<Migration['up']>[0];

function inTransaction(migration: Migration): Migration {
  const { up, down } = migration;
  return {
    up: (db: MigrationDb) => db.transaction().execute((trx) => up(trx)),
    down: down && ((db: MigrationDb) => db.transaction().execute((trx) => down(trx))),
  };
}

function mapValues<T, U>(record: Record<string, T>, map: (value: T) => U): Record<string, U> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, map(value)]));
}

// Kysely looks for its bookkeeping table in every schema unless told one, so a
// database holding several schemas (one per test run, say) would find another's.
async function postgresSchema(db: EstateDb): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}
