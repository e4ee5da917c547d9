/*
 * Creates the messages table and the index its threads are read by. There is no table of threads:
 * a thread is simply the rows that share a resident_id, in order of id, and it goes when the
 * resident is deleted.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Each resident's one thread with the management.
export const messages: Migration = {
  async up(db: Kysely<unknown>) {
    // A row without an attachment passes the type check, because a comparison with null is not
    // false; the last constraint then requires the path to be null too. An 'image' without a path
    // is refused. read_at stays null until the message is marked read.
    await idColumn(db)(db.schema.createTable('messages'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('sent_by', 'varchar(20)', (col) => col.notNull())
      .addColumn('sender_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .addColumn('text', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('attachment_type', 'varchar(20)')
      .addColumn('attachment_path', 'varchar(200)')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('read_at', 'bigint')
      .addCheckConstraint('messages_sent_by', sql`sent_by in ('resident', 'management')`)
      .addCheckConstraint('messages_attachment_type', sql`attachment_type in ('image', 'document')`)
      .addCheckConstraint(
        'messages_attachment',
        sql`(attachment_type is null) = (attachment_path is null)`,
      )
      .execute();
    // A thread is read in order, and its unread messages counted, once a minute per phone.
    await db.schema
      .createIndex('messages_thread')
      .on('messages')
      .columns(['resident_id', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('messages').execute();
  },
};
