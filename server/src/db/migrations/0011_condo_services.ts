/*
 * Builds a catalogue and the bookings made from it. Categories and merchants come first, services
 * point to both, slots point to services, and bookings point to a resident, a service and a slot.
 * Deleting a category cascades to its services and their slots, but a booking's references do not
 * cascade, so a booked service or slot cannot be deleted while foreign keys are enforced. Bookings
 * vanish only with their resident or by direct deletion.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Condo services: categories, the merchants' services, their weekly slots and the residents' bookings of them.
export const condoServices: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    // The const assertion keeps the type as a varchar template, which addColumn accepts as a data
    // type; a plain string would not compile.
    const text = (length: number) => `varchar(${length})` as const;

    await withId(db.schema.createTable('condo_categories'))
      .addColumn('name', text(200), (col) => col.notNull())
      .addColumn('image_path', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // A merchant that still has services cannot be deleted, because the reference from
    // condo_services has no cascade.
    await withId(db.schema.createTable('condo_merchants'))
      .addColumn('name', text(200), (col) => col.notNull().unique())
      .execute();

    // The image paths default to an empty string rather than null, so readers need no null check.
    // An advance_days of 0 is refused.
    await withId(db.schema.createTable('condo_services'))
      .addColumn('category_id', 'integer', (col) =>
        col.notNull().references('condo_categories.id').onDelete('cascade'),
      )
      .addColumn('merchant_id', 'integer', (col) => col.notNull().references('condo_merchants.id'))
      .addColumn('name', text(200), (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('image_path_1', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('image_path_2', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('image_path_3', text(200), (col) => col.notNull().defaultTo(''))
      .addColumn('advance_days', 'integer', (col) => col.notNull().defaultTo(7))
      .addColumn('monthly_limit', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .addCheckConstraint('condo_services_advance_days', sql`advance_days >= 1`)
      .execute();
    await db.schema
      .createIndex('condo_services_category')
      .on('condo_services')
      .column('category_id')
      .execute();

    // The times are compared as text, so they must be zero-padded: '09:00' < '10:00' holds, but
    // '9:00' < '10:00' does not, and that row is rejected. A slot cannot run past midnight either,
    // as '22:00' to '01:00' fails the same check.
    await withId(db.schema.createTable('condo_service_slots'))
      .addColumn('service_id', 'integer', (col) =>
        col.notNull().references('condo_services.id').onDelete('cascade'),
      )
      .addColumn('weekday', 'integer', (col) => col.notNull())
      .addColumn('time_start', text(8), (col) => col.notNull())
      .addColumn('time_end', text(8), (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addCheckConstraint('condo_service_slots_weekday', sql`weekday between 0 and 6`)
      .addCheckConstraint('condo_service_slots_times', sql`time_start < time_end`)
      .addCheckConstraint('condo_service_slots_price', sql`price_cents >= 0`)
      .execute();
    await db.schema
      .createIndex('condo_service_slots_service_weekday')
      .on('condo_service_slots')
      .columns(['service_id', 'weekday'])
      .execute();

    // Times and price are stored on the booking itself, so a later edit of the slot leaves
    // existing bookings as they were made. The live_key check ties the key to the status: it is
    // null exactly when the booking is cancelled. Cancelling must therefore set the status and
    // clear the key in one update, since either change alone breaks the check. The unique index
    // below ignores nulls, so many cancelled bookings can share a slot and date.
    await withId(db.schema.createTable('condo_bookings'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('service_id', 'integer', (col) => col.notNull().references('condo_services.id'))
      .addColumn('slot_id', 'integer', (col) => col.notNull().references('condo_service_slots.id'))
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
        'condo_bookings_status',
        sql`status in ('pending', 'awaiting_payment', 'confirmed', 'cancelled')`,
      )
      .addCheckConstraint(
        'condo_bookings_live_key',
        sql`(status = 'cancelled') = (live_key is null)`,
      )
      .execute();
    // As for facility bookings: one live booking per slot and date, whoever makes it.
    await db.schema
      .createIndex('condo_bookings_live_key')
      .unique()
      .on('condo_bookings')
      .column('live_key')
      .execute();
    await db.schema
      .createIndex('condo_bookings_resident_date')
      .on('condo_bookings')
      .columns(['resident_id', 'date'])
      .execute();
    // The index above starts with resident_id, so it cannot efficiently serve a search by date
    // across all residents.
    await db.schema
      .createIndex('condo_bookings_date')
      .on('condo_bookings')
      .column('date')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Bookings go first because they reference slots and services; categories and merchants can go
    // only after services.
    await db.schema.dropTable('condo_bookings').execute();
    await db.schema.dropTable('condo_service_slots').execute();
    await db.schema.dropTable('condo_services').execute();
    await db.schema.dropTable('condo_merchants').execute();
    await db.schema.dropTable('condo_categories').execute();
  },
};
