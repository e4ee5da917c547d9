import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

/*
 * What the office keeps of its own work: who deals with a fault report and the
 * notes staff leave on it (never shown to the resident), the answers to a
 * support request (e-mailed to the resident) and when it was handled, and the indexes the console's
 * "waiting" counts read, so they cost the same however long the history grows.
 */
export const officeWork: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('maintenance_reports')
      .addColumn('assignee_staff_id', 'integer', (col) =>
        col.references('staff.id').onDelete('set null'),
      )
      .execute();
    await idColumn(db)(db.schema.createTable('maintenance_notes'))
      .addColumn('report_id', 'integer', (col) =>
        col.notNull().references('maintenance_reports.id').onDelete('cascade'),
      )
      .addColumn('author', 'text', (col) => col.notNull())
      .addColumn('note', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('maintenance_notes_report')
      .on('maintenance_notes')
      .columns(['report_id', 'created_at', 'id'])
      .execute();

    await idColumn(db)(db.schema.createTable('support_answers'))
      .addColumn('support_request_id', 'integer', (col) =>
        col.notNull().references('support_requests.id').onDelete('cascade'),
      )
      .addColumn('author', 'text', (col) => col.notNull())
      .addColumn('answer', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('support_answers_request')
      .on('support_answers')
      .columns(['support_request_id', 'created_at', 'id'])
      .execute();
    await db.schema.alterTable('support_requests').addColumn('handled_at', 'bigint').execute();
    await db.schema.alterTable('support_requests').addColumn('handled_by', 'text').execute();
    await db.schema
      .createIndex('support_requests_waiting')
      .on('support_requests')
      .columns(['handled_at', 'created_at', 'id'])
      .execute();

    // An announcement's text as the office wrote it (Markdown), beside the HTML made of it.
    await db.schema
      .alterTable('announcements')
      .addColumn('content_source', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // Bookings the office still has to confirm, by status, then in the order they happen.
    for (const table of ['bookings', 'condo_bookings']) {
      await db.schema
        .createIndex(`${table}_by_status`)
        .on(table)
        .columns(['status', 'date', 'time_start', 'id'])
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['bookings', 'condo_bookings']) {
      await db.schema.dropIndex(`${table}_by_status`).execute();
    }
    await db.schema.alterTable('announcements').dropColumn('content_source').execute();
    await db.schema.dropIndex('support_requests_waiting').execute();
    for (const column of ['handled_by', 'handled_at']) {
      await db.schema.alterTable('support_requests').dropColumn(column).execute();
    }
    await db.schema.dropTable('support_answers').execute();
    await db.schema.dropTable('maintenance_notes').execute();
    await db.schema.alterTable('maintenance_reports').dropColumn('assignee_staff_id').execute();
  },
};
