import type { Kysely, Migration } from 'kysely';

// The heartbeat reminds each resident of the next booking, the one with the
// earliest date, start and id: with all three in the index the database finds it
// by walking the index in order, instead of sorting the resident's coming
// bookings on every poll. The booking lists read the same index backwards.
export const bookingsByStart: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('bookings_resident_start')
      .on('bookings')
      .columns(['resident_id', 'date', 'time_start', 'id'])
      .execute();
    // Its leading columns, so every query it served is served by the new one.
    await db.schema.dropIndex('bookings_resident_date').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('bookings_resident_date')
      .on('bookings')
      .columns(['resident_id', 'date'])
      .execute();
    await db.schema.dropIndex('bookings_resident_start').execute();
  },
};
