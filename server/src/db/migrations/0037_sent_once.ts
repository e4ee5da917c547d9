import type { Kysely, Migration } from 'kysely';

/*
 * The keys of what a resident's phone sent (messages, thread replies, fault
 * reports), each kept with the record it made, so that a phone sending it again
 * (it never heard the answer, or it sends what waited offline) makes it once.
 */
export const sentOnce: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sent_once')
      .addColumn('resident_id', 'integer', (col) => col.notNull())
      .addColumn('send_key', 'varchar(100)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('sent_once_key', ['resident_id', 'send_key'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sent_once').execute();
  },
};
