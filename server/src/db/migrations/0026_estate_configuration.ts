import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// What the office sets of the app (flags, contact card, documents, home and menu):
// one row holding the whole record as JSON, and its version, which the app's
// copy is compared against.
export const estateConfiguration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('estate_configuration')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('record', 'text', (col) => col.notNull())
      .addColumn('version', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('estate_configuration_single', sql`id = 1`)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('estate_configuration').execute();
  },
};
