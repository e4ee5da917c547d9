import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

/*
 * The browsers a resident allowed notifications in: each push subscription
 * belongs to the session it was made in, so signing out (or the session running
 * out) ends the notifications of that browser.
 */
export const browserPush: Migration = {
  async up(db: Kysely<unknown>) {
    await idColumn(db)(db.schema.createTable('browser_push_subscriptions'))
      .addColumn('resident_id', 'integer', (col) => col.notNull())
      .addColumn('session_id', 'integer', (col) => col.notNull())
      .addColumn('endpoint', 'varchar(1000)', (col) => col.notNull())
      .addColumn('p256dh', 'varchar(200)', (col) => col.notNull())
      .addColumn('auth', 'varchar(100)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('browser_push_subscriptions_endpoint')
      .unique()
      .on('browser_push_subscriptions')
      .column('endpoint')
      .execute();
    await db.schema
      .createIndex('browser_push_subscriptions_resident')
      .on('browser_push_subscriptions')
      .column('resident_id')
      .execute();
    await db.schema
      .createIndex('browser_push_subscriptions_session')
      .on('browser_push_subscriptions')
      .column('session_id')
      .execute();
    // The retention run prunes the keys of sends by age.
    await db.schema.createIndex('sent_once_created').on('sent_once').column('created_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sent_once_created').execute();
    await db.schema.dropTable('browser_push_subscriptions').execute();
  },
};
