import type { Kysely, Migration } from 'kysely';

/*
 * The newest announcement each resident has seen, kept with the resident so the
 * "new" marks follow them to another phone and are nobody else's on a shared one.
 */
export const announcementsSeen: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('residents')
      .addColumn('announcements_seen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('residents').dropColumn('announcements_seen').execute();
  },
};
