/*
 * Sets up staff accounts, the sessions that hang off them, and a log that deliberately has no
 * foreign key to either. Deleting an account ends its sessions by cascade but leaves its log
 * entries. The last step extends the existing residents table, so the rollback removes that column
 * as well as the three tables.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// The office's own accounts and console sessions, the audit trail of staff
// actions, and residents the office has deactivated.
export const staff: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await withId(db.schema.createTable('staff'))
      .addColumn('email', 'varchar(254)', (col) => col.notNull())
      .addColumn('email_key', 'varchar(254)', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role', 'varchar(20)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addCheckConstraint('staff_role', sql`role in ('manager', 'desk')`)
      .execute();
    // Uniqueness rests on email_key, not on email, so whoever writes a row must derive the key the
    // same way each time or duplicates get through.
    await db.schema
      .createIndex('staff_email_key')
      .unique()
      .on('staff')
      .column('email_key')
      .execute();

    // An expired row stays until something deletes it, so a lookup has to compare expires_at
    // itself.
    await withId(db.schema.createTable('staff_sessions'))
      .addColumn('staff_id', 'integer', (col) =>
        col.notNull().references('staff.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sessions_token_hash')
      .unique()
      .on('staff_sessions')
      .column('token_hash')
      .execute();

    // Kept apart from the staff rows so a record survives its author's account.
    await withId(db.schema.createTable('audit_entries'))
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('actor', 'varchar(300)', (col) => col.notNull())
      .addColumn('action', 'varchar(100)', (col) => col.notNull())
      .addColumn('record_type', 'varchar(50)', (col) => col.notNull())
      .addColumn('record_id', 'varchar(300)', (col) => col.notNull())
      .addColumn('details', 'text', (col) => col.notNull())
      .execute();
    // The id breaks ties between entries with the same time, giving paging a stable order.
    await db.schema
      .createIndex('audit_entries_at')
      .on('audit_entries')
      .columns(['at', 'id'])
      .execute();
    await db.schema
      .createIndex('audit_entries_record')
      .on('audit_entries')
      .columns(['record_type', 'record_id'])
      .execute();
    await db.schema
      .createIndex('audit_entries_staff')
      .on('audit_entries')
      .column('staff_id')
      .execute();

    // The column is nullable and has no default, so existing residents get null and need no
    // backfill.
    await db.schema.alterTable('residents').addColumn('deactivated_at', 'bigint').execute();
  },
  async down(db: Kysely<unknown>) {
    // Dropping the column loses the recorded deactivation times; running up again brings back only
    // nulls.
    await db.schema.alterTable('residents').dropColumn('deactivated_at').execute();
    await db.schema.dropTable('audit_entries').execute();
    await db.schema.dropTable('staff_sessions').execute();
    await db.schema.dropTable('staff').execute();
  },
};
