import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// What a resident books or registers is for the unit they act for at the time.
const unitRecordTables = [
  'bookings',
  'condo_bookings',
  'maintenance_reports',
  'support_requests',
  'eapplications',
  'eticket_requests',
] as const;

/*
 * Records tied to the resident's unit (existing ones to the unit they act for
 * now, the only one most have), move-outs planned for a later date, residents'
 * requests for their data, the invitee's hand-over into the app, and urgent
 * notices to everyone or one block.
 */
export const unitRecordsRequestsBroadcasts: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of unitRecordTables) {
      await db.schema
        .alterTable(table)
        .addColumn('unit_id', 'integer', (col) => col.references('units.id').onDelete('set null'))
        .execute();
      await sql`
        update ${sql.table(table)} set unit_id =
          (select current_unit_id from residents where residents.id = ${sql.ref(`${table}.resident_id`)})`.execute(
        db,
      );
    }

    // The estate date ("YYYY-MM-DD") from which the member no longer lives there.
    await db.schema.alterTable('unit_members').addColumn('leaves_on', 'varchar(10)').execute();
    await db.schema
      .createIndex('unit_members_leaves_on')
      .on('unit_members')
      .column('leaves_on')
      .execute();

    await idColumn(db)(db.schema.createTable('data_requests'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('requested_at', 'bigint', (col) => col.notNull())
      .addColumn('answered_at', 'bigint')
      .addColumn('answered_by', 'varchar(200)')
      .execute();
    await db.schema
      .createIndex('data_requests_resident')
      .on('data_requests')
      .column('resident_id')
      .execute();

    // Hands an invitee who has just chosen a password into the app signed in: used once, soon.
    await db.schema
      .createTable('sign_in_handovers')
      .addColumn('code_hash', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .alterTable('announcements')
      .addColumn('urgent', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // Null: every resident; else only the residents of that block see it.
    await db.schema.alterTable('announcements').addColumn('for_block', 'varchar(50)').execute();
    // The heartbeat's look for a live broadcast, and a resident's count of their list.
    await db.schema
      .createIndex('announcements_urgent')
      .on('announcements')
      .columns(['urgent', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('announcements_for_block')
      .on('announcements')
      .column('for_block')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('announcements_for_block').execute();
    await db.schema.dropIndex('announcements_urgent').execute();
    await db.schema.alterTable('announcements').dropColumn('for_block').execute();
    await db.schema.alterTable('announcements').dropColumn('urgent').execute();
    await db.schema.dropTable('sign_in_handovers').execute();
    await db.schema.dropTable('data_requests').execute();
    await db.schema.dropIndex('unit_members_leaves_on').execute();
    await db.schema.alterTable('unit_members').dropColumn('leaves_on').execute();
    for (const table of unitRecordTables) {
      await db.schema.alterTable(table).dropColumn('unit_id').execute();
    }
  },
};
