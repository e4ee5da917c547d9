import type { Kysely, Migration } from 'kysely';

// A facility or weekly slot taken out of the catalogue stays as a row, so the
// bookings made of it keep their facility and slot.
export const removedFacilities: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['facilities', 'facility_slots']) {
      await db.schema.alterTable(table).addColumn('removed_at', 'bigint').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['facilities', 'facility_slots']) {
      await db.schema.alterTable(table).dropColumn('removed_at').execute();
    }
  },
};
