import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Residents' threads with the merchants of the two guides, one per resident and merchant.
export const merchantMessages: Migration = {
  async up(db: Kysely<unknown>) {
    await idColumn(db)(db.schema.createTable('merchant_messages'))
      .addColumn('guide', 'varchar(20)', (col) => col.notNull())
      // The merchant's ad id in the guide's directory, which this server does not hold.
      .addColumn('merchant_id', 'integer', (col) => col.notNull())
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('from_merchant', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('merchant_messages_guide', sql`guide in ('cityguide', 'services')`)
      .addCheckConstraint('merchant_messages_from', sql`from_merchant in (0, 1)`)
      .execute();
    // A thread is read in order for one resident and merchant.
    await db.schema
      .createIndex('merchant_messages_thread')
      .on('merchant_messages')
      .columns(['resident_id', 'guide', 'merchant_id', 'created_at', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('merchant_messages').execute();
  },
};
