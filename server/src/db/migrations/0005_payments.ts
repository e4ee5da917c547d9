import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Online payments a resident starts with the card gateway, and the outcome last heard from it.
export const payments: Migration = {
  async up(db: Kysely<unknown>) {
    await idColumn(db)(db.schema.createTable('payments'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      // Kept as the gateway hands it out: it names a payment and is checked against the
      // resident who made it, so it opens nothing by itself and needs no hashing.
      .addColumn('token', 'varchar(100)', (col) => col.notNull())
      .addColumn('gateway_reference', 'varchar(100)', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint(
        'payments_status',
        sql`status in ('created', 'completed', 'cancelled', 'failed')`,
      )
      .addCheckConstraint('payments_amount', sql`amount_cents > 0`)
      .execute();
    await db.schema.createIndex('payments_token').unique().on('payments').column('token').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('payments').execute();
  },
};
