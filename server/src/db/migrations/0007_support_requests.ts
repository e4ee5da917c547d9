/*
 * Creates photos, support_requests and the table that joins them, which gives each photo of a
 * request its position. Photos stand apart from requests, so one can be stored before any request
 * uses it. The joining table references both others, so it is created last and dropped first.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Photos residents upload (for every kind of request), and the support requests they send.
export const supportRequests: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);

    await withId(db.schema.createTable('photos'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('support_requests'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('comment', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // The id settles the order of requests created at the same time, so paging through them stays
    // stable.
    await db.schema
      .createIndex('support_requests_created')
      .on('support_requests')
      .columns(['created_at', 'id'])
      .execute();

    // The key is request and position, not photo: two photos cannot share position 0 of one
    // request, but the same photo may appear at two positions. Deleting a photo removes its row
    // here and leaves a gap in the positions.
    await db.schema
      .createTable('support_request_photos')
      .addColumn('support_request_id', 'integer', (col) =>
        col.notNull().references('support_requests.id').onDelete('cascade'),
      )
      .addColumn('photo_id', 'integer', (col) =>
        col.notNull().references('photos.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('support_request_photos_pk', ['support_request_id', 'position'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('support_request_photos').execute();
    await db.schema.dropTable('support_requests').execute();
    await db.schema.dropTable('photos').execute();
  },
};
