/*
 * Creates residents, sessions and password_resets with their indexes, and drops them again on the
 * way down. Sessions and resets point at a resident by resident_id and are deleted with that row,
 * so residents is created first and dropped last. Each table gets its id from one helper, which
 * picks the dialect's own numbering. The statements are awaited one by one because an index or
 * foreign key needs its table to exist already.
 */
import { PostgresAdapter } from 'kysely';
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

// Residents, their sign-in sessions and their password reset links.
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    // The const assertion keeps the type as a varchar template, which Kysely accepts as a column
    // type where a plain string would not compile; text(254) gives 'varchar(254)'.
    const text = (length: number) => `varchar(${length})` as const;

    // Most text columns default to '' and refuse null, so an insert may leave them out; dob,
    // oadults and ochildren stay null when not given.
    await withId(db.schema.createTable('residents'))
      .addColumn('email', text(254), (col) => col.notNull())
      .addColumn('email_key', text(254), (col) => col.notNull())
      .addColumn('name', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('contact', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('must_update', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('block_number', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('primary_contact', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('primary_email', text(254), (col) => col.notNull().defaultTo(''))
      .addColumn('floor', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('unit_number', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('user_type', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('dob', text(10))
      .addColumn('gender', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('oadults', 'integer')
      .addColumn('ochildren', 'integer')
      .addColumn('is_special', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('car_plates_1', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('car_plates_2', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // Uniqueness rests on email_key, not on email: a second row with the same key is refused even
    // when two inserts race.
    await db.schema
      .createIndex('residents_email_key')
      .unique()
      .on('residents')
      .column('email_key')
      .execute();

    await withId(db.schema.createTable('sessions'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('token_hash', text(64), (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('previous_token_hash', text(64))
      .addColumn('previous_valid_until', 'bigint')
      .addColumn('must_update', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('sessions_token_hash')
      .unique()
      .on('sessions')
      .column('token_hash')
      .execute();
    // Not unique, unlike token_hash: the database accepts two sessions with the same previous
    // hash, and many with none.
    await db.schema
      .createIndex('sessions_previous_token_hash')
      .on('sessions')
      .column('previous_token_hash')
      .execute();
    // Neither PostgreSQL nor SQLite indexes a foreign key by itself, so without this the cascade
    // from a deleted resident would scan every session.
    await db.schema.createIndex('sessions_resident').on('sessions').column('resident_id').execute();
    await db.schema
      .createIndex('sessions_expires_at')
      .on('sessions')
      .column('expires_at')
      .execute();

    await withId(db.schema.createTable('password_resets'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('token_hash', text(64), (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('password_resets_token_hash')
      .unique()
      .on('password_resets')
      .column('token_hash')
      .execute();
    await db.schema
      .createIndex('password_resets_resident')
      .on('password_resets')
      .column('resident_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Tables that refer to residents go first, as PostgreSQL refuses to drop a table others still
    // reference. Indexes disappear with their tables.
    await db.schema.dropTable('password_resets').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('residents').execute();
  },
};

/** An integer key that the database numbers itself, in each dialect's own way. */
function idColumn(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The never in the type admits only a table without columns, so id comes first. On PostgreSQL an
  // insert may still supply its own id, but that does not advance the sequence.
  return <T extends string>(table: CreateTableBuilder<T, never>) =>
    postgres
      ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
