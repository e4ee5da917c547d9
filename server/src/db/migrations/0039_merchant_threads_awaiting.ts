import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// A merchant thread whose latest message is the resident's waits for the
// office's answer: the console's first page counts those, and the list shows
// them alone, both through one index (awaiting, then the list's order).
export const merchantThreadsAwaiting: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('merchant_threads')
      .addColumn('awaiting', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`
      update merchant_threads set awaiting = 1
      where exists (
        select 1 from merchant_messages m
        where m.id = merchant_threads.last_id and m.from_merchant = 0
      )`.execute(db);
    await db.schema
      .createIndex('merchant_threads_awaiting')
      .on('merchant_threads')
      .columns(['awaiting', 'last_at', 'last_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('merchant_threads_awaiting').execute();
    await db.schema.alterTable('merchant_threads').dropColumn('awaiting').execute();
  },
};
