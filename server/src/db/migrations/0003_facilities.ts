/*
 * Creates the tables for facilities, the links between them, their slots, bookings and push
 * tokens, and drops them in the reverse order. Many booking rules are kept by the database itself,
 * through check constraints and a unique key, so they hold whichever code writes the rows. Links
 * and slots are deleted with their facility, while a booking blocks the deletion of the facility
 * and slot it names. A booking also carries its own times and price beside its slot_id.
 */
import { sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// The facility catalogue, its weekly slots, the residents' bookings and their phones' push tokens.
export const facilities: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    const text = (length: number) => `varchar(${length})` as const;
    // Builds the arguments of one addColumn call, to be spread into it; as const keeps them a
    // fixed tuple, without which the spread would not compile. count('days_in_advance', 14) gives
    // an integer column that refuses null and defaults to 14.
    const count = (name: string, fallback: number) =>
      [
        name,
        'integer',
        (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(fallback),
      ] as const;

    await withId(db.schema.createTable('facilities'))
      .addColumn('name', text(200), (col) => col.notNull())
      .addColumn('image_path', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn(...count('require_booking', 1))
      .addColumn(...count('days_in_advance', 14))
      .addColumn(...count('close_booking_day_before', 0))
      .addColumn(...count('monthly_limit', 0))
      .addColumn('terms_pdf', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('advance_deposit', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn(...count('sort_order', 0))
      .execute();

    // A link has a direction: (1, 2) and (2, 1) are separate rows and both may exist, while a
    // second (1, 2) or a (1, 1) is refused. Deleting either facility removes the link.
    await db.schema
      .createTable('facility_links')
      .addColumn('facility_id', 'integer', (col) =>
        col.notNull().references('facilities.id').onDelete('cascade'),
      )
      .addColumn('linked_facility_id', 'integer', (col) =>
        col.notNull().references('facilities.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('facility_links_pair', ['facility_id', 'linked_facility_id'])
      .addCheckConstraint('facility_links_not_itself', sql`facility_id <> linked_facility_id`)
      .execute();

    // Times are compared as text, so they need leading zeros: '09:00' < '10:00' holds, but '9:00'
    // < '10:00' does not, because '9' sorts after '1'. A slot cannot run past midnight either,
    // since '23:00' to '01:00' fails the check.
    await withId(db.schema.createTable('facility_slots'))
      .addColumn('facility_id', 'integer', (col) =>
        col.notNull().references('facilities.id').onDelete('cascade'),
      )
      .addColumn('weekday', 'integer', (col) => col.notNull())
      .addColumn('time_start', text(8), (col) => col.notNull())
      .addColumn('time_end', text(8), (col) => col.notNull())
      .addColumn(...count('fee_cents', 0))
      .addCheckConstraint('facility_slots_weekday', sql`weekday between 0 and 6`)
      .addCheckConstraint('facility_slots_times', sql`time_start < time_end`)
      .execute();
    // Finds one facility's slots for one weekday. It is not unique, so the database accepts
    // overlapping or identical slots.
    await db.schema
      .createIndex('facility_slots_facility_weekday')
      .on('facility_slots')
      .columns(['facility_id', 'weekday'])
      .execute();

    // Facility and slot are referenced without a cascade, so neither can be deleted while a
    // booking, even a cancelled one, points at it. Cancelling must set the status and clear
    // live_key in the same update, because either change alone breaks bookings_live_key. No
    // constraint covers cancelled_at, so the writing code has to set it.
    await withId(db.schema.createTable('bookings'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('facility_id', 'integer', (col) => col.notNull().references('facilities.id'))
      .addColumn('slot_id', 'integer', (col) => col.notNull().references('facility_slots.id'))
      .addColumn('date', text(10), (col) => col.notNull())
      .addColumn('time_start', text(8), (col) => col.notNull())
      .addColumn('time_end', text(8), (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull())
      .addColumn('status', text(20), (col) => col.notNull())
      .addColumn('special_instructions', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('company_name', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('live_key', text(40))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('cancelled_at', 'bigint')
      .addCheckConstraint(
        'bookings_status',
        sql`status in ('pending', 'awaiting_payment', 'confirmed', 'cancelled')`,
      )
      // A cancelled booking lets go of its slot; every other one holds it.
      .addCheckConstraint('bookings_live_key', sql`(status = 'cancelled') = (live_key is null)`)
      .execute();
    // The last word on double bookings: NULLs (cancelled bookings) are never compared.
    await db.schema
      .createIndex('bookings_live_key')
      .unique()
      .on('bookings')
      .column('live_key')
      .execute();
    // The leading resident_id also serves the cascade from residents; lookups by date alone need
    // the separate index below.
    await db.schema
      .createIndex('bookings_resident_date')
      .on('bookings')
      .columns(['resident_id', 'date'])
      .execute();
    await db.schema.createIndex('bookings_date').on('bookings').column('date').execute();

    await withId(db.schema.createTable('push_tokens'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('token', text(1000), (col) => col.notNull())
      .addColumn('platform', text(50), (col) => col.notNull().defaultTo(''))
      .addColumn('device', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // A token belongs to one row, and so to one resident at a time: when it turns up for another
    // resident, the existing row has to be changed or removed first.
    await db.schema
      .createIndex('push_tokens_token')
      .unique()
      .on('push_tokens')
      .column('token')
      .execute();
    await db.schema
      .createIndex('push_tokens_resident')
      .on('push_tokens')
      .column('resident_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Bookings go before the slots and facilities they reference, and facilities last, since three
    // of the other tables point at it.
    await db.schema.dropTable('push_tokens').execute();
    await db.schema.dropTable('bookings').execute();
    await db.schema.dropTable('facility_slots').execute();
    await db.schema.dropTable('facility_links').execute();
    await db.schema.dropTable('facilities').execute();
  },
};
