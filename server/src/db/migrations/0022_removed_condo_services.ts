import type { Kysely, Migration } from 'kysely';

// As facilities: a condo service category, service or slot the office takes away
// stays as a row, so the bookings made of it keep their service and slot.
const tables = ['condo_categories', 'condo_services', 'condo_service_slots'];

export const removedCondoServices: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of tables) {
      await db.schema.alterTable(table).addColumn('removed_at', 'bigint').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of tables) {
      await db.schema.alterTable(table).dropColumn('removed_at').execute();
    }
  },
};
