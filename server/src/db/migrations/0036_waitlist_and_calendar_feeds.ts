import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

/*
 * The waiting lines of taken facility slots, the hold that the first in line
 * gets when the slot comes free (its primary key keeps a slot and date to one
 * holder, whichever instance hands it on), and each resident's calendar feed
 * address, kept only as a hash.
 */
export const waitlistAndCalendarFeeds: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await withId(db.schema.createTable('waitlist_entries'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('slot_id', 'integer', (col) =>
        col.notNull().references('facility_slots.id').onDelete('cascade'),
      )
      .addColumn('date', 'varchar(10)', (col) => col.notNull())
      .addColumn('joined_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('waitlist_entries_once', ['slot_id', 'date', 'resident_id'])
      .execute();
    await db.schema
      .createIndex('waitlist_entries_line')
      .on('waitlist_entries')
      .columns(['slot_id', 'date', 'joined_at', 'id'])
      .execute();
    await db.schema
      .createIndex('waitlist_entries_resident')
      .on('waitlist_entries')
      .columns(['resident_id', 'date'])
      .execute();

    await db.schema
      .createTable('slot_holds')
      .addColumn('slot_id', 'integer', (col) =>
        col.notNull().references('facility_slots.id').onDelete('cascade'),
      )
      .addColumn('date', 'varchar(10)', (col) => col.notNull())
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('held_until', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('slot_holds_one_holder', ['slot_id', 'date'])
      .execute();
    await db.schema.createIndex('slot_holds_until').on('slot_holds').column('held_until').execute();

    await db.schema
      .createTable('calendar_feeds')
      .addColumn('resident_id', 'integer', (col) =>
        col.primaryKey().references('residents.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('calendar_feeds').execute();
    await db.schema.dropTable('slot_holds').execute();
    await db.schema.dropTable('waitlist_entries').execute();
  },
};
