/*
 * Creates three tables that hang off one another: a report belongs to a resident, while photo
 * links and thread messages belong to a report. Every foreign key cascades, so deleting a resident
 * clears the reports and, through them, their links and messages. The order of creation follows
 * those references, and the rollback runs it backwards.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Fault reports with their photos, and each report's thread with the management.
export const maintenanceReports: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);

    // Both timestamps lack a default, so each insert must supply them. A further status value
    // needs a new migration, because the check rejects anything outside these three.
    await withId(db.schema.createTable('maintenance_reports'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('about', 'varchar(50)', (col) => col.notNull())
      .addColumn('location', 'text', (col) => col.notNull())
      .addColumn('comment', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('pending'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint(
        'maintenance_reports_status',
        sql`status in ('pending', 'progress', 'completed')`,
      )
      .execute();
    await db.schema
      .createIndex('maintenance_reports_resident')
      .on('maintenance_reports')
      .columns(['resident_id', 'created_at'])
      .execute();

    // The key allows one photo per position in a report. Deleting a photo removes just its link
    // and renumbers nothing: positions 0, 1, 2 can become 0, 2.
    await db.schema
      .createTable('maintenance_report_photos')
      .addColumn('report_id', 'integer', (col) =>
        col.notNull().references('maintenance_reports.id').onDelete('cascade'),
      )
      .addColumn('photo_id', 'integer', (col) =>
        col.notNull().references('photos.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('maintenance_report_photos_pk', ['report_id', 'position'])
      .execute();

    // The sender flag is an integer held to 0 or 1, because SQLite has no boolean column type.
    await withId(db.schema.createTable('maintenance_messages'))
      .addColumn('report_id', 'integer', (col) =>
        col.notNull().references('maintenance_reports.id').onDelete('cascade'),
      )
      .addColumn('from_management', 'integer', (col) => col.notNull())
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      // Set on the management's messages once the resident has fetched the thread.
      .addColumn('read_at', 'bigint')
      .addCheckConstraint('maintenance_messages_from', sql`from_management in (0, 1)`)
      .execute();
    // With id second, one report's messages come out in id order without a sort.
    await db.schema
      .createIndex('maintenance_messages_report')
      .on('maintenance_messages')
      .columns(['report_id', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Messages and photo links go first, since PostgreSQL refuses to drop a table that others
    // still reference.
    await db.schema.dropTable('maintenance_messages').execute();
    await db.schema.dropTable('maintenance_report_photos').execute();
    await db.schema.dropTable('maintenance_reports').execute();
  },
};
