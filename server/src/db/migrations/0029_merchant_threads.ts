import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// The office's list of merchant threads reads one line per thread from
// merchant_threads, kept with each message (db/merchant-messages.ts), instead of
// grouping every message on each view; its order (the latest message first,
// for one guide or both) is an index, so a page is read from a cursor.
export const merchantThreads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('merchant_threads')
      .addColumn('guide', 'varchar(20)', (col) => col.notNull())
      .addColumn('merchant_id', 'integer', (col) => col.notNull())
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('messages', 'integer', (col) => col.notNull())
      .addColumn('last_id', 'integer', (col) => col.notNull())
      .addColumn('last_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('merchant_threads_key', ['guide', 'merchant_id', 'resident_id'])
      .execute();
    await db.schema
      .createIndex('merchant_threads_latest')
      .on('merchant_threads')
      .columns(['last_at', 'last_id'])
      .execute();
    await db.schema
      .createIndex('merchant_threads_guide_latest')
      .on('merchant_threads')
      .columns(['guide', 'last_at', 'last_id'])
      .execute();
    await sql`
      insert into merchant_threads (guide, merchant_id, resident_id, messages, last_id, last_at)
      select t.guide, t.merchant_id, t.resident_id, t.messages, t.last_id, m.created_at
      from (
        select guide, merchant_id, resident_id, count(*) as messages, max(id) as last_id
        from merchant_messages
        group by guide, merchant_id, resident_id
      ) t
      join merchant_messages m on m.id = t.last_id`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('merchant_threads').execute();
  },
};
