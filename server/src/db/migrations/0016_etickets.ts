/*
 * Creates events, the requests made for them and the photos attached to requests. An event carries
 * both its total seats and a running count of those left, and its checks keep that count within
 * bounds. Deleting an event or a resident removes the requests and, through them, the photo links.
 * No trigger connects requests to the count, so code that adds or removes requests has to keep
 * seats_left in step.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Estate events with a fixed number of seats, and the residents' ticket requests for them.
export const etickets: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    // Both seat columns must be given on insert. With 100 seats and 2 left, taking 3 would store
    // -1 and the update fails; cutting seats to 50 while 60 are left fails too. The fixed-width
    // time format makes text order equal time order, so the last check works on strings, and an
    // event may start and end at the same moment.
    await withId(db.schema.createTable('eticket_events'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('short_desc', 'text', (col) => col.notNull().defaultTo(''))
      // Estate wall-clock times, "YYYY-MM-DD HH:MM:SS", as the app reads server times.
      .addColumn('datetime_start', 'varchar(19)', (col) => col.notNull())
      .addColumn('datetime_end', 'varchar(19)', (col) => col.notNull())
      .addColumn('image_path', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .addColumn('seats', 'integer', (col) => col.notNull())
      .addColumn('seats_left', 'integer', (col) => col.notNull())
      // Tickets one resident may hold for the event; 0: as many as are left.
      .addColumn('ticket_limit', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      // The last guard against overselling: no write can leave fewer than none.
      .addCheckConstraint('eticket_events_seats', sql`seats_left >= 0 and seats_left <= seats`)
      .addCheckConstraint('eticket_events_limit', sql`ticket_limit >= 0`)
      .addCheckConstraint('eticket_events_times', sql`datetime_start <= datetime_end`)
      .execute();

    await withId(db.schema.createTable('eticket_requests'))
      .addColumn('event_id', 'integer', (col) =>
        col.notNull().references('eticket_events.id').onDelete('cascade'),
      )
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('tickets', 'integer', (col) => col.notNull())
      .addColumn('booking_name', 'varchar(100)', (col) => col.notNull())
      // Every other field the form page sent, as JSON: [[name, value], ...].
      .addColumn('fields', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('confirmed'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('eticket_requests_tickets', sql`tickets >= 1`)
      .execute();
    // The index is not unique, so a resident can have several requests for one event; a
    // per-resident limit has to add up their tickets.
    await db.schema
      .createIndex('eticket_requests_event_resident')
      .on('eticket_requests')
      .columns(['event_id', 'resident_id'])
      .execute();
    // This one leads with resident_id, for reading one resident's requests across events by time.
    await db.schema
      .createIndex('eticket_requests_resident')
      .on('eticket_requests')
      .columns(['resident_id', 'created_at'])
      .execute();

    // A photo's place is unique within its request, and removing either the request or the photo
    // removes the link.
    await db.schema
      .createTable('eticket_request_photos')
      .addColumn('request_id', 'integer', (col) =>
        col.notNull().references('eticket_requests.id').onDelete('cascade'),
      )
      .addColumn('photo_id', 'integer', (col) =>
        col.notNull().references('photos.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('eticket_request_photos_pk', ['request_id', 'position'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Links, then requests, then events: each table is dropped before the one it references.
    await db.schema.dropTable('eticket_request_photos').execute();
    await db.schema.dropTable('eticket_requests').execute();
    await db.schema.dropTable('eticket_events').execute();
  },
};
