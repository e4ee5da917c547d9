import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

/*
 * The outgoing e-mails, kept until they are sent (or have failed too often),
 * so that a mail server that is down loses none. Every instance takes from
 * the same table; a message being sent is leased to one instance.
 */
export const mailQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await idColumn(db)(db.schema.createTable('mail_queue'))
      // What the message is, for the log and the console ("password reset").
      .addColumn('kind', 'varchar(50)', (col) => col.notNull())
      .addColumn('to_address', 'varchar(400)', (col) => col.notNull())
      .addColumn('reply_to', 'varchar(400)')
      .addColumn('subject', 'varchar(1000)', (col) => col.notNull())
      // Emptied once the message is sent or given up: it may hold a reset link.
      .addColumn('body', 'text', (col) => col.notNull())
      // JSON: [{ filename, contentType, photo }], photos by their stored name.
      .addColumn('attachments', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(10)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull())
      .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
      .addColumn('leased_until', 'bigint')
      .addColumn('last_error', 'varchar(1000)')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('sent_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('mail_queue_due')
      .on('mail_queue')
      .columns(['status', 'next_attempt_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('mail_queue').execute();
  },
};
