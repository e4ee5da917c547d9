import type { Kysely, Migration } from 'kysely';
import { PostgresAdapter } from 'kysely';

/*
 * What several server instances on one PostgreSQL must see alike: the attempt
 * windows of the sign-in and reset limits, the payment stand-in's payments and the
 * bytes of uploaded photos. SQLite runs one instance and keeps the attempt windows
 * in memory and the photos on disk, so only the payments table is used there; the
 * other two exist on both for one schema.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable('attempt_windows')
      // Which limit counts (sign-in by e-mail, reset by address, ...).
      .addColumn('limiter', 'varchar(40)', (col) => col.notNull())
      .addColumn('key', 'varchar(400)', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .addColumn('ends_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('attempt_windows_pk', ['limiter', 'key'])
      .execute();
    await db.schema
      .createIndex('attempt_windows_ends')
      .on('attempt_windows')
      .column('ends_at')
      .execute();

    await db.schema
      .createTable('stand_in_payments')
      .addColumn('reference', 'varchar(40)', (col) => col.primaryKey())
      .addColumn('kind', 'varchar(10)', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('status', 'varchar(10)', (col) => col.notNull())
      .addColumn('token', 'varchar(100)')
      .addColumn('return_url', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('stand_in_payments_created')
      .on('stand_in_payments')
      .column('created_at')
      .execute();

    await db.schema
      .createTable('photo_bytes')
      .addColumn('file_name', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('bytes', postgres ? 'bytea' : 'blob', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('photo_bytes').execute();
    await db.schema.dropTable('stand_in_payments').execute();
    await db.schema.dropTable('attempt_windows').execute();
  },
};
