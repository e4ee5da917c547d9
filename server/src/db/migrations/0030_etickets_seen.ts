import type { Kysely, Migration } from 'kysely';

/*
 * The newest e-ticket event each resident has seen, kept with the resident as
 * the announcements' mark is, so the "new" marks follow them to another phone.
 */
export const eticketsSeen: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('residents')
      .addColumn('etickets_seen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('residents').dropColumn('etickets_seen').execute();
  },
};
