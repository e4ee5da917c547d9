/*
 * Stores each application as one row, with its form content in a single JSON text column, so forms
 * with different fields share a table. Photos are linked through a second table that keeps their
 * order. Deleting a resident removes the applications and, in turn, their photo links.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// The residents' e-applications (car park, access card, permits ...) with their photos, and the
// office's decisions.
export const eapplications: Migration = {
  async up(db: Kysely<unknown>) {
    // The database does not check that fields holds valid JSON, so writers must serialise it
    // themselves. A new row starts as pending with an empty status message.
    await idColumn(db)(db.schema.createTable('eapplications'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('application_type', 'varchar(100)', (col) => col.notNull())
      // The submitted fields in the order they came, as JSON: [[name, value], ...].
      .addColumn('fields', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('pending'))
      .addColumn('status_message', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint(
        'eapplications_status',
        sql`status in ('pending', 'progress', 'completed', 'approved', 'rejected')`,
      )
      .execute();
    await db.schema
      .createIndex('eapplications_resident')
      .on('eapplications')
      .columns(['resident_id', 'created_at'])
      .execute();

    // The position is part of the key, so two photos of one application cannot share a place.
    await db.schema
      .createTable('eapplication_photos')
      .addColumn('application_id', 'integer', (col) =>
        col.notNull().references('eapplications.id').onDelete('cascade'),
      )
      .addColumn('photo_id', 'integer', (col) =>
        col.notNull().references('photos.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('eapplication_photos_pk', ['application_id', 'position'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The link table references eapplications, so it must be dropped before it.
    await db.schema.dropTable('eapplication_photos').execute();
    await db.schema.dropTable('eapplications').execute();
  },
};
