import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// The office's announcements, with an optional picture or document, and the sliders' highlights.
export const announcements: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);

    await withId(db.schema.createTable('announcements'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sent_as', 'varchar(20)', (col) => col.notNull())
      .addColumn('attachment_type', 'varchar(20)')
      .addColumn('attachment_path', 'varchar(200)')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('announcements_sent_as', sql`sent_as in ('manager', 'landlord')`)
      .addCheckConstraint(
        'announcements_attachment_type',
        sql`attachment_type in ('image', 'document')`,
      )
      // A type without a file, or a file without a type, would reach the app as a broken record.
      .addCheckConstraint(
        'announcements_attachment',
        sql`(attachment_type is null) = (attachment_path is null)`,
      )
      .execute();
    // Pages are read newest first.
    await db.schema
      .createIndex('announcements_created')
      .on('announcements')
      .columns(['created_at', 'id'])
      .execute();

    await withId(db.schema.createTable('highlights'))
      .addColumn('image_path', 'varchar(200)', (col) => col.notNull())
      .addColumn('url', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('highlights').execute();
    await db.schema.dropTable('announcements').execute();
  },
};
